/*
 * Exercises the issuing and completing of bio codes against the Firestore emulator and a local
 * HTTP server that plays TikTok's web pages. A typical test serves a profile page, calls
 * issueCode, serves the page again with the code in its bio, then calls completeVerification and
 * checks the answer, the token or the stored documents. Time, caller and limits enter through the
 * context object, so expiry and rate windows are tested without waiting. The tests share one page
 * server and one Firestore project, which are reset before each test, so they must run one after
 * another.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { notFoundPage, profilePage } from '@test/support/profile_pages';
import { type FixtureServer, startFixtureServer } from '@test/support/fixture_server';

import { RATE_LIMITS_COLLECTION } from '../src/rate_limiter';
import { bioFingerprint } from '../src/verification_code';
import {
  completeVerification,
  type Completion,
  type IssuedCode,
  issueCode,
  type VerificationConfig,
  type VerificationContext,
  VERIFICATIONS_COLLECTION,
} from '../src/verification';

/**
 * The process id keeps test processes apart: the reset before each test deletes all documents of
 * the project, which would break another process using the same id. The emulators treat a project
 * whose id starts with "demo-" as one without live resources.
 */
const projectId = `demo-verification-${process.pid}`;
const app = initializeApp({ projectId }, projectId);
const db = getFirestore(app);
const auth = getAuth(app);

/**
 * A fixed clock, so that expected times can be written as exact sums: a code issued at NOW expires
 * at NOW + 900,000 ms.
 */
const NOW = 1_700_000_000_000;
const LIFETIME_MS = 15 * 60_000;
const WINDOW_MS = 10 * 60_000;

/**
 * Both are assigned in beforeAll, so code that runs while tests are being collected, such as the
 * it.each tables, may use them only inside functions that are called later.
 */
let server: FixtureServer;
let baseConfig: VerificationConfig;
/** How many page requests the server had when the running test began. */
let requestsBefore = 0;
/**
 * The server's request list keeps growing across tests, so the slice drops what earlier tests
 * caused.
 */
const pageRequests = () => server.requests.slice(requestsBefore);

beforeAll(async () => {
  server = await startFixtureServer();
  // Built here because the page address is known only once the server listens. The limits of 100
  // are far above what ordinary tests spend, so a test about limits lowers just the one it is
  // after. The short timeout keeps the test of a hanging page quick.
  baseConfig = {
    page: {
      tiktokWebAddress: server.baseUrl,
      userAgent: 'VellumoTest/1.0',
      timeoutMs: 500,
      maxBytes: 64 * 1024,
    },
    codeLifetimeMs: LIFETIME_MS,
    reviewAccountUsername: '',
    callerLimit: { limit: 100, windowMs: WINDOW_MS },
    callerUsernameLimit: { limit: 100, windowMs: WINDOW_MS },
    usernameLimit: { limit: 100, windowMs: WINDOW_MS },
    allowLoopbackPictures: false,
  };
});

afterAll(async () => {
  await server.close();
  await deleteApp(app);
});

beforeEach(async () => {
  server.setRoutes({});
  requestsBefore = server.requests.length;
  // Removes the rate limit counters along with the attempts and users. Tests share the same NOW
  // and mostly the same caller, so counts left over from one test would add up in the next.
  // FIRESTORE_EMULATOR_HOST must be set, or this request has no valid host and the test fails
  // here.
  await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
});

/**
 * The config is merged one level deep: an override of page replaces the whole page object, so a
 * test that changes one page setting has to spread baseConfig.page itself. Leaving out config, or
 * passing undefined, gives the base settings.
 */
function context(
  changes: { config?: Partial<VerificationConfig>; caller?: string; now?: number } = {},
): VerificationContext {
  return {
    db,
    auth,
    config: { ...baseConfig, ...changes.config },
    caller: changes.caller ?? 'ip:192.0.2.1',
    now: changes.now ?? NOW,
  };
}

function serve(username: string, body: string, status = 200): void {
  server.setRoutes({ [`/@${encodeURIComponent(username)}`]: { status, body } });
}

