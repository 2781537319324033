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

/** One budget a call is counted against. */
export interface Budget {
  readonly key: string;
  readonly rule: RateLimit;
  /** Names the budget in a refusal ("from this caller", "for this user name"). */
  readonly what: string;
}

/**
 * Counts one call against every budget in fixed windows, in one transaction, and
 * refuses it with "resource-exhausted" when any of them is used up. A refused
 * call is counted against none, so a caller's refused calls never spend a budget
 * that others share.
 */
export async function takeRateLimits(
  db: Firestore,
  budgets: readonly Budget[],
  now: number,
): Promise<void> {
  const refs = budgets.map((budget) =>
    db.collection(RATE_LIMITS_COLLECTION).doc(hashedId(budget.key)),
  );
  const refusal = await db.runTransaction(async (transaction) => {
    const stored = await Promise.all(refs.map((ref) => transaction.get(ref)));
    const next = budgets.map((budget, index) => {
      const data = stored[index].data();
      const windowStart = typeof data?.windowStart === 'number' ? data.windowStart : 0;
      const count = typeof data?.count === 'number' ? data.count : 0;
      if (now - windowStart >= budget.rule.windowMs) return { windowStart: now, count: 1 };
      return { windowStart, count: count + 1 };
    });
    const exhausted = budgets.findIndex((budget, index) => next[index].count > budget.rule.limit);
    if (exhausted >= 0) {
      return {
        what: budgets[exhausted].what,
        waitMs: next[exhausted].windowStart + budgets[exhausted].rule.windowMs - now,
      };
    }
    // Kept a day past its window's end, then the TTL policy on "expiresAt" removes it.
    next.forEach((value, index) =>
      transaction.set(refs[index], {
        ...value,
        expiresAt: new Date(value.windowStart + budgets[index].rule.windowMs + 86_400_000),
      }),
    );
    return undefined;
  });
  if (refusal !== undefined) {
    throw new HttpsError(
      'resource-exhausted',
      `Too many verification attempts ${refusal.what}; try again in ${Math.ceil(refusal.waitMs / 1000)} s`,
    );
  }
}
