// A local stand-in for TikTok's public web site: profile pages of a few demo
// accounts in the page format TikTok serves today, and a page on which a newcomer
// edits a demo account's bio to place the sign-in code. Nothing is kept on disk:
// every start begins with the demo accounts as written below.
'use strict';
const { Buffer } = require('node:buffer');
const { createServer } = require('node:http');

const { escapeHtml, listen } = require('./http.cjs');

const DEMO_ACCOUNTS = [
  {
    uniqueId: 'demo_anna',
    id: '7300000000000000001',
    nickname: 'Anna Demo',
    signature: 'Coffee, cats and city walks ☕',
    colour: '#F7B500',
    language: 'en',
    followerCount: 1520,
    heartCount: 48210,
    videoCount: 37,
  },
  {
    uniqueId: 'demo_ben',
    id: '7300000000000000002',
    nickname: 'Ben Demo',
    signature: 'Skateboarding every weekend 🛹',
    colour: '#4A90E2',
    language: 'en',
    followerCount: 310,
    heartCount: 2900,
    videoCount: 12,
  },
  {
    uniqueId: 'demo_cem',
    id: '7300000000000000003',
    nickname: 'Cem Demo',
    signature: 'İstanbul • müzik • kahve',
    colour: '#E94E77',
    language: 'tr',
    followerCount: 8800,
    heartCount: 120000,
    videoCount: 95,
  },
  {
    uniqueId: 'demo_dila',
    id: '7300000000000000004',
    nickname: 'Dila Demo',
    signature: 'Dance covers, new one every Friday',
    colour: '#7ED321',
    language: 'tr',
    followerCount: 45000,
    heartCount: 990000,
    videoCount: 210,
  },
  {
    uniqueId: 'demo_eli',
    id: '7300000000000000005',
    nickname: 'Eli Demo',
    signature: '',
    colour: '#9013FE',
    language: 'es',
    followerCount: 12,
    heartCount: 40,
    videoCount: 2,
  },
];

/** A bio as long as TikTok allows; longer texts are cut. */
const MAX_SIGNATURE_LENGTH = 80;
const MAX_FORM_BYTES = 4096;

