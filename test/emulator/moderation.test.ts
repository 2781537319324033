/*
 * Takes user reports from the app through the reports function to the moderation command, and
 * checks at each stage who can still be found or open a room. People are stored through the admin
 * handle, then act one at a time through `signedIn`, with the app's repository built by `appOf`.
 * Because counting happens in the background, tests wait in `countedReports` before they look at
 * its effects. The first group is one story told in order, each test starting from the state the
 * last one left. The second group runs the command on people of its own, partly in the `quiet`
 * project.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import { signInWithCustomToken } from 'firebase/auth';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Message } from '@/data/models/firebase/message';
import { GeoHash } from '@/data/models/geohash';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { Position } from '@/platform/location.types';
import { exactLocation } from '@test/support/exact_location';
import { FakeDevice } from '@test/support/fake_device';
import { FakePositioning } from '@test/support/fake_positioning';
import { createEmulatorFirebase, emulatorCustomToken } from '@test/support/firebase_emulators';
import { runModeration } from '@test/support/moderation_command';
import { testUser } from '@test/support/test_user';

// The reports function fires only in the project the suite was started with, which
// other files share: ids carry this run's tag and the people stand on a spot of
// their own, so nobody else's users meet these searches.
const fb = createEmulatorFirebase('moderation', {
  projectId: process.env.GCLOUD_PROJECT ?? 'demo-vellumo',
});
const run = String(parseInt(randomBytes(3).toString('hex'), 16));
/**
 * Padding keeps one id from being the start of another: in run 1234567, serials 1 and 10 give
 * 1234567001 and 1234567010. The checks that the command's output does not contain an id are plain
 * substring searches and rely on this.
 */
const id = (serial: number): string => `${run}${String(serial).padStart(3, '0')}`;
const COUNTRY = 'NZ';
/**
 * Run 1234567 lands on latitude -40 + 0.567 = -39.433 and longitude 172 + 0.281 = 172.281. As 1000
 * and 997 share no factor, the two offsets do not move in step, and runs spread over the whole
 * square degree.
 */
const HOME: Position = {
  latitude: -40 + (parseInt(run, 10) % 1000) / 1000,
  longitude: 172 + (parseInt(run, 10) % 997) / 1000,
};
/**
 * A hundredth of a degree of latitude is about 1.1 km, well inside the 10 km that `discoverOf`
 * searches.
 */
const NEAR: Position = { latitude: HOME.latitude + 0.01, longitude: HOME.longitude };

/** The threshold the emulated functions run with, from their settings file. */
function threshold(): number {
  const settings = readFileSync(join(__dirname, '../../functions/.env.demo-vellumo'), 'utf8');
  const value = /^MODERATION_REPORT_THRESHOLD=(\d+)$/m.exec(settings)?.[1];
  if (value === undefined)
    throw new Error('MODERATION_REPORT_THRESHOLD is not set for the emulators');
  return Number(value);
}

// A project of its own, where the reports function never runs: its reports stand for
// those whose run failed or never came.
const quiet = createEmulatorFirebase('moderation-uncounted');
const DENIED = { code: 'permission-denied' };
const geoHash = new GeoHash();
const device = new FakeDevice({ currentLocale: 'en_US' });

/**
 * Builds a new repository and service on each call, with a device that always stands at NEAR,
 * whoever is signed in. `on` must be the same handle that `signedIn` gets, since the sign-in lives
 * on the handle and not in what is built here.
 */
function appOf(on = fb): { repository: FirebaseRepository; service: FirebaseService } {
  const positioning = new FakePositioning({
    currentPosition: NEAR,
    places: [{ isoCountryCode: COUNTRY }],
  });
  const locationHelper = new LocationHelper(positioning, geoHash);
  const service = new FirebaseService({ db: on.db, locationHelper, device });
  return { repository: new FirebaseRepository({ service, geoHash, locationHelper }), service };
}

function person(serial: number, at: Position): FirebaseUser {
  return testUser({
    tiktokId: id(serial),
    location: exactLocation(at, { isoCountryCode: COUNTRY }, Date.now()),
  });
}