/** The uid a custom token signs in as; the emulators' tokens are unsigned JWTs. */
function tokenUid(token: string): string {
  // A JWT is three base64url parts joined by dots, and the middle one holds the claims. The
  // signature is not checked here; the test only reads the uid claim.
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    uid: string;
  };
  return payload.uid;
}

async function refusal(promise: Promise<unknown>): Promise<HttpsError> {
  // A fulfilled promise becomes undefined, which then fails the instance check. So a call that
  // should have been refused but succeeded fails the test instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HttpsError);
  return error as HttpsError;
}

/**
 * Issues at NOW for the default caller, with the given bio on the page at that moment; that bio is
 * what a completion later counts as unchanged. The page still lacks the new code afterwards, so a
 * test that wants success must serve it again with the code.
 */
async function issued(username: string, userId: string, bio = ''): Promise<IssuedCode> {
  serve(username, profilePage(username, userId, bio));
  return issueCode(context(), { username });
}

function verified(completion: Completion): Extract<Completion, { verified: true }> {
  expect(completion.verified).toBe(true);
  // The cast holds because the expectation above throws for an unverified completion; it gives
  // callers typed access to the token.
  return completion as Extract<Completion, { verified: true }>;
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing, since address() returns null once the server has stopped listening.
  // Listening on port 0 lets the system pick a free port, and after the close a connection to it
  // is refused.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // address() is a string for a pipe or socket path, so this check also narrows the type. It comes
  // after the close, so the probe is not left open when it throws.
  if (address === null || typeof address === 'string') throw new Error('No port was assigned');
  return address.port;
}

