import type { DocumentData, Firestore } from 'firebase-admin/firestore';

export const MODERATION = 'moderation';
const USERS = 'users';
const REPORTS = 'reports';

/**
 * "open": reported, below the threshold; "review": hidden until a person looks;
 * "banned": hidden for good; "cleared": looked at and restored.
 */
export type ModerationStatus = 'open' | 'review' | 'banned' | 'cleared';

export interface ModerationRules {
  /** Distinct reporters within the window that put a user under review. */
  readonly threshold: number;
  readonly windowMs: number;
}

export type ReportOutcome =
  | {
      readonly result: 'counted';
      readonly to: string;
      readonly status: ModerationStatus;
      readonly reporters: number;
    }
  | {
      readonly result: 'skipped';
      readonly reason: 'gone' | 'already-counted' | 'malformed' | 'self' | 'banned';
    };

/**
 * The position stand-in of a hidden user: no cell and no country, so no nearby
 * query can match it, yet of the shape every other write of the user document
 * keeps (a token refresh still passes the rules).
 */
export function hiddenLocation(now: number): DocumentData {
  return {
    geohash: '',
    hashArray: [],
    lat: 0.0,
    long: 0.0,
    address: { postalCode: '', district: '', province: '', country: '' },
    createdAt: now,
  };
}

const idOf = (party: unknown): string | undefined => {
  if (typeof party !== 'object' || party === null) return undefined;
  const id = (party as { tiktokId?: unknown }).tiktokId;
  return typeof id === 'string' && id !== '' && !id.includes('/') ? id : undefined;
};

/**
 * Counts report `reportId`, made at `at` (the server's time), towards its user's
 * review. Runs once per report however often it is called: the report is marked
 * as counted in the same transaction. Reporters are counted once each, by their
 * latest report within the window; once they reach the threshold, the user's
 * position is moved into the moderation document, so no discover finds them.
 */
export async function countReport(
  db: Firestore,
  rules: ModerationRules,
  reportId: string,
  at: number,
): Promise<ReportOutcome> {
  const reportRef = db.collection(REPORTS).doc(reportId);
  return db.runTransaction(async (tx): Promise<ReportOutcome> => {
    const report = await tx.get(reportRef);
    const data = report.data();
    if (data === undefined) return { result: 'skipped', reason: 'gone' };
    if (data.handled !== undefined) return { result: 'skipped', reason: 'already-counted' };
    const from = idOf(data.from);
    const to = idOf(data.to);
    if (from === undefined || to === undefined) {
      tx.update(reportRef, { handled: true, outcome: 'malformed', handledAt: at });
      return { result: 'skipped', reason: 'malformed' };
    }
    if (from === to) {
      tx.update(reportRef, { handled: true, outcome: 'self', handledAt: at });
      return { result: 'skipped', reason: 'self' };
    }

    const moderationRef = db.collection(MODERATION).doc(to);
    const userRef = db.collection(USERS).doc(to);
    const [moderation, user] = await Promise.all([tx.get(moderationRef), tx.get(userRef)]);
    const stored = moderation.data() ?? {};
    const previous = (stored.status as ModerationStatus | undefined) ?? 'open';
    if (previous === 'banned') {
      // Hidden for good already: nothing is left for the team to decide.
      tx.update(reportRef, { handled: true, outcome: 'banned', handledAt: at });
      return { result: 'skipped', reason: 'banned' };
    }
    const hidden = previous === 'review';

    const since = at - rules.windowMs;
    const reporters: Record<string, number> = {};
    for (const [id, time] of Object.entries((stored.reporters ?? {}) as Record<string, unknown>)) {
      // Under review the reporters stay as the evidence; before, only the window counts.
      if (typeof time === 'number' && (hidden || time >= since)) reporters[id] = time;
    }
    reporters[from] = Math.max(reporters[from] ?? 0, at);
    const distinct = Object.values(reporters).filter((time) => time >= since).length;

    const changes: DocumentData = {
      uid: to,
      status: previous === 'cleared' ? 'open' : previous,
      reporters,
      openReports: (typeof stored.openReports === 'number' ? stored.openReports : 0) + 1,
      lastReportAt: at,
      updatedAt: at,
    };
    if (!hidden && distinct >= rules.threshold) {
      changes.status = 'review';
      changes.reviewSince = at;
      const location = user.data()?.location;
      if (
        location !== undefined &&
        Array.isArray(location.hashArray) &&
        location.hashArray.length > 0
      ) {
        changes.location = location;
        tx.update(userRef, { location: hiddenLocation(at) });
      }
    }
    // Whole, not merged: a merge would keep the reporters that fell out of the window.
    tx.set(moderationRef, { ...stored, ...changes });
    tx.update(reportRef, { handled: false, countedAt: at });
    return {
      result: 'counted',
      to,
      status: changes.status as ModerationStatus,
      reporters: distinct,
    };
  });
}
