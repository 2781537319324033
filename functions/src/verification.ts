import { randomBytes } from 'node:crypto';

import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { NOT_FOUND_USER_ID } from '../../src/data/models/tiktok/profile_page';
import type { User } from '../../src/data/models/user';
import { hashedId } from './hashed_id';
import { isLoadablePicture } from './picture_address';
import { type PageReaderConfig, readTiktokAccount } from './profile_page_reader';
import { type Budget, type RateLimit, takeRateLimits } from './rate_limiter';
import { bioFingerprint, bioHoldsCode, newVerificationCode } from './verification_code';

/** Issued codes, one document per attempt; only the functions read or write it. */
export const VERIFICATIONS_COLLECTION = 'verifications';

const USERNAME_MAX_LENGTH = 100;
/** 32 random bytes in base64url. */
const ATTEMPT_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const USERS_COLLECTION = 'users';

export interface VerificationConfig {
  readonly page: PageReaderConfig;
  readonly codeLifetimeMs: number;
  /** '' turns the way in without a code off. */
  readonly reviewAccountUsername: string;
  /** Calls of one function by one caller, whatever the name. */
  readonly callerLimit: RateLimit;
  /** Calls of one function by one caller for one name. */
  readonly callerUsernameLimit: RateLimit;
  /**
   * Calls of one function for one name by everybody together: generous, so that
   * only a flood from many callers reaches it, never one stranger.
   */
  readonly usernameLimit: RateLimit;
  /** Picture addresses over plain http on a loopback host pass too (the local stand-ins). */
  readonly allowLoopbackPictures: boolean;
}

export interface VerificationContext {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly config: VerificationConfig;
  /** Who is calling, as `callerKey` makes it of what the caller cannot set. */
  readonly caller: string;
  readonly now: number;
}

export interface IssuedCode {
  readonly code: string;
  /** The secret that alone can complete this code; the caller keeps it. */
  readonly attemptId: string;
  readonly expiresAt: number;
}

/** Why a bio did not prove the account: it lacks the code, or it is the bio the code was issued on. */
export type UnverifiedReason = 'code-missing' | 'bio-unchanged';

export type Completion =
  | { readonly verified: true; readonly token: string; readonly user: Record<string, unknown> }
  | {
      readonly verified: false;
      readonly reason: UnverifiedReason;
      readonly user: Record<string, unknown>;
    };

interface StoredAttempt {
  readonly username: string;
  readonly tiktokId: string;
  readonly code: string;
  /** The fingerprint of the bio as it was when the code was issued. */
  readonly bioHash: string;
  readonly expiresAt: number;
  readonly used: boolean;
}

/**
 * Checks that the account of `data.username` exists and issues a fresh code for
 * it, bound to a new secret attempt id and to the bio the page shows now. A page
 * that cannot be read gives no code: without the bio of now, completion could
 * not tell that the bio changed.
 */
export async function issueCode(context: VerificationContext, data: unknown): Promise<IssuedCode> {
  const username = requireUsername(data);
  await limitCalls(context, 'issue', username);
  const user = await existingAccount(context, username);

  const code = newVerificationCode();
  const attemptId = randomBytes(32).toString('base64url');
  const expiresAt = context.now + context.config.codeLifetimeMs;
  const attempt: StoredAttempt = {
    username,
    tiktokId: user.userId,
    code,
    bioHash: bioFingerprint(user.signature ?? ''),
    expiresAt,
    used: false,
  };
  // "expiresAt" as a time too, for the TTL policy that clears old attempts.
  await attemptRef(context, attemptId).create({
    ...attempt,
    createdAt: context.now,
    removeAt: new Date(expiresAt + 86_400_000),
  });
  return { code, attemptId, expiresAt };
}