describe('issueCode', () => {
  it('issues a prefixed code of 10 random letters and digits with a secret attempt id, stored only under its hash', async () => {
    const first = await issued('ayla', '6800');
    const second = await issued('ayla', '6800');

    for (const attempt of [first, second]) {
      // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when retyped. That
      // leaves 23 letters and 8 digits, so 31 choices for each of the 10 places.
      expect(attempt.code).toMatch(/^VELLUMO-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{10}$/);
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(attempt.attemptId).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(attempt.expiresAt).toBe(NOW + LIFETIME_MS);
    }
    expect(second.attemptId).not.toBe(first.attemptId);
    const stored = await db.collection(VERIFICATIONS_COLLECTION).get();
    // The document id is the hex SHA-256 of the attempt id. Searching ids and data together for
    // the plain attempt id shows that reading the collection does not reveal an id that could
    // complete an attempt.
    const hash = createHash('sha256').update(first.attemptId).digest('hex');
    expect(stored.docs.map((doc) => doc.id).sort()).toContain(hash);
    expect(JSON.stringify(stored.docs.map((doc) => [doc.id, doc.data()]))).not.toContain(
      first.attemptId,
    );
    expect((await db.collection(VERIFICATIONS_COLLECTION).doc(hash).get()).data()).toMatchObject({
      username: 'ayla',
      tiktokId: '6800',
      code: first.code,
      bioHash: bioFingerprint(''),
      used: false,
      expiresAt: NOW + LIFETIME_MS,
    });
    expect(second.code).not.toBe(first.code);
  });

  it('requests "/@" and the percent-encoded name with the configured user agent', async () => {
    serve('a.b/c', profilePage('a.b/c', '42', ''));

    await issueCode(context(), { username: 'a.b/c' });

    expect(pageRequests().map((request) => request.path)).toEqual(['/@a.b%2Fc']);
    expect(pageRequests()[0].headers['user-agent']).toBe('VellumoTest/1.0');
  });

  it.each([
    ['no data', undefined],
    ['no user name', {}],
    ['an empty user name', { username: '' }],
    ['a user name with a space', { username: 'ay la' }],
    ['a user name with a line break', { username: 'ayla\n' }],
    ['a user name of 101 characters', { username: 'a'.repeat(101) }],
    ['a user name that is not a text', { username: 42 }],
  ])('refuses %s as invalid-argument without reading any page', async (_case, data) => {
    const error = await refusal(issueCode(context(), data));

    expect(error.code).toBe('invalid-argument');
    // An empty request list shows that the input is checked before the page is fetched, so bad
    // input costs no request to the site.
    expect(pageRequests()).toEqual([]);
  });

  it('answers not-found for a name TikTok has no account for, and stores nothing', async () => {
    // Served with status 200: a missing account is recognised from the page's content. An HTTP 404
    // is a different case, tested below, and counts as a failed read with code unavailable.
    serve('nobody', notFoundPage('nobody'));

    const error = await refusal(issueCode(context(), { username: 'nobody' }));

    expect(error.code).toBe('not-found');
    expect(error.message).toContain('nobody');
    expect((await db.collection(VERIFICATIONS_COLLECTION).get()).size).toBe(0);
  });

  describe('failures of the page read', () => {
    // The padding alone is 65,536 bytes, the whole allowance, so the sum is over the limit however
    // short the profile page is. The page in front is a valid one, so its size is the reason for
    // the refusal.
    const big = profilePage('big', '1', '') + ' '.repeat(64 * 1024);
    // Each row carries a function that sets up the failure, not the finished setup, because the
    // table is built before beforeAll has started the server. The function may return config
    // changes; undefined means the base settings stay.
    it.each<[string, string, () => Promise<Partial<VerificationConfig> | undefined>, string]>([
      [
        'unavailable',
        'an HTTP status of 500',
        async () => {
          serve('someone', 'down', 500);
          return undefined;
        },
        'status 500',
      ],
      [
        'unavailable',
        'an HTTP status of 404',
        async () => {
          serve('someone', 'gone', 404);
          return undefined;
        },
        'status 404',
      ],
      [
        'deadline-exceeded',
        'a page that never arrives',
        async () => {
          // The route accepts the request and gives no answer, so the configured 500 ms timeout
          // has to end the read; the message quotes that number.
          server.setRoutes({ '/@someone': 'hang' });
          return undefined;
        },
        'within 500 ms',
      ],
      [
        'out-of-range',
        'a page larger than the limit',
        async () => {
          serve('someone', big);
          return undefined;
        },
        `larger than ${64 * 1024} bytes`,
      ],
      [
        'unavailable',
        'a page without page data',
        async () => {
          serve('someone', '<html><body>captcha</body></html>');
          return undefined;
        },
        'could not be read',
      ],
      [
        'unavailable',
        'a site that cannot be reached',
        async () => ({
          page: { ...baseConfig.page, tiktokWebAddress: `http://127.0.0.1:${await closedPort()}` },
        }),
        'could not be reached',
      ],
    ])('answers %s for %s, with a clear message', async (code, _case, arrange, text) => {
      const config = await arrange();

      const error = await refusal(issueCode(context({ config }), { username: 'someone' }));

      expect(error.code).toBe(code);
      expect(error.message).toContain(text);
      expect((await db.collection(VERIFICATIONS_COLLECTION).get()).size).toBe(0);
    });
  });

  describe('rate limits', () => {
    const tight = { limit: 2, windowMs: WINDOW_MS };

    it('refuses a third request for one user name in a window, whoever asks', async () => {
      serve('ayla', profilePage('ayla', '6800', ''));
      // The caller changes with each call while the name stays, so the count that reaches 2 can
      // only be the one kept for the name.
      const limited = (caller: string, now = NOW) =>
        issueCode(context({ config: { usernameLimit: tight }, caller, now }), {
          username: 'ayla',
        });
      await limited('ip:192.0.2.1');
      await limited('ip:192.0.2.2');

      const error = await refusal(limited('ip:192.0.2.3'));

      expect(error.code).toBe('resource-exhausted');
      expect(error.message).toContain('for this user name');
      // The same name in other letter cases is the same account on TikTok.
      expect(
        (
          await refusal(
            issueCode(context({ config: { usernameLimit: tight } }), { username: 'AYLA' }),
          )
        ).code,
      ).toBe('resource-exhausted');
      // Reading no page for refused requests: two reads for two issued codes.
      expect(pageRequests()).toHaveLength(2);
      // Exactly one window length later the two earlier requests no longer count, so the end of
      // the window is exclusive.
      await expect(limited('ip:192.0.2.3', NOW + WINDOW_MS)).resolves.toHaveProperty('code');
    });

    it('refuses a third request from one caller in a window, whatever the name', async () => {
      // All three pages are set in one call, because serve() passes a route table with a single
      // entry.
      server.setRoutes({
        '/@one': { body: profilePage('one', '1', '') },
        '/@two': { body: profilePage('two', '2', '') },
        '/@three': { body: profilePage('three', '3', '') },
      });
      const limited = (username: string, caller = 'ip:198.51.100.7') =>
        issueCode(context({ config: { callerLimit: tight }, caller }), { username });
      await limited('one');
      await limited('two');

      const error = await refusal(limited('three'));

      expect(error.code).toBe('resource-exhausted');
      expect(error.message).toContain('from this caller');
      // The same name goes through for another caller, so the refusal above depended on who asked
      // and not on the name.
      await expect(limited('three', 'ip:198.51.100.8')).resolves.toHaveProperty('code');
      const limits = await db.collection(RATE_LIMITS_COLLECTION).get();
      // The searched fragment is shared by both callers' addresses, so neither may appear in the
      // id of a limit document.
      expect(JSON.stringify(limits.docs.map((doc) => doc.id))).not.toContain('198.51.100');
    });
  });
});

