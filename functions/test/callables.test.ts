import { createHash } from 'node:crypto';

import { deleteApp as deleteClientApp, initializeApp as initializeClientApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { profilePage, putStandInPage } from '@test/support/profile_pages';

import { VERIFICATIONS_COLLECTION } from '../src/verification';

// The functions emulator serves the project the suite was started with.
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vellumo';
const admin = initializeApp({ projectId }, 'callables-admin');
const db = getFirestore(admin);
const client = initializeClientApp({ projectId, apiKey: 'demo-api-key' }, 'callables-client');
const auth = getAuth(client);
connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
  disableWarnings: true,
});

afterAll(async () => {
  await deleteApp(admin);
  await deleteClientApp(client);
});

/**
 * A completion that does not verify is still a `result`, with `verified: false`; `error` is for
 * calls that the function refused by throwing.
 */
interface CallAnswer {
  readonly status: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { status: string; message: string };
}

/** A call by the callable protocol over HTTP, as any client, changed or not, can make it. */
async function call(
  name: string,
  data: unknown,
  headers: Record<string, string> = {},
): Promise<CallAnswer> {
  const response = await fetch(
    `http://${process.env.FUNCTIONS_EMULATOR_HOST}/${projectId}/us-central1/${name}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ data }),
    },
  );
  const body = (await response.json()) as Omit<CallAnswer, 'status'>;
  return { status: response.status, ...body };
}

/** RATE_LIMIT_PER_CALLER_AND_USERNAME of functions/.env.demo-vellumo. */
const LOCAL_CALLER_NAME_LIMIT = 25;

/**
 * A 6 and the last nine digits of the millisecond clock: 1234567890123 gives "6567890123". Runs
 * against the same emulator thus get different accounts, though the digits repeat after 10^9 ms,
 * about eleven and a half days.
 */
const runId = `6${String(Date.now()).slice(-9)}`;
let count = 0;
function fresh(): { username: string; tiktokId: string } {
  count += 1;
  return { username: `cl${runId}_${count}`, tiktokId: `${runId}${String(count).padStart(3, '0')}` };
}

/** An account on the stand-in with an issued code, its profile text holding that code. */
async function issuedAndPlaced(): Promise<{
  username: string;
  tiktokId: string;
  code: string;
  attemptId: string;
}> {
  const { username, tiktokId } = fresh();
  // The page has to be there before the code is requested, since issuing reads it and stores the
  // fingerprint of its bio, here the empty one.
  await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
  const issued = await call('issueVerificationCode', { username });
  expect(issued.status).toBe(200);
  const { code, attemptId } = issued.result as { code: string; attemptId: string };
  // The new bio meets both conditions of completion: it holds the code as a separate word, and it
  // differs from the bio the code was issued on.
  await putStandInPage(username, { body: profilePage(username, tiktokId, `my code ${code}`) });
  return { username, tiktokId, code, attemptId };
}

/**
 * Attempts are stored under a hash of their id, so the test must derive the same document id as
 * the functions do; with any other, the `update` further down would reject for a missing document.
 */
const attemptDoc = (attemptId: string) =>
  db.collection(VERIFICATIONS_COLLECTION).doc(createHash('sha256').update(attemptId).digest('hex'));

describe('the sign-in functions over HTTP', () => {
  it('issue a code and complete it with a token that signs in as the TikTok id', async () => {
    const { tiktokId, attemptId } = await issuedAndPlaced();

    const completed = await call('completeVerification', { attemptId });

    expect(completed.status).toBe(200);
    expect(completed.result).toMatchObject({ verified: true, user: { userId: tiktokId } });
    // Only a real exchange shows that the token is accepted and carries the TikTok id as its uid.
    const credential = await signInWithCustomToken(auth, completed.result?.token as string);
    expect(credential.user.uid).toBe(tiktokId);
    // The verified fields wait in the user's document, written from the page read.
    expect((await db.collection('users').doc(tiktokId).get()).data()).toEqual({
      tiktokId,
      username: completed.result?.user && (completed.result.user as { username: string }).username,
      name: (completed.result?.user as { nickName: string }).nickName,
      imageUrl: (completed.result?.user as { profilePicture: string }).profilePicture,
    });
  });

  describe('refuse to complete', () => {
    // Each row holds a title, a function that prepares the request, and the expected status and
    // message. Forty-three times 'B' has the form of an attempt id, so it passes the pattern and
    // fails only at the lookup; the number 42 is refused before that.
    it.each<[string, () => Promise<Record<string, unknown>>, string, string]>([
      [
        'a code that was never issued',
        async () => ({ attemptId: 'B'.repeat(43) }),
        'NOT_FOUND',
        'No code was issued',
      ],
      [
        'a code whose time is up',
        async () => {
          const { attemptId } = await issuedAndPlaced();
          // Moves the expiry into the past instead of waiting for it; an attempt counts as expired
          // from the very millisecond of `expiresAt`.
          await attemptDoc(attemptId).update({ expiresAt: Date.now() - 1 });
          return { attemptId };
        },
        'FAILED_PRECONDITION',
        'expired',
      ],
      [
        'a code that was already used',
        async () => {
          const { attemptId } = await issuedAndPlaced();
          // The first completion must succeed, because only success marks the attempt as used.
          expect((await call('completeVerification', { attemptId })).status).toBe(200);
          return { attemptId };
        },
        'FAILED_PRECONDITION',
        'already been used',
      ],
      [
        'the review account while it is off',
        async () => {
          const { username, tiktokId } = fresh();
          await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
          // A user name without an attempt id takes the review path, which refuses on an empty
          // setting before it reads any page.
          return { username };
        },
        'FAILED_PRECONDITION',
        'turned off',
      ],
      ['a malformed attempt id', async () => ({ attemptId: 42 }), 'INVALID_ARGUMENT', 'attempt id'],
    ])('%s', async (_case, request, status, text) => {
      const answer = await call('completeVerification', await request());

      expect(answer.error?.status).toBe(status);
      expect(answer.error?.message).toContain(text);
      expect(answer.result).toBeUndefined();
    });

    it("a code of another attempt: the bio holds that code, not this attempt's", async () => {
      const { username, tiktokId } = fresh();
      await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
      const mine = (await call('issueVerificationCode', { username })).result as {
        code: string;
        attemptId: string;
      };
      let theirs = (await call('issueVerificationCode', { username })).result as { code: string };
      // Codes all have the same length, so one includes another only if they are equal. That is
      // next to impossible, but it would turn the expected refusal into a success.
      while (theirs.code.includes(mine.code)) {
        theirs = (await call('issueVerificationCode', { username })).result as { code: string };
      }
      // The bio has changed since the code was issued, so the missing code is the one reason left
      // to refuse.
      await putStandInPage(username, { body: profilePage(username, tiktokId, theirs.code) });

      const answer = await call('completeVerification', { attemptId: mine.attemptId });

      expect(answer.result).toMatchObject({ verified: false });
      expect(answer.result).not.toHaveProperty('token');
    });
  });

  it('refuse a caller more codes for one user name however it forges X-Forwarded-For', async () => {
    const { username, tiktokId } = fresh();
    await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
    const answers: CallAnswer[] = [];
    // A new forged address, or chain of them, on every call.
    for (let attempt = 0; attempt <= LOCAL_CALLER_NAME_LIMIT; attempt += 1) {
      // Were the caller identified by any of these entries, each call would count as a new caller
      // and none would be refused.
      const forged = `203.0.113.${attempt}, 198.51.100.${attempt}`;
      answers.push(
        await call('issueVerificationCode', { username }, { 'x-forwarded-for': forged }),
      );
    }

    const allowed = answers.slice(0, LOCAL_CALLER_NAME_LIMIT);
    expect(allowed.map((answer) => answer.status)).toEqual(allowed.map(() => 200));
    const refused = answers[LOCAL_CALLER_NAME_LIMIT];
    expect(refused.error).toMatchObject({ status: 'RESOURCE_EXHAUSTED' });
    // The wording tells which budget ran out. The caller's total and the name's shared budget must
    // therefore allow more than 25 calls in the emulator's settings.
    expect(refused.error?.message).toContain('from this caller for this user name');
  });

  it('refuse a user name that is too long, saying what is allowed', async () => {
    // One character over the limit. The name is checked before budgets and pages, so no page has
    // to be set up.
    const answer = await call('issueVerificationCode', { username: 'x'.repeat(101) });

    expect(answer.error).toEqual({
      status: 'INVALID_ARGUMENT',
      message: expect.stringContaining('1 to 100 characters'),
    });
  });
});
