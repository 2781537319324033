/*
 * Checks how countReport turns stored reports into a moderation record and, once enough people
 * have reported, hides the user's position. Each test creates its own user, files reports through
 * the function that comes with that user, and passes each report's id to countReport together with
 * the current time. Because time is an argument, late runs and expired windows need no waiting.
 * Nothing is cleared between tests; the serial number keeps their users apart.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type DocumentData, getFirestore, Timestamp } from 'firebase-admin/firestore';

import { countReport, hiddenLocation } from '../src/moderation';

// A project of its own, where the reports trigger does not fire: each run of the
// counting here is the test's own.
const app = initializeApp({ projectId: `demo-moderation-${process.pid}` }, 'moderation');
const db = getFirestore(app);
afterAll(() => deleteApp(app));

const HOUR = 60 * 60 * 1000;
/**
 * A fixed clock in milliseconds, so that stored times can be compared exactly.
 */
const NOW = 1_800_000_000_000;
/**
 * Two different reporters within 24 hours put a user under review.
 */
const rules = { threshold: 2, windowMs: 24 * HOUR };
const location = {
  geohash: 'sxk9',
  hashArray: ['s', 'sx', 'sxk', 'sxk9'],
  lat: 41,
  long: 29,
  address: { postalCode: '', district: '', province: '', country: 'TR' },
  createdAt: 1,
};
let serial = 0;

/** A reported user with a position, and a function that files reports on them. */
async function reportedUser(): Promise<{
  uid: string;
  reportFrom: (from: string, at?: number) => Promise<string>;
}> {
  serial += 1;
  // Gives 91, 92 and so on, which cannot collide with the reporters "1" and "2".
  const uid = `9${serial}`;
  await db.collection('users').doc(uid).set({ tiktokId: uid, location });
  return {
    uid,
    async reportFrom(from, at = NOW) {
      // As the rules store it: one document per reporter and reported user.
      const ref = db.collection('reports').doc(`${from}_${uid}`);
      // Replaces the whole document, so a second report by the same person also drops the mark
      // that the first was counted, and it is counted anew. The time stored here is that of the
      // report, which may differ from the time its run is given.
      await ref.set({
        from: { tiktokId: from, username: `u${from}`, name: '', imageUrl: '' },
        to: { tiktokId: uid, username: `u${uid}`, name: '', imageUrl: '' },
        createdAt: Timestamp.fromMillis(at),
      });
      return ref.id;
    },
  };
}

/**
 * Gives undefined when no record exists, which the test of a report on oneself relies on.
 */
const moderationOf = async (uid: string): Promise<DocumentData | undefined> =>
  (await db.collection('moderation').doc(uid).get()).data();
const locationOf = async (uid: string): Promise<DocumentData | undefined> =>
  (await db.collection('users').doc(uid).get()).data()?.location;