describe('completeVerification', () => {
  it('gives a token for the TikTok id and the page summary once the bio holds the code', async () => {
    const attempt = await issued('ayla', '6800');
    serve('ayla', profilePage('ayla', '6800', `hello ${attempt.code} there`));

    const completion = verified(
      await completeVerification(context({ now: NOW + 1000 }), { attemptId: attempt.attemptId }),
    );

    expect(tokenUid(completion.token)).toBe('6800');
    expect(completion.user).toMatchObject({
      userId: '6800',
      username: 'ayla',
      nickName: 'Nick ayla',
      signature: `hello ${attempt.code} there`,
      totalLikes: 6789,
      locale: '',
    });
  });

  it('answers verified false while the bio lacks the code, and the attempt stays usable', async () => {
    const attempt = await issued('ayla', '6800', 'no code yet');

    // The page has not changed since the code was issued. An unsuccessful check must not mark the
    // attempt as used, or the second completion below would be refused.
    const first = await completeVerification(context(), { attemptId: attempt.attemptId });

    expect(first).toEqual({
      verified: false,
      reason: 'code-missing',
      user: expect.objectContaining({ userId: '6800' }),
    });
    serve('ayla', profilePage('ayla', '6800', attempt.code));
    verified(await completeVerification(context(), { attemptId: attempt.attemptId }));
  });

  it('does not take the code of another attempt of the same account', async () => {
    // Both attempts are for the same account and user id, so just the code tells them apart: a
    // completion must compare the bio with the code stored under its own attempt id.
    const mine = await issued('ayla', '6800');
    let theirs = await issued('ayla', '6800');
    // Codes may repeat by chance; the test needs one that does not hold the other.
    while (theirs.code.includes(mine.code)) theirs = await issued('ayla', '6800');
    serve('ayla', profilePage('ayla', '6800', theirs.code));

    expect((await completeVerification(context(), { attemptId: mine.attemptId })).verified).toBe(
      false,
    );
  });

  // Each row acts on a freshly issued attempt whose code is already in the bio, so the one thing
  // the row changes is the cause of the refusal. 43 times "A" has the right form and gets as far
  // as the lookup, hence not-found, while "../verifications/x" already fails the check of the
  // form. The expiry row completes at exactly NOW + LIFETIME_MS, so a code is no longer valid at
  // its expiry time itself.
  it.each<[string, (attempt: IssuedCode) => Promise<unknown>, string, string]>([
    [
      'an attempt id that was never issued',
      () => completeVerification(context(), { attemptId: 'A'.repeat(43) }),
      'not-found',
      'No code was issued',
    ],
    [
      'a malformed attempt id',
      () => completeVerification(context(), { attemptId: '../verifications/x' }),
      'invalid-argument',
      'attempt id',
    ],
    [
      'no attempt id at all',
      () => completeVerification(context(), {}),
      'invalid-argument',
      'attempt id',
    ],
    [
      'a code whose time is up',
      (attempt) =>
        completeVerification(context({ now: NOW + LIFETIME_MS }), {
          attemptId: attempt.attemptId,
        }),
      'failed-precondition',
      'expired',
    ],
    [
      'a code that was already used',
      async (attempt) => {
        await completeVerification(context(), { attemptId: attempt.attemptId });
        return completeVerification(context(), { attemptId: attempt.attemptId });
      },
      'failed-precondition',
      'already been used',
    ],
    [
      'a user name that now belongs to another account',
      (attempt) => {
        // The name and the code are right but the page's user id is 9999 instead of the 6800
        // stored at issue. Without comparing ids, whoever takes over a released name could
        // complete an attempt made for the earlier account.
        serve('ayla', profilePage('ayla', '9999', attempt.code));
        return completeVerification(context(), { attemptId: attempt.attemptId });
      },
      'failed-precondition',
      'another TikTok account',
    ],
    [
      'an account that no longer exists',
      (attempt) => {
        serve('ayla', notFoundPage('ayla'));
        return completeVerification(context(), { attemptId: attempt.attemptId });
      },
      'not-found',
      'ayla',
    ],
  ])('refuses %s', async (_case, act, code, text) => {
    const attempt = await issued('ayla', '6800');
    serve('ayla', profilePage('ayla', '6800', attempt.code));

    const error = await refusal(act(attempt));

    expect(error.code).toBe(code);
    expect(error.message).toContain(text);
  });

  it('uses a code once when two completions run at the same time', async () => {
    const attempt = await issued('ayla', '6800');
    serve('ayla', profilePage('ayla', '6800', attempt.code));

    // allSettled keeps both outcomes where Promise.all would reject with the first error. Either
    // call may win, so the statuses are sorted before comparing. Two fulfilled calls would mean
    // that checking and marking the code as used is not one atomic step.
    const outcomes = await Promise.allSettled([
      completeVerification(context(), { attemptId: attempt.attemptId }),
      completeVerification(context(), { attemptId: attempt.attemptId }),
    ]);

    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  describe('refuses to take over an account by chance', () => {
    const other = 'VELLUMO-ABCDEFGHJK';
    // Each row turns the issued code into a bio. The code must stand as a whole word: a letter,
    // digit, hyphen or underscore touching it spoils the match, while spaces, brackets, commas and
    // line breaks do not, and letter case is ignored. The split row cuts at 12, which is the 8
    // characters of the prefix plus 4 random ones.
    it.each<[string, (code: string) => string, boolean]>([
      ['the code alone', (code) => code, true],
      ['the code between words and punctuation', (code) => `hi! (${code}), bye`, true],
      ['the code on a line of its own', (code) => `line one\n${code}\nline three`, true],
      ['the code in lower case, as retyped', (code) => `code ${code.toLowerCase()}`, true],
      ['the code inside a longer word on its left', (code) => `X${code}`, false],
      ['the code inside a longer word on its right', (code) => `${code}9`, false],
      ['the code joined on by a hyphen', (code) => `${code}-2`, false],
      ['the code joined on by an underscore', (code) => `_${code}`, false],
      ['the code split by a space', (code) => `${code.slice(0, 12)} ${code.slice(12)}`, false],
      ['the random part without the prefix', (code) => code.slice('VELLUMO-'.length), false],
      ['the code with its last character missing', (code) => code.slice(0, -1), false],
      ['another code of the same form', () => other, false],
      ['eighty digits', () => '1234567890'.repeat(8), false],
      ['the empty bio', () => '', false],
    ])('%s in the bio: verified %s', async (_case, bioWith, expected) => {
      // The first bio differs from what each row serves later, the empty one included, so a false
      // result comes from the missing code and not from the rule about unchanged bios.
      const attempt = await issued('ayla', '6800', 'my bio');
      // A fresh code is never the fixed one above, which stands for a guess.
      expect(attempt.code).not.toBe(other);
      serve('ayla', profilePage('ayla', '6800', bioWith(attempt.code)));

      const completion = await completeVerification(context(), { attemptId: attempt.attemptId });

      expect(completion.verified).toBe(expected);
      // Checks for the key itself, so an unverified answer may not even carry a token set to
      // undefined.
      expect('token' in completion).toBe(expected);
    });

    it('refuses a code that was in the bio already when it was issued', async () => {
      const bio = 'old sign-in VELLUMO-KKKKKKKKKK left here';
      const attempt = await issued('ayla', '6800', bio);
      // Stands for a code that happens to equal one the bio held: the bio never changed.
      await db
        .collection(VERIFICATIONS_COLLECTION)
        .doc(createHash('sha256').update(attempt.attemptId).digest('hex'))
        .update({ code: 'VELLUMO-KKKKKKKKKK' });

      // The code is found in the bio, yet the bio's fingerprint still equals the one stored at
      // issue, so nobody has shown that they can edit the profile. The answer leaves the attempt
      // open.
      const unchanged = await completeVerification(context(), { attemptId: attempt.attemptId });

      expect(unchanged).toMatchObject({ verified: false, reason: 'bio-unchanged' });
      expect(unchanged).not.toHaveProperty('token');
      expect((await db.collection('users').doc('6800').get()).exists).toBe(false);
      // The added words change the fingerprint while the code stays in place, so the same attempt
      // now succeeds.
      serve('ayla', profilePage('ayla', '6800', `${bio} for real`));
      verified(await completeVerification(context(), { attemptId: attempt.attemptId }));
    });
  });

  describe('the verified profile fields', () => {
    it("writes tiktokId, username, name and imageUrl from the page into the user's document, keeping the rest", async () => {
      // The document starts with values that did not come from the page. The completion must
      // overwrite its four profile fields and leave gender alone; toEqual also fails if a further
      // field appears.
      await db.collection('users').doc('6800').set({
        tiktokId: '6800',
        username: 'someone-else',
        name: 'Forged',
        imageUrl: 'javascript:alert(1)',
        gender: 'female',
      });
      const attempt = await issued('ayla', '6800');
      serve('ayla', profilePage('ayla', '6800', attempt.code));

      const completion = verified(
        await completeVerification(context(), { attemptId: attempt.attemptId }),
      );

      expect((await db.collection('users').doc('6800').get()).data()).toEqual({
        tiktokId: '6800',
        username: 'ayla',
        name: 'Nick ayla',
        imageUrl: completion.user.profilePicture,
        gender: 'female',
      });
      expect(completion.user.profilePicture).toMatch(/^https:\/\//);
    });

    it.each([
      ['javascript:alert(1)//', false],
      ['http://p16.example', false],
      ['http://127.0.0.1:8082', true],
    ])(
      'stores no picture whose address is %s… unless loopback is allowed (%s)',
      async (base, loopback) => {
        const attempt = await issued('ayla', '6800');
        // Swaps the start of the picture addresses in the fixture page, leaving the rest of the
        // page valid. Loopback is allowed in all three rows, so the plain http row shows that the
        // setting admits loopback hosts and not http in general.
        serve(
          'ayla',
          profilePage('ayla', '6800', attempt.code).replaceAll('https://p16.example', base),
        );

        const completion = verified(
          await completeVerification(context({ config: { allowLoopbackPictures: true } }), {
            attemptId: attempt.attemptId,
          }),
        );

        const stored = (await db.collection('users').doc('6800').get()).get('imageUrl');
        // A refused address is stored as an empty string; a missing field would read as undefined
        // and fail the first row. The next line requires the caller to receive the same value that
        // was stored.
        expect(stored === '').toBe(!loopback);
        expect(completion.user.profilePicture).toBe(stored);
      },
    );

    it('writes nothing while the bio lacks the code', async () => {
      const attempt = await issued('ayla', '6800');

      await completeVerification(context(), { attemptId: attempt.attemptId });

      expect((await db.collection('users').doc('6800').get()).exists).toBe(false);
    });
  });

  describe('a stranger asking for codes for a name not theirs', () => {
    const own = { limit: 10, windowMs: WINDOW_MS };

    it('is refused after their own budget, and the owner still signs in', async () => {
      // The stranger's budget is 10 codes and the name's is 11, so one is left for the owner. If
      // even one of the 30 refused calls counted against the name, the owner's request would be
      // over the limit.
      serve('ayla', profilePage('ayla', '6800', ''));
      // Just above what the stranger may spend: their refused calls must not count.
      const config = {
        callerUsernameLimit: own,
        usernameLimit: { limit: 11, windowMs: WINDOW_MS },
      };
      const stranger = context({ config, caller: 'ip:203.0.113.66' });
      const answers = [];
      for (let call = 0; call < 40; call += 1) {
        // Awaited one at a time so that the order is certain: calls 11 to 40 are the ones over the
        // budget. The catch turns a refusal into a list entry and lets the loop go on.
        answers.push(
          await issueCode(stranger, { username: 'ayla' }).catch((error: unknown) => error),
        );
      }

      expect(answers.slice(0, 10).every((answer) => 'code' in (answer as object))).toBe(true);
      for (const refused of answers.slice(10)) {
        expect(refused).toBeInstanceOf(HttpsError);
        expect((refused as HttpsError).code).toBe('resource-exhausted');
        expect((refused as HttpsError).message).toContain('from this caller for this user name');
      }
      const owner = context({ config, caller: 'ip:198.51.100.20' });
      const attempt = await issueCode(owner, { username: 'ayla' });
      serve('ayla', profilePage('ayla', '6800', attempt.code));
      // The name's 11 requests are spent by now, so this passes only if completing does not draw
      // on the budget for issuing.
      verified(await completeVerification(owner, { attemptId: attempt.attemptId }));
    });

    it("cannot spend the owner's completions by completing codes of their own", async () => {
      serve('ayla', profilePage('ayla', '6800', ''));
      const config = { callerUsernameLimit: { limit: 3, windowMs: WINDOW_MS } };
      const stranger = context({ config, caller: 'ip:203.0.113.66' });
      const theirs = await issueCode(stranger, { username: 'ayla' });
      // The bio stays without the code, so these three end unverified but still count. With a
      // limit of 3, one issue and three completions fit only because the two kinds of call are
      // counted apart; the fourth completion is refused.
      for (let call = 0; call < 3; call += 1) {
        await completeVerification(stranger, { attemptId: theirs.attemptId });
      }
      const refused = await refusal(
        completeVerification(stranger, { attemptId: theirs.attemptId }),
      );
      expect(refused.code).toBe('resource-exhausted');

      const owner = context({ config, caller: 'ip:198.51.100.20' });
      // The owner shares the name but not the caller, and the limit is kept per pair of the two,
      // so the stranger's spent budget does not touch this one.
      const mine = await issueCode(owner, { username: 'ayla' });
      serve('ayla', profilePage('ayla', '6800', mine.code));
      verified(await completeVerification(owner, { attemptId: mine.attemptId }));
    });
  });

  describe('the review account', () => {
    it('is refused while the setting is empty', async () => {
      serve('reviewer', profilePage('reviewer', '5555', ''));

      // The review path is chosen by sending a user name in place of an attempt id, and it is
      // refused before any page is read.
      const error = await refusal(completeVerification(context(), { username: 'reviewer' }));

      expect(error.code).toBe('failed-precondition');
      expect(error.message).toContain('turned off');
      expect(pageRequests()).toEqual([]);
    });

    it('once set, signs in without a code, and only that account', async () => {
      serve('reviewer', profilePage('reviewer', '5555', ''));
      const on = context({ config: { reviewAccountUsername: 'reviewer' } });

      const completion = verified(await completeVerification(on, { username: 'reviewer' }));
      // No page is served for this name; the refusal comes from comparing it with the configured
      // one.
      const other = await refusal(completeVerification(on, { username: 'ayla' }));

      // The id still comes from the account's page, and the profile fields are written as for an
      // ordinary sign-in. Just the code is skipped.
      expect(tokenUid(completion.token)).toBe('5555');
      expect(other.code).toBe('permission-denied');
      expect((await db.collection('users').doc('5555').get()).data()).toMatchObject({
        tiktokId: '5555',
        username: 'reviewer',
        name: 'Nick reviewer',
      });
    });
  });
});