/**
 * Completes a sign-in. With `data.attemptId`: the profile text must hold that
 * attempt's code as a token of its own and must differ from the bio the code was
 * issued on; the code must be unexpired and unused, and is used up on success.
 * With `data.username` alone: only the configured review account, without a
 * code. On success the user document "users/{TikTok id}" takes the verified
 * `tiktokId`, `username`, `name` and `imageUrl` from the page just read, and
 * the answer is a sign-in token for the TikTok id with the page's summary.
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
  // The caller's own budget first, so probing attempt ids costs it too.
  await takeRateLimits(context.db, [callerBudget(context, 'complete')], context.now);
  const ref = attemptRef(context, attemptId);
  const attempt = usableAttempt((await ref.get()).data(), context.now);
  await takeRateLimits(context.db, nameBudgets(context, 'complete', attempt.username), context.now);

  const user = verifiedSummary(context, await existingAccount(context, attempt.username));
  if (user.userId !== attempt.tiktokId) {
    throw new HttpsError(
      'failed-precondition',
      'The user name now belongs to another TikTok account; ask for a new code',
    );
  }
  const bio = user.signature ?? '';
  if (!bioHoldsCode(bio, attempt.code)) {
    return { verified: false, reason: 'code-missing', user: user.toJson() };
  }
  if (bioFingerprint(bio) === attempt.bioHash) {
    return { verified: false, reason: 'bio-unchanged', user: user.toJson() };
  }
  const token = await context.auth.createCustomToken(user.userId);
  await context.db.runTransaction(async (transaction) => {
    // Checked again inside the transaction: two completions at once use the code once.
    usableAttempt((await transaction.get(ref)).data(), context.now);
    transaction.update(ref, { used: true, usedAt: context.now });
    const profile = verifiedProfile(context, user);
    transaction.set(profile.ref, profile.fields, { merge: true });
  });
  return { verified: true, token, user: user.toJson() };
}

/**
 * The account as the page shows it, with a picture address the app may load:
 * https only (and, for the local stand-ins, http on a loopback host), else none.
 */
function verifiedSummary(context: VerificationContext, user: User): User {
  const picture = user.profilePicture ?? '';
  return isLoadablePicture(picture, context.config.allowLoopbackPictures)
    ? user
    : user.copyWith({ profilePicture: '' });
}

/** The four verified fields of the user document, to be merged so the rest of it stays. */
function verifiedProfile(
  context: VerificationContext,
  user: User,
): { readonly ref: DocumentReference; readonly fields: Record<string, string> } {
  return {
    ref: context.db.collection(USERS_COLLECTION).doc(user.userId),
    fields: {
      tiktokId: user.userId,
      username: user.username ?? '',
      name: user.nickName ?? '',
      imageUrl: user.profilePicture ?? '',
    },
  };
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
  const user = verifiedSummary(context, await existingAccount(context, username));
  const token = await context.auth.createCustomToken(user.userId);
  const profile = verifiedProfile(context, user);
  await profile.ref.set(profile.fields, { merge: true });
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

/** The caller's own budget for calls of `kind`, whatever the name. */
function callerBudget(context: VerificationContext, kind: string): Budget {
  return {
    key: `${kind}:caller:${context.caller}`,
    rule: context.config.callerLimit,
    what: 'from this caller',
  };
}

/**
 * The caller's budget for calls of `kind` for `username`, and the name's budget
 * shared by all callers. Names count in lower case: TikTok's are, so other cases
 * are the same account.
 */
function nameBudgets(context: VerificationContext, kind: string, username: string): Budget[] {
  const name = username.toLowerCase();
  return [
    {
      key: `${kind}:caller-name:${context.caller}:${name}`,
      rule: context.config.callerUsernameLimit,
      what: 'from this caller for this user name',
    },
    {
      key: `${kind}:username:${name}`,
      rule: context.config.usernameLimit,
      what: 'for this user name',
    },
  ];
}

async function limitCalls(
  context: VerificationContext,
  kind: string,
  username: string,
): Promise<void> {
  await takeRateLimits(
    context.db,
    [callerBudget(context, kind), ...nameBudgets(context, kind, username)],
    context.now,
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