describe('countReport', () => {
  it('counts one report once, however often its event arrives', async () => {
    const user = await reportedUser();
    const report = await user.reportFrom('1');

    // The second call starts only after the first has finished, since array elements are evaluated
    // in order; this is a repeated delivery, not an overlapping one.
    const outcomes = [
      await countReport(db, rules, report, NOW),
      await countReport(db, rules, report, NOW),
    ];

    expect(outcomes).toEqual([
      { result: 'counted', to: user.uid, status: 'open', reporters: 1 },
      { result: 'skipped', reason: 'already-counted' },
    ]);
    expect(await moderationOf(user.uid)).toMatchObject({ openReports: 1, reporters: { '1': NOW } });
    expect(await locationOf(user.uid)).toEqual(location);
  });

  type Reports = readonly (readonly [from: string, at: number])[];
  // Each case gives a name, the expected status and the reports in order. In the last, the window
  // reaches back to NOW - 24 hours, so the report from 25 hours ago drops out and one reporter is
  // left, below the threshold of 2.
  const cases: readonly [string, string, Reports][] = [
    [
      'two people within the window',
      'review',
      [
        ['1', NOW - HOUR],
        ['2', NOW],
      ],
    ],
    [
      'one person twice, the second overwriting the first',
      'open',
      [
        ['1', NOW - HOUR],
        ['1', NOW],
      ],
    ],
    [
      'one of them before the window',
      'open',
      [
        ['1', NOW - 25 * HOUR],
        ['2', NOW],
      ],
    ],
  ];
  it.each(cases)('with reports from %s leaves the user %p', async (_name, status, reports) => {
    const user = await reportedUser();
    for (const [from, at] of reports) {
      // Each report is counted at its own time, so the clock moves on with the reports and the
      // last run is at NOW.
      await countReport(db, rules, await user.reportFrom(from, at), at);
    }

    const moderation = await moderationOf(user.uid);

    expect(moderation?.status).toBe(status);
    // Works out the expected reporters from the case itself: those inside the window, each once.
    // The second case gives just "1", the third just "2".
    expect(Object.keys(moderation?.reporters as object).sort()).toEqual(
      [
        ...new Set(reports.filter(([, at]) => at >= NOW - rules.windowMs).map(([from]) => from)),
      ].sort(),
    );
    // Under review, the real position moves into the moderation record and the user document gets
    // the hidden one. Below the threshold no copy is made and the position stays public.
    if (status === 'review') {
      expect(moderation?.location).toEqual(location);
      expect(await locationOf(user.uid)).toEqual(hiddenLocation(NOW));
    } else {
      expect(moderation?.location).toBeUndefined();
      expect(await locationOf(user.uid)).toEqual(location);
    }
  });

  it('counts a report whose run never came with the next report on the same user', async () => {
    const user = await reportedUser();
    // Stored but not counted, as if the run for this report had failed.
    const missed = await user.reportFrom('1', NOW - HOUR);

    // This run finds the earlier report as well: "repaired" is 1 for the one it picked up, and
    // both together reach the threshold of 2.
    const outcome = await countReport(db, rules, await user.reportFrom('2'), NOW);

    expect(outcome).toEqual({
      result: 'counted',
      to: user.uid,
      status: 'review',
      reporters: 2,
      repaired: 1,
    });
    expect(await moderationOf(user.uid)).toMatchObject({
      openReports: 2,
      reporters: { '1': NOW - HOUR, '2': NOW },
    });
    expect(await locationOf(user.uid)).toEqual(hiddenLocation(NOW));
    // Marked counted by that run: its own late run changes nothing.
    expect((await db.collection('reports').doc(missed).get()).data()).toMatchObject({
      handled: false,
      countedAt: NOW,
    });
    // The later clock makes no difference, because the mark on the report decides, not its age.
    expect(await countReport(db, rules, missed, NOW + HOUR)).toEqual({
      result: 'skipped',
      reason: 'already-counted',
    });
  });

  it('counts a missed report when its own run comes late, however late', async () => {
    const user = await reportedUser();
    await countReport(db, rules, await user.reportFrom('1', NOW - HOUR), NOW - HOUR);
    const missed = await user.reportFrom('2', NOW);

    // The run comes two hours late, yet lastReportAt below is the report's own time. The first
    // report is then three hours old, still inside the window, so two reporters count.
    const outcome = await countReport(db, rules, missed, NOW + 2 * HOUR);

    expect(outcome).toEqual({ result: 'counted', to: user.uid, status: 'review', reporters: 2 });
    expect(await moderationOf(user.uid)).toMatchObject({ openReports: 2, lastReportAt: NOW });
  });

  it('leaves a report on oneself uncounted', async () => {
    const user = await reportedUser();

    const outcome = await countReport(db, rules, await user.reportFrom(user.uid), NOW);

    expect(outcome).toEqual({ result: 'skipped', reason: 'self' });
    // Not even an empty record is created.
    expect(await moderationOf(user.uid)).toBeUndefined();
  });

  it('files a report on a banned user as handled, leaving nothing for the team', async () => {
    const user = await reportedUser();
    const banned = { uid: user.uid, status: 'banned', reporters: {}, openReports: 0 };
    await db.collection('moderation').doc(user.uid).set(banned);
    const report = await user.reportFrom('1');

    const outcome = await countReport(db, rules, report, NOW);

    expect(outcome).toEqual({ result: 'skipped', reason: 'banned' });
    // Compares the whole record, so neither a reporter nor a raised count may have been added.
    expect(await moderationOf(user.uid)).toEqual(banned);
    expect((await db.collection('reports').doc(report).get()).data()).toMatchObject({
      handled: true,
      outcome: 'banned',
    });
  });

  it('starts afresh after a cleared review', async () => {
    const user = await reportedUser();
    // The record stays after a review, with its reporters emptied. One new report must therefore
    // count as 1 and turn "cleared" back into "open".
    await db
      .collection('moderation')
      .doc(user.uid)
      .set({ uid: user.uid, status: 'cleared', reporters: {}, openReports: 0 });

    const outcome = await countReport(db, rules, await user.reportFrom('1'), NOW);

    expect(outcome).toEqual({ result: 'counted', to: user.uid, status: 'open', reporters: 1 });
  });
});