/** Stores `user` as their own sign-up did. */
async function store(user: FirebaseUser, on = fb): Promise<void> {
  await setDoc(doc(on.admin, 'users', user.tiktokId), { ...user.toJson(), randomId: 1 });
  await setDoc(doc(on.admin, 'users', user.tiktokId, 'private', 'device'), user.toPrivateJson());
}

/**
 * The handle holds one signed-in user, so calls on the same handle must follow each other; two at
 * once would swap users midway.
 */
async function signedIn<T>(user: FirebaseUser, act: () => Promise<T>, on = fb): Promise<T> {
  await on.signInAs(user);
  try {
    // The `await` matters: without it `finally` would sign out while the request is still on its
    // way. A failing `act` also ends signed out, and its error reaches the caller.
    return await act();
  } finally {
    await on.signOut();
  }
}

/** What the searcher's discover finds within 10 km, by TikTok id. */
async function discoverOf(searcher: FirebaseUser): Promise<string[]> {
  const response = await signedIn(searcher, () => appOf().repository.getNearbyUsers('all', 10));
  return response.users.map((found) => found.tiktokId);
}

/** Waits until the reports function has counted `count` reports on `target`. */
async function countedReports(target: string, count: number): Promise<Record<string, unknown>> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const data = (await getDoc(doc(fb.admin, 'moderation', target))).data();
    // The count must match exactly. If it has already gone past `count`, this never returns and
    // the loop ends in the error after 20 seconds, so callers wait for each stage before filing
    // more.
    if (data !== undefined && data.openReports === count) return data;
    if (Date.now() > deadline) {
      throw new Error(`The reports function counted ${String(data?.openReports)} of ${count}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Resolves even when the report is refused, so callers must look at the stored documents to learn
 * whether it was filed.
 */
async function report(reporter: FirebaseUser, target: FirebaseUser): Promise<void> {
  await signedIn(reporter, () => appOf().repository.sendReport(target.toChatUser()));
}

/** Whether `from` can open a room with `to` by sending the first message, as the chat screen does. */
async function opensRoom(from: FirebaseUser, to: FirebaseUser): Promise<boolean> {
  const message = new Message({ fromId: from.tiktokId, content: 'hi', createdAt: Date.now() });
  const sent = await signedIn(from, () => appOf().repository.sendMessage(to.toChatUser(), message));
  // The service answers a refused message with undefined instead of throwing.
  return sent !== undefined;
}

beforeAll(() => {
  // Refusals are expected here; the SDK would warn about each.
  setLogLevel('silent');
});
beforeEach(async () => {
  // Every app built here shares this storage, so it is emptied to keep one test's leftovers out of
  // the next.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => Promise.all([fb.close(), quiet.close()]));

// With a limit of 3 the reporters are serials 10, 11 and 12 and the latecomer is 13. The limit
// must stay below 20, or these serials run into 30 and 31, which the next group stores in the same
// project.
describe('a user reported by enough distinct people', () => {
  const limit = threshold();
  const target = person(1, NEAR);
  const searcher = person(2, HOME);
  const reporters = Array.from({ length: limit }, (_, index) => person(10 + index, HOME));
  const latecomer = person(10 + limit, HOME);

  beforeAll(async () => {
    for (const user of [target, searcher, ...reporters, latecomer]) await store(user);
  });

  it('stays in discover below the threshold, however often one person reports', async () => {
    expect(await discoverOf(searcher)).toContain(target.tiktokId);
    // Everyone but the last reporter: two of three when the limit is 3. The limit has to be at
    // least 2, or there is no `fewer[0]` to report with.
    const fewer = reporters.slice(0, limit - 1);
    await report(fewer[0], target);
    // The id joins reporter and target, so a second report by the same person falls on the same
    // document and cannot add another.
    const first = doc(fb.admin, 'reports', `${fewer[0].tiktokId}_${target.tiktokId}`);
    const filed = (await getDoc(first)).data();
    expect(filed?.from.tiktokId).toBe(fewer[0].tiktokId);
    // A repeat is refused, through the app or written directly, and leaves the first as it was.
    await report(fewer[0], target);
    await signedIn(fewer[0], async () => {
      await expect(
        setDoc(doc(fb.db, 'reports', first.id), {
          from: filed?.from,
          to: filed?.to,
          createdAt: serverTimestamp(),
        }),
      ).rejects.toMatchObject(DENIED);
    });
    // The direct write carried a new server timestamp, so an unchanged `createdAt` shows that it
    // did not get through.
    expect((await getDoc(first)).data()?.createdAt).toEqual(filed?.createdAt);
    for (const reporter of fewer.slice(1)) await report(reporter, target);

    const moderation = await countedReports(target.tiktokId, fewer.length);
    const filedOnTarget = await getDocs(
      query(collection(fb.admin, 'reports'), where('to.tiktokId', '==', target.tiktokId)),
    );
    expect(filedOnTarget.docs.map((filed) => filed.id).sort()).toEqual(
      fewer.map((user) => `${user.tiktokId}_${target.tiktokId}`).sort(),
    );
    expect(moderation.status).toBe('open');
    expect(Object.keys(moderation.reporters as object).sort()).toEqual(
      fewer.map((user) => user.tiktokId).sort(),
    );
    expect(await discoverOf(searcher)).toContain(target.tiktokId);
  });

  it('is gone from discover at the threshold and can neither come back nor open a room', async () => {
    // The one reporter left out of `fewer` brings the count from limit - 1 to exactly the limit.
    await report(reporters[limit - 1], target);

    const moderation = await countedReports(target.tiktokId, limit);
    expect(moderation.status).toBe('review');
    expect(moderation.location).toEqual(target.location?.toJson());
    expect(await discoverOf(searcher)).not.toContain(target.tiktokId);
    expect(await opensRoom(target, searcher)).toBe(false);
    // The app's next position upload is refused, so they stay hidden.
    await signedIn(target, () => appOf().repository.sendPosition(NEAR));
    expect(await discoverOf(searcher)).not.toContain(target.tiktokId);
    // Their device's writes still pass: pushes keep reaching them.
    await signedIn(target, () => appOf().repository.sendNewToken('new-token'));
    expect(
      (await getDoc(doc(fb.admin, 'users', target.tiktokId, 'private', 'device'))).data()?.fcmToken,
    ).toBe('new-token');
  });

  it('is kept from everyone but the server, the reported user included', async () => {
    for (const user of [searcher, target]) {
      await signedIn(user, async () => {
        const moderation = doc(fb.db, 'moderation', target.tiktokId);
        await expect(getDoc(moderation)).rejects.toMatchObject(DENIED);
        await expect(updateDoc(moderation, { status: 'cleared' })).rejects.toMatchObject(DENIED);
        await expect(setDoc(moderation, { status: 'cleared' })).rejects.toMatchObject(DENIED);
      });
    }
    // Read through the admin handle after both users have tried to write 'cleared', this shows
    // that the record itself did not change.
    expect((await getDoc(doc(fb.admin, 'moderation', target.tiktokId))).data()?.status).toBe(
      'review',
    );
  });

  it('is listed with their reports, then cleared by the moderation command and found again', async () => {
    const listed = await runModeration(['list']);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toMatch(
      new RegExp(
        `^${target.tiktokId}  @${target.username}  status=review  reports=${limit}  reporters=${limit}  `,
        'm',
      ),
    );

    // The command must report exactly `limit` handled reports, so the first reporter's refused
    // repeats added nothing.
    const cleared = await runModeration(['clear', target.tiktokId]);
    expect(cleared.stderr).toBe('');
    expect(cleared.code).toBe(0);
    expect(cleared.stdout).toContain(`${limit} report(s) marked handled`);

    expect(await discoverOf(searcher)).toContain(target.tiktokId);
    expect(await opensRoom(target, searcher)).toBe(true);
    expect((await runModeration(['list'])).stdout).not.toContain(target.tiktokId);
    // Reports from before the review no longer count: one more starts afresh.
    await report(latecomer, target);
    // A count of 1, not limit + 1, and a `reporters` map with the latecomer alone show that
    // clearing emptied the earlier tally.
    const moderation = await countedReports(target.tiktokId, 1);
    expect(moderation.status).toBe('open');
    expect(Object.keys(moderation.reporters as object)).toEqual([latecomer.tiktokId]);
    expect(await discoverOf(searcher)).toContain(target.tiktokId);
  });
});

describe('the moderation command', () => {
  it('bans a user for good and can disable their sign-in account', async () => {
    const banned = person(30, NEAR);
    const searcher = person(31, HOME);
    for (const user of [banned, searcher]) await store(user);
    // Signing in once before the ban leaves an account for `--disable-account` to act on. The
    // sign-out then frees the handle for the searcher.
    await fb.signInAccount(banned.tiktokId);
    await fb.signOut();
    expect(await discoverOf(searcher)).toContain(banned.tiktokId);

    const result = await runModeration(['ban', banned.tiktokId, '--disable-account']);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);

    expect(await discoverOf(searcher)).not.toContain(banned.tiktokId);
    await expect(
      signInWithCustomToken(fb.auth, emulatorCustomToken(banned.tiktokId)),
    ).rejects.toThrow(/user-disabled/);
    expect((await getDoc(doc(fb.admin, 'moderation', banned.tiktokId))).data()?.status).toBe(
      'banned',
    );
  });

  it('lists reports no run has counted, and clears them', async () => {
    const target = person(40, NEAR);
    const reporters = [person(41, HOME), person(42, HOME)];
    for (const user of [target, ...reporters]) await store(user, quiet);
    // `quiet` has to be passed to `store`, `appOf` and `signedIn` alike. Each falls back to `fb`,
    // and one omission would split the case over two projects.
    for (const reporter of reporters) {
      await signedIn(
        reporter,
        () => appOf(quiet).repository.sendReport(target.toChatUser()),
        quiet,
      );
    }
    // A copy of the environment points the command at the quiet project and leaves `process.env`
    // as it is for the other tests.
    const env = { ...process.env, GCLOUD_PROJECT: quiet.projectId };

    const listed = await runModeration(['list'], env);

    expect(listed.code).toBe(0);
    // Both reports show up in `reports` and again in `uncounted`, since no run has tallied them.
    // `last` may be any text without spaces, as its value changes from run to run.
    expect(listed.stdout).toMatch(
      new RegExp(
        `^${target.tiktokId}  @${target.username}  status=open  reports=2  reporters=2  last=\\S+  uncounted=2$`,
        'm',
      ),
    );
    // Uncounted reports are enough for `clear` to work on. An id with nothing on it is refused, as
    // the 424242424242 row below shows.
    const cleared = await runModeration(['clear', target.tiktokId], env);
    expect(cleared.stderr).toBe('');
    expect(cleared.stdout).toContain('2 report(s) marked handled');
    expect((await runModeration(['list'], env)).stdout).not.toContain(target.tiktokId);
  });

  // Each row pairs the arguments with the message expected on stderr. Exit code 2 marks a refused
  // call, where the successful runs above end with 0. In the `--disable-account` row the id '1' is
  // accepted as it stands, so the complaint is about the flag.
  it.each([
    [[], /No command given/],
    [['clear'], /Cannot read "clear"/],
    [['ban', 'abc'], /"abc" is no TikTok id/],
    [['clear', '1', '--disable-account'], /goes with ban only/],
    [['clear', '424242424242'], /424242424242 has no moderation record/],
  ])('refuses %p with a clear message', async (args, message) => {
    const result = await runModeration(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).toContain('Usage: npm run moderation');
  });

  it('refuses to run without a project unless the emulators are named', async () => {
    // The variables are deleted from a copy, so the rest of the suite keeps its emulator settings.
    // GCLOUD_PROJECT, if set, stays in the copy and is not enough for the command to run.
    const env = { ...process.env };
    delete env.FIRESTORE_EMULATOR_HOST;
    delete env.FIREBASE_PROJECT;
    const result = await runModeration(['list'], env);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/No project: set FIREBASE_PROJECT/);
  });
});
