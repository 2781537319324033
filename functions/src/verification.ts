import { randomBytes, randomInt } from 'node:crypto';

import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { NOT_FOUND_USER_ID } from '../../src/data/models/tiktok/profile_page';
import type { User } from '../../src/data/models/user';
import { hashedId } from './hashed_id';
import { type PageReaderConfig, readTiktokAccount } from './profile_page_reader';
import { type RateLimit, takeRateLimit } from './rate_limiter';

/** Issued codes, one document per attempt; only the functions read or write it. */
export const VERIFICATIONS_COLLECTION = 'verifications';

const USERNAME_MAX_LENGTH = 100;
/** 32 random bytes in base64url. */
const ATTEMPT_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Each half of a code is drawn from 0 to 998, as the login screen always showed them. */
const CODE_PART_BOUND = 999;

export interface VerificationConfig {
  readonly page: PageReaderConfig;
  readonly codeLifetimeMs: number;
  /** '' turns the way in without a code off. */
  readonly reviewAccountUsername: string;
  readonly callerLimit: RateLimit;
  readonly usernameLimit: RateLimit;
}

export interface VerificationContext {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly config: VerificationConfig;
  /** Who is calling: the signed-in uid, else the network address. */
  readonly caller: string;
  readonly now: number;
}

export interface IssuedCode {
  readonly code: string;
  /** The secret that alone can complete this code; the caller keeps it. */
  readonly attemptId: string;
  readonly expiresAt: number;
}

export type Completion =
  | { readonly verified: true; readonly token: string; readonly user: Record<string, unknown> }
  | { readonly verified: false; readonly user: Record<string, unknown> };

interface StoredAttempt {
  readonly username: string;
  readonly tiktokId: string;
  readonly code: string;
  readonly expiresAt: number;
  readonly used: boolean;
}

/**
 * Checks that the account of `data.username` exists and issues a fresh code for
 * it, bound to a new secret attempt id.
 */
export async function issueCode(context: VerificationContext, data: unknown): Promise<IssuedCode> {
  const username = requireUsername(data);
  await limitCalls(context, 'issue', username);
  const user = await existingAccount(context, username);

  const code = `${randomInt(CODE_PART_BOUND)}${randomInt(CODE_PART_BOUND)}`;
  const attemptId = randomBytes(32).toString('base64url');
  const expiresAt = context.now + context.config.codeLifetimeMs;
  const attempt: StoredAttempt = {
    username,
    tiktokId: user.userId,
    code,
    expiresAt,
    used: false,
  };
  await attemptRef(context, attemptId).create({ ...attempt, createdAt: context.now });
  return { code, attemptId, expiresAt };
}

/**
 * Completes a sign-in. With `data.attemptId`: the profile text must hold that
 * attempt's code, which must be unexpired and unused; it is used up on success.
 * With `data.username` alone: only the configured review account, without a
 * code. Gives a sign-in token for the TikTok id and the page's account summary.
 */
export async function completeVerification(
  context: VerificationContext,
  data: unknown,
): Promise<Completion> {
  const fields = isRecord(data) ? data : {};
  if (fields.attemptId === undefined && fields.username !== undefined) {
    return completeReview(context, requireUsername(data));
  }
  const attemptId = fields.attemptId;
  if (typeof attemptId !== 'string' || !ATTEMPT_ID_PATTERN.test(attemptId)) {
    throw new HttpsError('invalid-argument', 'An attempt id as issued with the code is required');
  }
  await takeRateLimit(
    context.db,
    `complete:caller:${context.caller}`,
    context.config.callerLimit,
    context.now,
    'from this caller',
  );
  const ref = attemptRef(context, attemptId);
  const attempt = usableAttempt((await ref.get()).data(), context.now);
  await takeRateLimit(
    context.db,
    `complete:username:${attempt.username.toLowerCase()}`,
    context.config.usernameLimit,
    context.now,
    'for this user name',
  );

  const user = await existingAccount(context, attempt.username);
  if (user.userId !== attempt.tiktokId) {
    throw new HttpsError(
      'failed-precondition',
      'The user name now belongs to another TikTok account; ask for a new code',
    );
  }
  if (!(user.signature ?? '').includes(attempt.code)) {
    return { verified: false, user: user.toJson() };
  }
  const token = await context.auth.createCustomToken(user.userId);
  await context.db.runTransaction(async (transaction) => {
    // Checked again inside the transaction: two completions at once use the code once.
    usableAttempt((await transaction.get(ref)).data(), context.now);
    transaction.update(ref, { used: true, usedAt: context.now });
  });
  return { verified: true, token, user: user.toJson() };
}

async function completeReview(context: VerificationContext, username: string): Promise<Completion> {
  const review = context.config.reviewAccountUsername;
  if (review === '') {
    throw new HttpsError('failed-precondition', 'Signing in without a code is turned off');
  }
  if (username !== review) {
    throw new HttpsError('permission-denied', 'Only the review account signs in without a code');
  }
  await limitCalls(context, 'complete', username);
  const user = await existingAccount(context, username);
  const token = await context.auth.createCustomToken(user.userId);
  return { verified: true, token, user: user.toJson() };
}

function usableAttempt(stored: Record<string, unknown> | undefined, now: number): StoredAttempt {
  if (stored === undefined) {
    throw new HttpsError('not-found', 'No code was issued for this attempt');
  }
  const attempt = stored as unknown as StoredAttempt;
  if (attempt.used) {
    throw new HttpsError(
      'failed-precondition',
      'This code has already been used; ask for a new one',
    );
  }
  if (now >= attempt.expiresAt) {
    throw new HttpsError('failed-precondition', 'This code has expired; ask for a new one');
  }
  return attempt;
}

async function limitCalls(
  context: VerificationContext,
  kind: string,
  username: string,
): Promise<void> {
  await takeRateLimit(
    context.db,
    `${kind}:caller:${context.caller}`,
    context.config.callerLimit,
    context.now,
    'from this caller',
  );
  await takeRateLimit(
    context.db,
    `${kind}:username:${username.toLowerCase()}`,
    context.config.usernameLimit,
    context.now,
    'for this user name',
  );
}

/** The account behind `username`; "not-found" when TikTok has none. */
async function existingAccount(context: VerificationContext, username: string): Promise<User> {
  const user = await readTiktokAccount(context.config.page, username);
  if (user.userId === NOT_FOUND_USER_ID) {
    throw new HttpsError('not-found', `There is no TikTok account "${username}"`);
  }
  if (user.userId === '') {
    throw new HttpsError('unavailable', 'The TikTok page gave no account id');
  }
  return user;
}

function attemptRef(context: VerificationContext, attemptId: string) {
  return context.db.collection(VERIFICATIONS_COLLECTION).doc(hashedId(attemptId));
}

function requireUsername(data: unknown): string {
  const username = isRecord(data) ? data.username : undefined;
  if (
    typeof username !== 'string' ||
    username.length === 0 ||
    username.length > USERNAME_MAX_LENGTH ||
    /[\s\p{C}]/u.test(username)
  ) {
    throw new HttpsError(
      'invalid-argument',
      `A TikTok user name of 1 to ${USERNAME_MAX_LENGTH} characters without spaces is required`,
    );
  }
  return username;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
