import { type DocumentData, type Firestore, Timestamp } from 'firebase-admin/firestore';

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
      /** Earlier reports on the user that no run had counted, picked up by this one. */
      readonly repaired?: number;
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

/** A report's time in milliseconds: the server's request time, as a timestamp or a number. */
const millisOf = (value: unknown): number | undefined => {
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value.toMillis();
  return undefined;
};

/**
 * Counts report `reportId`, made at `at` (the server's time), towards its user's
 * review. Each run recounts from the reports filed on that user (one document per
 * reporter) instead of adding to a stored tally, so a run that failed or never
 * came is made good by the next one on the same user, which also marks the reports
 * it picked up as counted. A report already counted is skipped. Reporters count
 * once each, within the window (under review, all of them stay as the evidence);
 * once they reach the threshold, the user's position is moved into the moderation
 * document, so no discover finds them.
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
    if (data.handled === true || data.countedAt !== undefined) {
      return { result: 'skipped', reason: 'already-counted' };
    }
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
    const [moderation, user, filed] = await Promise.all([
      tx.get(moderationRef),
      tx.get(userRef),
      tx.get(db.collection(REPORTS).where('to.tiktokId', '==', to)),
    ]);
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
    let openReports = 0;
    let lastReportAt = 0;
    let repaired = 0;
    for (const filedReport of filed.docs) {
      const filedData = filedReport.data();
      // Closed by the team (cleared or banned): no longer counts.
      if (filedData.handled === true) continue;
      const reporter = idOf(filedData.from);
      if (reporter === undefined || reporter === to) continue;
      const time = millisOf(filedData.createdAt) ?? at;
      openReports += 1;
      lastReportAt = Math.max(lastReportAt, time);
      if (hidden || time >= since) reporters[reporter] = Math.max(reporters[reporter] ?? 0, time);
      if (filedData.countedAt === undefined) {
        if (filedReport.id !== reportId) repaired += 1;
        tx.update(filedReport.ref, { handled: false, countedAt: at });
      }
    }
    const distinct = Object.values(reporters).filter((time) => time >= since).length;

    const changes: DocumentData = {
      uid: to,
      status: previous === 'cleared' ? 'open' : previous,
      reporters,
      openReports,
      lastReportAt,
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
    return {
      result: 'counted',
      to,
      status: changes.status as ModerationStatus,
      reporters: distinct,
      ...(repaired > 0 ? { repaired } : {}),
    };
  });
}
