import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { hashedId } from './hashed_id';

/** Only the functions use this collection; the rules let no client near it. */
export const RATE_LIMITS_COLLECTION = 'verificationLimits';

export interface RateLimit {
  /** Calls allowed per window. */
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * Counts one call against `key` in a fixed window and refuses it with
 * "resource-exhausted" once the window's allowance is used up. `what` names the
 * limit in the refusal ("from this caller", "for this user name").
 */
export async function takeRateLimit(
  db: Firestore,
  key: string,
  rule: RateLimit,
  now: number,
  what: string,
): Promise<void> {
  const ref = db.collection(RATE_LIMITS_COLLECTION).doc(hashedId(key));
  const refusedFor = await db.runTransaction(async (transaction) => {
    const stored = (await transaction.get(ref)).data();
    const windowStart = typeof stored?.windowStart === 'number' ? stored.windowStart : 0;
    const count = typeof stored?.count === 'number' ? stored.count : 0;
    if (now - windowStart >= rule.windowMs) {
      transaction.set(ref, { windowStart: now, count: 1 });
      return undefined;
    }
    if (count >= rule.limit) return windowStart + rule.windowMs - now;
    transaction.set(ref, { windowStart, count: count + 1 });
    return undefined;
  });
  if (refusedFor !== undefined) {
    throw new HttpsError(
      'resource-exhausted',
      `Too many verification attempts ${what}; try again in ${Math.ceil(refusedFor / 1000)} s`,
    );
  }
}
