import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import ngeohash from 'ngeohash';

import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Message } from '@/data/models/firebase/message';
import { GeoHash } from '@/data/models/geohash';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { Position } from '@/platform/location.types';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { FakePositioning } from '@test/support/fake_positioning';
import { seededRandom } from '@test/support/seeded_random';
import { testUser } from '@test/support/test_user';

jest.setTimeout(600_000);

const USER_COUNT = 1000;
const WARM_UP = 5;
const RUNS = 30;
/** A message takes milliseconds, so more runs fit and quieten the noise. */
const SEND_RUNS = 100;
/** A search is several reads in turn, so fewer runs keep the bench within minutes. */
const NEARBY_RUNS = 10;
const GOAL = 1.05;
const HOME: Position = { latitude: 41.0, longitude: 29.0 };

const fb = createEmulatorFirebase('firebase-bench');
afterAll(() => fb.close());

function user(tiktokId: string, position: Position): FirebaseUser {
  return testUser({
    tiktokId,
    location: LocationHelper.buildLocation(position, { isoCountryCode: 'TR' }, 1),
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Milliseconds, from the process clock: `performance.now()` here ticks in whole milliseconds. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Runs the two in turns, so drift of the emulator (its caches, the JVM warming
 * up) falls on both alike, and answers their medians and the median of the
 * ratios of neighbouring runs, which drift between pairs does not move.
 */
async function compare(
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs: number = RUNS,
): Promise<{ subject: number; baseline: number; ratio: number }> {
  for (let index = 0; index < WARM_UP; index++) {
    await subject();
    await baseline();
  }
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let index = 0; index < runs; index++) {
    if (index % 2 === 0) {
      subjectTimes.push(await timed(subject));
      baselineTimes.push(await timed(baseline));
    } else {
      baselineTimes.push(await timed(baseline));
      subjectTimes.push(await timed(subject));
    }
  }
  return {
    subject: median(subjectTimes),
    baseline: median(baselineTimes),
    ratio: median(subjectTimes.map((time, index) => time / baselineTimes[index])),
  };
}

type Comparison = Awaited<ReturnType<typeof compare>>;

/**
 * Prints the ratio beside the noise of the very same comparison run with the
 * bare operation on both sides: a ratio inside that noise is no difference.
 */
function report(name: string, result: Comparison, noise: Comparison) {
  console.log(
    `${name}: ${result.subject.toFixed(1)} ms vs bare ${result.baseline.toFixed(1)} ms, ` +
      `ratio ${result.ratio.toFixed(3)} (goal ≤ ${GOAL.toFixed(2)}: ${result.ratio <= GOAL ? 'met' : 'MISSED'}); ` +
      `noise, bare vs bare: ratio ${noise.ratio.toFixed(3)} ` +
      `(${noise.subject.toFixed(1)} ms vs ${noise.baseline.toFixed(1)} ms)`,
  );
}

const me = user('9000', HOME);
const geoHash = new GeoHash();
const locationHelper = new LocationHelper(new FakePositioning(), geoHash);
const service = new FirebaseService({ db: fb.db, locationHelper });
const repository = new FirebaseRepository({ service, geoHash, locationHelper });

beforeAll(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  // Under the rules, as the signed-in user; the others' documents are set up past them.
  await fb.signInAs(me);
  const random = seededRandom(42);
  // Everybody within a few hundred km of the searcher, in one country.
  for (let first = 0; first < USER_COUNT; first += 500) {
    const batch = writeBatch(fb.admin);
    for (let index = first; index < Math.min(first + 500, USER_COUNT); index++) {
      const position = {
        latitude: HOME.latitude + (random() - 0.5) * 4,
        longitude: HOME.longitude + (random() - 0.5) * 6,
      };
      const id = String(10000 + index);
      batch.set(doc(fb.admin, 'users', id), {
        ...user(id, position).toJson(),
        randomId: Math.floor(random() * 999999),
      });
    }
    await batch.commit();
  }
});

it('nearby search on 1,000 users against the single query it replaced', async () => {
  const centre = ngeohash.encode(HOME.latitude, HOME.longitude, 2);
  const cells = [...ngeohash.neighbors(centre), centre];
  const bare = () =>
    getDocs(
      query(
        collection(fb.db, 'users'),
        orderBy('randomId'),
        where('location.address.country', '==', 'TR'),
        where('location.hashArray', 'array-contains-any', cells),
        limit(AppConfig.maximumNearbyUsersLimit),
      ),
    );
  expect((await bare()).size).toBe(USER_COUNT);
  // The repository prints its radius line on every search.
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  const found = (await repository.getNearbyUsers('all', 1000)).users.length;
  const result = await compare(() => repository.getNearbyUsers('all', 1000), bare, NEARBY_RUNS);
  quiet.mockRestore();
  const noise = await compare(bare, bare, NEARBY_RUNS);

  // A first page: more than a screen's page, all of them certain to be the nearest.
  expect(found).toBeGreaterThan(AppConfig.nearbyUsersPageLimit);
  report(
    'getNearbyUsers (first page, beside the single query of 1,000 it replaced)',
    result,
    noise,
  );

  // The app's own work on the answer, without the query: conversion, distance,
  // filter and sort of the same documents.
  const documents = (await bare()).docs.map((document) => document.data());
  const blocked = new Set<string>();
  let ranked = 0;
  for (let index = 0; index < WARM_UP; index++) {
    ranked = service.nearestUsers(documents, 1000, blocked, me.tiktokId).length;
  }
  const ownTimes: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    ownTimes.push(
      await timed(async () => {
        ranked = service.nearestUsers(documents, 1000, blocked, me.tiktokId).length;
      }),
    );
  }
  expect(ranked).toBe(USER_COUNT);
  console.log(
    `getNearbyUsers, the app's own work (conversion, distance, filter, sort): ` +
      `${((median(ownTimes) * 1000) / documents.length).toFixed(2)} ms per 1,000 documents ` +
      `(median of ${RUNS}), apart from the query`,
  );
});