const CORS_HEADERS = {
  // The web build runs on another port of the same machine and reads these pages.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

/**
 * JSON as TikTok writes it into the page: "/" as \u002F, so no "</script>" can
 * occur inside; "<" is escaped too, so a bio cannot open a tag.
 */
function pageJson(value) {
  return JSON.stringify(value).replaceAll('/', '\\u002F').replaceAll('<', '\\u003C');
}

function avatarSvg(account) {
  const initial = escapeHtml(account.nickname.slice(0, 1).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${account.colour}"/><text x="100" y="128" font-family="Helvetica, Arial, sans-serif" font-size="96" font-weight="700" fill="#FFFFFF" text-anchor="middle">${initial}</text></svg>`;
}

function userDetail(account, baseUrl) {
  const avatar = `${baseUrl}/avatar/${account.uniqueId}.svg`;
  const { followerCount, heartCount, videoCount } = account;
  return {
    userInfo: {
      user: {
        id: account.id,
        shortId: '',
        uniqueId: account.uniqueId,
        nickname: account.nickname,
        avatarLarger: avatar,
        avatarMedium: avatar,
        avatarThumb: avatar,
        signature: account.signature,
        createTime: 1700000000,
        verified: false,
        secUid: `MS4wLjABAAAA-${account.uniqueId}`,
        privateAccount: false,
        secret: false,
        language: account.language,
      },
      stats: {
        followerCount,
        followingCount: 0,
        heart: heartCount,
        heartCount,
        videoCount,
        diggCount: 0,
        friendCount: 0,
      },
      statsV2: {
        followerCount: String(followerCount),
        followingCount: '0',
        heart: String(heartCount),
        heartCount: String(heartCount),
        videoCount: String(videoCount),
        diggCount: '0',
        friendCount: '0',
      },
      itemList: [],
    },
    shareMeta: {
      title: `${account.nickname} on TikTok`,
      desc: `@${account.uniqueId} ${followerCount} Followers`,
    },
    statusCode: 0,
    statusMsg: '',
    needFix: false,
  };
}

/** TikTok's answer for a name no account has: the page data says 10221 and holds no user. */
const MISSING_USER_DETAIL = { statusCode: 10221, statusMsg: '', needFix: false };

function profilePage(username, detail, baseUrl) {
  const data = {
    __DEFAULT_SCOPE__: {
      'webapp.app-context': { language: 'en', region: 'US', appId: 1233 },
      'seo.abtest': { canonical: `${baseUrl}/@${username}` },
      'webapp.user-detail': detail,
      'webapp.a-b': { b_c: '0' },
    },
  };
  const title =
    detail.userInfo === undefined
      ? 'TikTok - Make Your Day'
      : `${detail.userInfo.user.nickname} (@${username}) | TikTok`;
  return `<!DOCTYPE html>
<html lang="en" dir="ltr"><head>
  <meta charset="UTF-8">
  <title>${escapeHtml(title)}</title>
  <script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">${pageJson(data)}</script>
</head><body><p>A local stand-in for the TikTok profile of @${escapeHtml(username)}. <a href="/">All demo accounts</a></p></body></html>
`;
}

const PAGE_STYLE = `body{font-family:Montserrat,Helvetica,Arial,sans-serif;max-width:560px;margin:40px auto;padding:0 20px;color:#222}
h1{font-size:22px}a{color:#B8860B}textarea{width:100%;box-sizing:border-box;font:inherit;font-size:16px;padding:10px;border:1px solid #ccc;border-radius:8px}
button{margin-top:12px;background:#F7B500;color:#fff;border:0;border-radius:8px;padding:10px 22px;font:inherit;font-size:16px;cursor:pointer}
li{margin:8px 0}.saved{color:#2E7D32}.bio{color:#666}`;

function htmlPage(title, body) {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>
`;
}

function indexPage(accounts) {
  const items = accounts
    .map(
      (account) =>
        `<li><a href="/@${account.uniqueId}/edit">@${account.uniqueId}</a> – ${escapeHtml(account.nickname)}` +
        ` <span class="bio">${escapeHtml(account.signature || '(no bio)')}</span></li>`,
    )
    .join('');
  return htmlPage(
    'TikTok stand-in',
    `<h1>TikTok stand-in</h1><p>Demo accounts you can sign in to Vellumo with. Open one to edit its bio and paste the code the app shows.</p><ul>${items}</ul>`,
  );
}

function editPage(account, saved) {
  return htmlPage(
    `Edit @${account.uniqueId}`,
    `<h1>Bio of @${escapeHtml(account.uniqueId)}</h1>
<form method="post" action="/@${account.uniqueId}/edit">
<label for="signature">Bio (up to ${MAX_SIGNATURE_LENGTH} characters)</label>
<textarea id="signature" name="signature" rows="3" maxlength="${MAX_SIGNATURE_LENGTH}">${escapeHtml(account.signature)}</textarea>
<button id="save" type="submit">Save</button>
</form>
${saved ? '<p id="saved" class="saved">Saved. Go back to Vellumo and tap Sign in.</p>' : ''}
<p><a href="/@${account.uniqueId}">Public profile page</a> · <a href="/">All demo accounts</a></p>`,
  );
}

function readForm(request) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        reject(new Error('form too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', reject);
  });
}

/** "/@name" and "/@name/edit"; the name as typed, percent-decoding undone. */
function parsePath(pathname) {
  const match = /^\/@([^/]+)(\/edit)?\/?$/.exec(pathname);
  if (match === null) return undefined;
  try {
    return { username: decodeURIComponent(match[1]), edit: match[2] !== undefined };
  } catch {
    return undefined;
  }
}

/**
 * Starts the stand-in on `host`:`port` (0 for a free port). Resolves with its address,
 * the live accounts (tests read and change bios there) and `close`.
 */
function startTiktokStandin({ host = '127.0.0.1', port = 0 } = {}) {
  const accounts = DEMO_ACCOUNTS.map((account) => ({ ...account }));
  const byName = (username) =>
    accounts.find((account) => account.uniqueId === username.toLowerCase());
  let baseUrl = '';

  const send = (response, status, type, body, headers = {}) => {
    response.writeHead(status, { 'Content-Type': type, ...CORS_HEADERS, ...headers });
    response.end(body);
  };

  const server = createServer((request, response) => {
    let url;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      send(response, 400, 'text/plain; charset=utf-8', 'bad request');
      return;
    }
    if (request.method === 'OPTIONS') {
      send(response, 204, 'text/plain; charset=utf-8', '');
      return;
    }
    const html = 'text/html; charset=utf-8';
    if (request.method === 'GET' && url.pathname === '/') {
      send(response, 200, html, indexPage(accounts));
      return;
    }
    const avatar = /^\/avatar\/([a-z0-9_.]+)\.svg$/.exec(url.pathname);
    if (request.method === 'GET' && avatar !== null && byName(avatar[1]) !== undefined) {
      send(response, 200, 'image/svg+xml', avatarSvg(byName(avatar[1])));
      return;
    }
    const target = parsePath(url.pathname);
    if (target === undefined) {
      send(response, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    const account = byName(target.username);
    if (!target.edit && request.method === 'GET') {
      const detail = account === undefined ? MISSING_USER_DETAIL : userDetail(account, baseUrl);
      send(response, 200, html, profilePage(target.username, detail, baseUrl));
      return;
    }
    if (account === undefined) {
      send(response, 404, html, htmlPage('Not found', '<p>No demo account has that name.</p>'));
      return;
    }
    if (request.method === 'GET') {
      send(response, 200, html, editPage(account, url.searchParams.has('saved')));
      return;
    }
    if (request.method !== 'POST') {
      send(response, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return;
    }
    readForm(request).then(
      (form) => {
        account.signature = (form.get('signature') ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, MAX_SIGNATURE_LENGTH);
        // After a post, the edit page again, so a reload does not post twice.
        send(response, 303, 'text/plain; charset=utf-8', '', {
          Location: `/@${account.uniqueId}/edit?saved`,
        });
      },
      () => send(response, 413, 'text/plain; charset=utf-8', 'form too large'),
    );
  });

  return listen(server, host, port).then(({ url, close }) => {
    baseUrl = url;
    return { url, accounts, close };
  });
}

module.exports = { startTiktokStandin, DEMO_ACCOUNTS };
