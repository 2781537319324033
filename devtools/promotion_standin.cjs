// A local stand-in for the maker's promotion service: the list of promotions the
// app's promotion card asks for, their icons, and a page for each that stands in
// for the promoted application's store page.
'use strict';
const { createServer } = require('node:http');

const { escapeHtml, listen } = require('./http.cjs');

const PROMOTIONS = [
  {
    id: '101',
    heading: 'Lumen Notes',
    message: 'Write, sketch and share notes with friends nearby. Free for everyone.',
    button: 'Get',
    colour: '#4A90E2',
  },
  {
    id: '102',
    heading: 'Trailmate',
    message: 'Find walking and cycling routes around you, with offline maps.',
    button: 'Install',
    colour: '#7ED321',
  },
  {
    id: '103',
    heading: 'Beatbox Studio',
    message: 'Make a beat in a minute and post it straight to your profile.',
    button: 'Try it',
    colour: '#E94E77',
  },
];

const CORS_HEADERS = {
  // The web build runs on another port of the same machine and reads this list.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

function iconSvg(promotion) {
  const initial = promotion.heading.slice(0, 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="26" fill="${promotion.colour}"/><text x="60" y="80" font-family="Helvetica, Arial, sans-serif" font-size="60" font-weight="700" fill="#FFFFFF" text-anchor="middle">${initial}</text></svg>`;
}

function storePage(promotion, os, appId) {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${promotion.heading}</title>
<style>body{font-family:Helvetica,Arial,sans-serif;max-width:520px;margin:40px auto;padding:0 20px;color:#222}</style></head>
<body><h1>${promotion.heading}</h1><p>${promotion.message}</p>
<p>This page stands in for the store page of ${promotion.heading} (${os === 'ios' ? 'App Store' : 'Google Play'}), promoted by ${escapeHtml(appId ?? '')}.</p></body></html>
`;
}

/**
 * Starts the stand-in on `host`:`port` (0 for a free port). "/vellads.php?os=…&appId=…"
 * answers {"data": [...]} with every promotion; `requests` records each list request's
 * target as it arrived.
 */
function startPromotionStandin({ host = '127.0.0.1', port = 0 } = {}) {
  const requests = [];
  let baseUrl = '';
  const server = createServer((request, response) => {
    const send = (status, type, body) => {
      response.writeHead(status, { 'Content-Type': type, ...CORS_HEADERS });
      response.end(body);
    };
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'OPTIONS') return send(204, 'text/plain; charset=utf-8', '');
    if (request.method !== 'GET')
      return send(405, 'text/plain; charset=utf-8', 'method not allowed');
    if (url.pathname === '/vellads.php') {
      requests.push(request.url);
      const os = url.searchParams.get('os') ?? '';
      const appId = url.searchParams.get('appId') ?? '';
      const data = PROMOTIONS.map((promotion) => ({
        id: promotion.id,
        icon: `${baseUrl}/icons/${promotion.id}.svg`,
        heading: promotion.heading,
        message: promotion.message,
        link: `${baseUrl}/apps/${promotion.id}?os=${encodeURIComponent(os)}&from=${encodeURIComponent(appId)}`,
        button: promotion.button,
      }));
      return send(200, 'application/json; charset=utf-8', JSON.stringify({ data }));
    }
    const icon = /^\/icons\/(\d+)\.svg$/.exec(url.pathname);
    const app = /^\/apps\/(\d+)$/.exec(url.pathname);
    const promotion = PROMOTIONS.find((entry) => entry.id === (icon ?? app)?.[1]);
    if (promotion !== undefined && icon !== null)
      return send(200, 'image/svg+xml', iconSvg(promotion));
    if (promotion !== undefined && app !== null) {
      return send(
        200,
        'text/html; charset=utf-8',
        storePage(promotion, url.searchParams.get('os'), url.searchParams.get('from')),
      );
    }
    return send(404, 'text/plain; charset=utf-8', 'not found');
  });
  return listen(server, host, port).then(({ url, close }) => {
    baseUrl = url;
    return { url, requests, close };
  });
}

module.exports = { startPromotionStandin, PROMOTIONS };