it('sendMessage against a bare transaction writing the same two documents', async () => {
  const other = user('8000', HOME);
  const toUser = other.toChatUser();
  // Past the rules on both sides: their brake lets a sender store 20 messages in
  // 10 s, far fewer than a timing needs.
  const sender = new FirebaseService({ db: fb.admin, locationHelper });
  for (const person of [me, other]) {
    await setDoc(doc(fb.admin, 'users', person.tiktokId), person.toPublicJson());
  }
  const roomRef = doc(fb.admin, 'chats', '9000_8000');
  // The room exists, as it does for every message but the first.
  await sender.sendMessage(
    toUser,
    new Message({ fromId: '9000', content: 'first', createdAt: Date.now() }),
  );
  let counter = 0;
  const send = () =>
    sender.sendMessage(
      toUser,
      new Message({ fromId: '9000', content: `hello ${counter++}`, createdAt: Date.now() }),
    );
  const bare = () =>
    runTransaction(fb.admin, async (transaction) => {
      const messageRef = doc(collection(roomRef, 'messages'));
      const content = `hello ${counter++}`;
      const existing = await transaction.get(roomRef);
      if (existing.exists()) {
        transaction.update(roomRef, {
          updatedAt: Date.now(),
          lastMessage: content,
          lastMessageSenderId: '9000',
          lastMessageId: messageRef.id,
          'user2.isRead': false,
        });
      }
      transaction.set(messageRef, {
        messageId: messageRef.id,
        fromId: '9000',
        content,
        createdAt: Date.now(),
      });
    });

  const result = await compare(send, bare, SEND_RUNS);
  const noise = await compare(bare, bare, SEND_RUNS);

  expect((await getDocs(collection(roomRef, 'messages'))).size).toBe(1 + 4 * (WARM_UP + SEND_RUNS));
  report('sendMessage', result, noise);
});
