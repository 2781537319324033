import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  terminate,
  Timestamp,
} from 'firebase/firestore/lite';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import {
  type EventFirebase,
  EventFirebaseAllMessagesReaded,
  EventFirebaseBlock,
  EventFirebaseGetChatRoom,
  EventFirebaseGetDetails,
  EventFirebaseGetNearby,
  EventFirebaseLogin,
  EventFirebaseReport,
  EventFirebaseSendCurrentPosition,
  EventFirebaseSendMessage,
  EventFirebaseSetReaded,
} from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseAllMessagesReadedState,
  StateFirebaseBlockUser,
  StateFirebaseChatRoom,
  StateFirebaseFailed,
  StateFirebaseFetchedUser,
  StateFirebaseInitial,
  StateFirebaseLoading,
  StateFirebaseLocationProblem,
  StateFirebaseLogin,
  StateFirebaseNearbyUsers,
  StateFirebaseSendMessageResult,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import { Error as AppError } from '@/data/models/error';
import type { FirebaseUser, FirebaseUserFields } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { LocationHelper } from '@/helpers/location_helper';
import type { Placemark, Position } from '@/platform/location.types';
import type { DialogContext, DialogRequest } from '@/utils/dialog_context';
import { EncodeUtils } from '@/utils/encode_utils';
import { PrefUtils } from '@/utils/pref_utils';
import { collectStates, recordBlocErrors, statesAfter } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { type FakePositioningAnswers, FakePositioning } from '@test/support/fake_positioning';
import { createEmulatorFirebase, firestoreEmulatorAddress } from '@test/support/firebase_emulators';
import { sharedCellCentre, sharedGeohash } from '@test/support/shared_cell';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('bloc-firebase');

/**
 * The test's own reads and writes go over REST (the SDK's lite build). The emulator's
 * watch stream can break (RESOURCE_EXHAUSTED with a nonsense message size) when a
 * document is read through it while a write to that document is in flight, which is
 * exactly what waiting for an upload started without waiting does.
 */
const storeApp = initializeApp(
  { projectId: fb.projectId, apiKey: 'demo-api-key' },
  'bloc-firebase-store',
);
const store = getFirestore(storeApp);
const emulator = firestoreEmulatorAddress();
// As an administrator: the test sets up and reads other users' data past the rules.
connectFirestoreEmulator(store, emulator.host, emulator.port, { mockUserToken: 'owner' });

afterAll(async () => {
  await terminate(store);
  await deleteApp(storeApp);
  await fb.close();
});

const blocErrors = recordBlocErrors();
const consoleLines = recordConsoleLines();

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Kilometres per degree of latitude on the sphere the distances are measured on. */
const KM_PER_DEGREE = 111.195;

const HOME: Position = { latitude: 41.0082, longitude: 28.9784 };
const ISTANBUL: Placemark = {
  subAdministrativeArea: 'Fatih',
  administrativeArea: 'İstanbul',
  isoCountryCode: 'TR',
  postalCode: '34122',
};
const REFUSED: FakePositioningAnswers = {
  permissionStatus: 'denied',
  rationale: false,
  statusAfterRequest: 'denied',
};

/** `km` north of home. */
function movedBy(km: number): Position {
  return { latitude: HOME.latitude + km / KM_PER_DEGREE, longitude: HOME.longitude };
}

function locationAt(position: Position): Location {
  return LocationHelper.buildLocation(position, ISTANBUL, NOW - 2 * HOUR);
}

/** Men at home unless `changes` says otherwise, for the gender filter and the distance rules. */
function user(
  tiktokId: string,
  username: string,
  changes: Partial<FirebaseUserFields> = {},
): FirebaseUser {
  return testUser({
    tiktokId,
    username,
    gender: 'Male',
    location: locationAt(HOME),
    ...changes,
  });
}

const ME = user('200', 'me_user');
/** Whom the chat tests write to; their document exists beside mine (`signIn`). */
const OTHER_USER = user('100', 'other_user', { imageUrl: 'https://img.example/other_user.jpg' });
const OTHER = OTHER_USER.toChatUser();

/** Stands in for a user answering the explanatory dialogs: closes each without a choice. */
class AnsweringDialogs implements DialogContext {
  shown = 0;

  constructor(private readonly failure?: Error) {}

  showDialog<T>(_request: DialogRequest<T>): Promise<T | undefined> {
    this.shown += 1;
    return this.failure === undefined ? Promise.resolve(undefined) : Promise.reject(this.failure);
  }
}

function buildBloc(positioning: FakePositioning, clock: () => number = () => NOW): BlocFirebase {
  const locationHelper = new LocationHelper(positioning);
  const repository = new FirebaseRepository({ db: fb.db, locationHelper });
  return new BlocFirebase({ repository, locationHelper, clock });
}

/** The states the events produce; an error the bloc passed to its delegate fails the test. */
async function run(bloc: BlocFirebase, events: readonly EventFirebase[]): Promise<StateFirebase[]> {
  const states = await statesAfter(bloc, events);
  expect(blocErrors.errors).toEqual([]);
  return states;
}

function kinds(states: readonly StateFirebase[]): string[] {
  return states.map((state) => state.constructor.name);
}

/** The user's public document and private one, as sign-up leaves them. */
async function storeUser(stored: FirebaseUser): Promise<void> {
  await setDoc(doc(store, 'users', stored.tiktokId), stored.toPublicJson());
  await setDoc(doc(store, 'users', stored.tiktokId, 'private', 'device'), stored.toPrivateJson());
}

/** Writes the user's document and the other user's, and signs the user in. */
async function signIn(signedIn: FirebaseUser): Promise<void> {
  await storeUser(signedIn);
  await storeUser(OTHER_USER);
  await fb.signInAs(signedIn);
}

async function storedUser(tiktokId: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(store, 'users', tiktokId))).data();
}

async function storedRoom(otherTiktokId: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(store, 'chats', EncodeUtils.getChatRoomId(otherTiktokId)))).data();
}

/**
 * Operations the bloc starts without waiting land some time after its events are
 * handled: reads until `accept` holds, a bounded number of times.
 */
async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
): Promise<T> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const value = await read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Still waiting for ${what}`);
}

function printed(prefix: string): boolean {
  return consoleLines.some((line) => line.startsWith(prefix));
}

beforeEach(async () => {
  await fb.clearFirestore();
  await PrefUtils.clear();
  await fb.signOut();
});

afterEach(async () => {
  await fb.signOut();
});

describe('the initial state', () => {
  it('is StateFirebaseInitial', async () => {
    const bloc = buildBloc(new FakePositioning());
    expect(bloc.state).toBeInstanceOf(StateFirebaseInitial);
    await bloc.close();
  });
});

describe('EventFirebaseGetDetails', () => {
  // The splash asks with the account signed in, before the user document is known.
  beforeEach(() => fb.signInAccount(ME.tiktokId));

  it('fails with "Error" for an id that no document holds', async () => {
    await storeUser(ME);
    const event = new EventFirebaseGetDetails('404');

    const states = await run(buildBloc(new FakePositioning()), [event]);

    expect(states).toStrictEqual([
      new StateFirebaseLoading(),
      new StateFirebaseFailed(new AppError({ error: 'Error' })),
    ]);
    expect(String(event)).toBe('EventFirebaseGetDetails, tiktokId: 404');
    expect(String(states[1])).toBe(
      'StateFirebaseFailed, error: Error{error: Error, errorCode: null}',
    );
  });

  it('gives the stored user without signing them in', async () => {
    await storeUser(ME);

    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseGetDetails(ME.tiktokId),
    ]);

    expect(states).toStrictEqual([new StateFirebaseLoading(), new StateFirebaseFetchedUser(ME)]);
    expect(String(states[1])).toBe(`StateFirebaseFetchedUser, user: ${String(ME)}`);
    expect(AppConfig.fUser).toBeUndefined();
  });
});

describe('EventFirebaseLogin', () => {
  const newUser = user('300', 'new_user', { location: undefined });

  // The login's verification wrote the verified fields and signed the new account in.
  beforeEach(async () => {
    const { tiktokId, username, name, imageUrl } = newUser;
    await setDoc(doc(store, 'users', '300'), { tiktokId, username, name, imageUrl });
    await fb.signInAccount('300');
  });

  it('stores an empty location when the permission is refused, and signs the user in', async () => {
    const states = await run(buildBloc(new FakePositioning(REFUSED)), [
      new EventFirebaseLogin(new AnsweringDialogs(), newUser),
    ]);

    expect(states).toStrictEqual([new StateFirebaseLoading(), new StateFirebaseLogin(true)]);
    const stored = await storedUser('300');
    expect(stored?.location).toMatchObject({ geohash: '', hashArray: [], lat: 0.0, long: 0.0 });
    expect(stored?.username).toBe('new_user');
    expect(AppConfig.fUser?.tiktokId).toBe('300');
    expect(AppConfig.fUser?.location?.geohash).toBe('');
  });

  it('stores the device position and its place when both checks pass', async () => {
    const position = movedBy(3);
    const positioning = new FakePositioning({ currentPosition: position, places: [ISTANBUL] });

    const states = await run(buildBloc(positioning), [
      new EventFirebaseLogin(new AnsweringDialogs(), newUser),
    ]);

    expect(states).toStrictEqual([new StateFirebaseLoading(), new StateFirebaseLogin(true)]);
    const centre = sharedCellCentre(position);
    expect((await storedUser('300'))?.location).toMatchObject({
      geohash: sharedGeohash(position),
      lat: centre.latitude,
      long: centre.longitude,
      address: { district: 'Fatih', province: 'İstanbul', country: 'TR', postalCode: '34122' },
    });
    expect(AppConfig.fUser?.location?.lat).toBe(centre.latitude);
  });

  it('stores an empty location and reads no position when the location service stays off', async () => {
    const positioning = new FakePositioning({
      serviceEnabled: false,
      serviceAfterRequest: false,
      currentPosition: movedBy(3),
      lastKnownPosition: movedBy(3),
      places: [ISTANBUL],
    });

    const states = await run(buildBloc(positioning), [
      new EventFirebaseLogin(new AnsweringDialogs(), newUser),
    ]);

    expect(states).toStrictEqual([new StateFirebaseLoading(), new StateFirebaseLogin(true)]);
    expect((await storedUser('300'))?.location).toMatchObject({ geohash: '', lat: 0.0, long: 0.0 });
    expect(positioning.calledNames).toContain('requestService');
    expect(positioning.calledNames).not.toContain('getCurrentPosition');
    expect(positioning.calledNames).not.toContain('getLastKnownPosition');
  });

  it('leaves the user signed out when the document cannot be stored', async () => {
    const unstorable = newUser.copyWith({ tiktokId: 'not/an/id' });

    const states = await run(buildBloc(new FakePositioning(REFUSED)), [
      new EventFirebaseLogin(new AnsweringDialogs(), unstorable),
    ]);

    expect(states).toStrictEqual([new StateFirebaseLoading(), new StateFirebaseLogin(false)]);
    expect(AppConfig.fUser).toBeUndefined();
  });

  it('turns a failure on the way into StateFirebaseFailed with its text', async () => {
    const positioning = new FakePositioning({ ...REFUSED, rationale: true });
    const dialogs = new AnsweringDialogs(new Error('No screen to show the dialog on'));

    const states = await run(buildBloc(positioning), [new EventFirebaseLogin(dialogs, newUser)]);

    expect(states).toStrictEqual([
      new StateFirebaseLoading(),
      new StateFirebaseFailed(new AppError({ error: 'No screen to show the dialog on' })),
    ]);
    expect(printed('>>>> Error: No screen to show the dialog on')).toBe(true);
    expect(await storedUser('300')).not.toHaveProperty('gender');
    expect(AppConfig.fUser).toBeUndefined();
  });
});

describe('EventFirebaseGetNearby', () => {
  it('never asks for the location service when the permission is refused', async () => {
    const positioning = new FakePositioning(REFUSED);

    const states = await run(buildBloc(positioning), [
      new EventFirebaseGetNearby('all', new AnsweringDialogs(), 1000),
    ]);

    expect(states).toStrictEqual([
      new StateFirebaseLoading(),
      new StateFirebaseLocationProblem(false, false),
    ]);
    expect(positioning.calledNames).not.toContain('isServiceEnabled');
    expect(positioning.calledNames).not.toContain('requestService');
  });

  it('reports the service as off when the user does not turn it on', async () => {
    const dialogs = new AnsweringDialogs();
    const positioning = new FakePositioning({ serviceEnabled: false, serviceAfterRequest: false });

    const states = await run(buildBloc(positioning), [
      new EventFirebaseGetNearby('all', dialogs, 1000),
    ]);

    expect(states).toStrictEqual([
      new StateFirebaseLoading(),
      new StateFirebaseLocationProblem(true, false),
    ]);
    expect(dialogs.shown).toBe(1);
  });

  it.each([
    ['all', ['301', '302']],
    ['Female', ['301']],
  ])('gives the users near me for the filter %s and repeats the request', async (gender, ids) => {
    await signIn(ME);
    const near = user('301', 'near_user', { gender: 'Female', location: locationAt(movedBy(1)) });
    const further = user('302', 'far_user', { location: locationAt(movedBy(20)) });
    // The further user comes first in the query's order, so the answer must be sorted.
    await setDoc(doc(store, 'users', '301'), { ...near.toJson(), randomId: 900 });
    await setDoc(doc(store, 'users', '302'), { ...further.toJson(), randomId: 100 });

    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseGetNearby(gender, new AnsweringDialogs(), 1000),
    ]);

    expect(kinds(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseNearbyUsers']);
    const result = states[1] as StateFirebaseNearbyUsers;
    expect(result.response.users.map((user) => user.tiktokId)).toEqual(ids);
    expect(result.gender).toBe(gender);
    expect(result.distanceInKm).toBe(1000);
  });
});

describe('EventFirebaseSendCurrentPosition', () => {
  interface Sent {
    readonly positioning: FakePositioning;
    readonly states: Promise<StateFirebase[]>;
    /** The signed-in user's location when the event was added. */
    readonly before: Location | undefined;
  }

  function sendPosition(position: Position, force: boolean, clock: () => number = () => NOW): Sent {
    const positioning = new FakePositioning({ currentPosition: position, places: [ISTANBUL] });
    const before = AppConfig.fUser?.location;
    const event = new EventFirebaseSendCurrentPosition(new AnsweringDialogs(), force);
    return { positioning, before, states: run(buildBloc(positioning, clock), [event]) };
  }

  /**
   * Waits until the document holds the position with the "randomId" only an upload
   * writes, and the signed-in user has been given the uploaded location.
   */
  async function expectUploaded(sent: Sent, position: Position): Promise<void> {
    const centre = sharedCellCentre(position);
    await eventually(
      'the uploaded position',
      async () => ({ stored: await storedUser(ME.tiktokId), mine: AppConfig.fUser?.location }),
      ({ stored, mine }) =>
        stored?.randomId !== undefined &&
        (stored.location as { lat?: number } | undefined)?.lat === centre.latitude &&
        mine !== sent.before &&
        mine?.lat === centre.latitude,
    );
  }

  async function expectNothingUploaded(sent: Sent): Promise<void> {
    // An upload asks for the place of the position before its first wait.
    expect(sent.positioning.calledNames).not.toContain('reverseGeocode');
    const stored = await storedUser(ME.tiktokId);
    expect(stored?.randomId).toBeUndefined();
    expect(AppConfig.fUser?.location).toBe(sent.before);
  }

  beforeEach(() => signIn(ME));

  it.each([
    ['59 minutes ago, 6 km away', NOW - 59 * MINUTE, 6],
    ['59 minutes ago, 500 km away', NOW - 59 * MINUTE, 500],
    ['exactly an hour ago, 6 km away', NOW - HOUR, 6],
    ['59 minutes ahead of a clock set back, 6 km away', NOW + 59 * MINUTE, 6],
    ['61 minutes ago, 4 km away', NOW - 61 * MINUTE, 4],
  ])('does not upload: last upload %s', async (_case, lastTime, km) => {
    await PrefUtils.saveLastLocationTime(lastTime);
    const sent = sendPosition(movedBy(km), false);

    expect(await sent.states).toEqual([]);
    await expectNothingUploaded(sent);
    expect(await PrefUtils.getLastLocationTime()).toBe(lastTime);
  });

  it.each([
    ['4.9 km away, an hour and a millisecond after the last upload', false, 4.9, NOW - HOUR - 1],
    ['5.0 km away, an hour and a millisecond after the last upload', false, 5.0, NOW - HOUR - 1],
    ['5.1 km away, an hour and a millisecond after the last upload', true, 5.1, NOW - HOUR - 1],
    ['5.1 km away, exactly an hour after the last upload', false, 5.1, NOW - HOUR],
  ])('at the edge of the rule, %s: uploads %s', async (_case, uploads, km, lastTime) => {
    await PrefUtils.saveLastLocationTime(lastTime);
    const position = movedBy(km);
    const sent = sendPosition(position, false);

    expect(await sent.states).toEqual([]);
    if (uploads) {
      expect(await PrefUtils.getLastLocationTime()).toBe(NOW);
      await expectUploaded(sent, position);
    } else {
      expect(await PrefUtils.getLastLocationTime()).toBe(lastTime);
      await expectNothingUploaded(sent);
    }
  });

  it('asks for the permission and then the location service before it reads the position', async () => {
    const positioning = new FakePositioning({
      permissionStatus: 'denied',
      statusAfterRequest: 'granted',
      serviceEnabled: false,
      serviceAfterRequest: true,
      currentPosition: HOME,
    });
    const dialogs = new AnsweringDialogs();

    await run(buildBloc(positioning), [new EventFirebaseSendCurrentPosition(dialogs, false)]);

    const asked = positioning.calledNames;
    expect(asked.indexOf('requestPermission')).toBeGreaterThanOrEqual(0);
    expect(asked.indexOf('requestService')).toBeGreaterThan(asked.indexOf('requestPermission'));
    expect(asked.indexOf('getCurrentPosition')).toBeGreaterThan(asked.indexOf('requestService'));
    // The service question is explained before it is asked.
    expect(dialogs.shown).toBe(1);
  });

  it('uploads 61 minutes after the last upload and 6 km away, and restarts the hour', async () => {
    await PrefUtils.saveLastLocationTime(NOW - 61 * MINUTE);
    const position = movedBy(6);
    const sent = sendPosition(position, false);

    expect(await sent.states).toEqual([]);
    expect(await PrefUtils.getLastLocationTime()).toBe(NOW);
    await expectUploaded(sent, position);
    expect((await storedUser(ME.tiktokId))?.location).toMatchObject({
      geohash: sharedGeohash(position),
      address: { country: 'TR' },
    });
  });

  it('uploads when forced even without a move, and the hour then starts again', async () => {
    await PrefUtils.saveLastLocationTime(NOW - MINUTE);
    const forced = sendPosition(HOME, true);

    expect(await forced.states).toEqual([]);
    expect(await PrefUtils.getLastLocationTime()).toBe(NOW);
    await expectUploaded(forced, HOME);

    const later = sendPosition(movedBy(6), false, () => NOW + 30 * MINUTE);
    expect(await later.states).toEqual([]);
    expect(later.positioning.calledNames).not.toContain('reverseGeocode');
    expect(await PrefUtils.getLastLocationTime()).toBe(NOW);
  });

  it('uploads the first position ever only after a move of more than 5 km', async () => {
    const stay = sendPosition(movedBy(4), false);
    expect(await stay.states).toEqual([]);
    await expectNothingUploaded(stay);
    expect(await PrefUtils.getLastLocationTime()).toBe(0);

    const position = movedBy(6);
    const move = sendPosition(position, false);
    expect(await move.states).toEqual([]);
    expect(await PrefUtils.getLastLocationTime()).toBe(NOW);
    await expectUploaded(move, position);
  });

  it.each([
    ['the empty location written at sign-up', Location.empty()],
    ['no location at all', undefined],
  ])('uploads the first position of a user with %s', async (_case, location) => {
    await signIn(user(ME.tiktokId, ME.username, { location }));
    const sent = sendPosition(HOME, false);

    expect(await sent.states).toEqual([]);
    expect(await PrefUtils.getLastLocationTime()).toBe(NOW);
    await expectUploaded(sent, HOME);
  });

  it('uploads nothing and keeps no time while nobody is signed in', async () => {
    await fb.signOut();
    const sent = sendPosition(movedBy(6), false);

    expect(await sent.states).toEqual([]);
    expect(sent.positioning.calledNames).not.toContain('reverseGeocode');
    expect(await PrefUtils.getLastLocationTime()).toBe(0);
  });
});

describe('EventFirebaseSendMessage', () => {
  const message = new Message({ fromId: ME.tiktokId, content: 'Merhaba!', createdAt: Date.now() });

  beforeEach(() => signIn(ME));

  it('reports a message to a blocked user as not sent, without an id', async () => {
    await PrefUtils.blockUser('100');

    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseSendMessage(OTHER, message),
    ]);

    expect(states).toStrictEqual([
      new StateFirebaseLoading(),
      new StateFirebaseSendMessageResult(message.copyWith({ isSended: false })),
    ]);
    expect((states[1] as StateFirebaseSendMessageResult).message.messageId).toBeUndefined();
    expect(await storedRoom('100')).toBeUndefined();
  });

  it('reports a stored message as sent, with the id it was stored under', async () => {
    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseSendMessage(OTHER, message),
    ]);

    expect(kinds(states)).toEqual(['StateFirebaseLoading', 'StateFirebaseSendMessageResult']);
    const sent = (states[1] as StateFirebaseSendMessageResult).message;
    const roomId = EncodeUtils.getChatRoomId('100');
    const stored = await getDocs(collection(store, 'chats', roomId, 'messages'));
    expect(stored.docs.map((document) => document.id)).toEqual([sent.messageId]);
    expect(sent).toStrictEqual(message.copyWith({ isSended: true, messageId: stored.docs[0].id }));
    expect(stored.docs[0].data()).toMatchObject({ content: 'Merhaba!', fromId: ME.tiktokId });
  });
});

describe('EventFirebaseSetReaded', () => {
  it('emits nothing and marks the room read for me', async () => {
    await signIn(ME);
    await run(buildBloc(new FakePositioning()), [
      new EventFirebaseSendMessage(
        OTHER,
        new Message({ fromId: ME.tiktokId, content: 'Selam', createdAt: Date.now() }),
      ),
    ]);
    const mySide = EncodeUtils.amIUser1('100') ? 'user1' : 'user2';
    expect((await storedRoom('100'))?.[mySide]).toMatchObject({
      tiktokId: ME.tiktokId,
      isRead: false,
    });

    const states = await run(buildBloc(new FakePositioning()), [new EventFirebaseSetReaded('100')]);

    expect(states).toEqual([]);
    const room = await eventually(
      'the read flag',
      () => storedRoom('100'),
      (data) => (data?.[mySide] as { isRead?: boolean } | undefined)?.isRead === true,
    );
    expect((room?.[mySide] as { tiktokId?: string }).tiktokId).toBe(ME.tiktokId);
  });
});

describe('operations started without waiting', () => {
  const selam = new Message({ fromId: ME.tiktokId, content: 'Selam', createdAt: Date.now() });
  beforeEach(async () => {
    await signIn(ME);
    await run(buildBloc(new FakePositioning()), [new EventFirebaseSendMessage(OTHER, selam)]);
  });

  it.each<[string, EventFirebase, StateFirebase[], boolean, string]>([
    ['EventFirebaseSetReaded', new EventFirebaseSetReaded('100'), [], true, 'isRead'],
    [
      'EventFirebaseBlock',
      new EventFirebaseBlock(OTHER),
      [new StateFirebaseBlockUser(OTHER)],
      false,
      'isBanned',
    ],
  ])(
    '%s lets the next event through while its write cannot reach the database',
    async (_event, event, ownStates, onMySide, flag) => {
      const iAmUser1 = EncodeUtils.amIUser1('100');
      const side = iAmUser1 === onMySide ? 'user1' : 'user2';
      const bloc = buildBloc(new FakePositioning());
      const states = collectStates(bloc);
      // Offline, the write stays pending until the network is back: an awaited
      // write would hold every later event of the bloc until then.
      await disableNetwork(fb.db);
      let handledOffline: boolean;
      try {
        bloc.add(event);
        bloc.add(new EventFirebaseAllMessagesReaded(true));
        handledOffline = await Promise.race([
          bloc.close().then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
        ]);
      } finally {
        await enableNetwork(fb.db);
      }

      expect(handledOffline).toBe(true);
      expect(states).toStrictEqual([...ownStates, new StateFirebaseAllMessagesReadedState(true)]);
      await eventually(
        `the ${flag} flag`,
        () => storedRoom('100'),
        (data) => (data?.[side] as Record<string, unknown> | undefined)?.[flag] === true,
      );
    },
  );
});

describe('EventFirebaseAllMessagesReaded', () => {
  it.each([true, false])('echoes %s for the tab bar', async (allReaded) => {
    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseAllMessagesReaded(allReaded),
    ]);

    expect(states).toStrictEqual([new StateFirebaseAllMessagesReadedState(allReaded)]);
  });
});

describe('EventFirebaseReport', () => {
  it('emits nothing and stores the report', async () => {
    await signIn(ME);

    const states = await run(buildBloc(new FakePositioning()), [new EventFirebaseReport(OTHER)]);

    expect(states).toEqual([]);
    const reports = await eventually(
      'the report',
      () => getDocs(collection(store, 'reports')),
      (snapshot) => snapshot.size > 0,
    );
    expect(reports.docs.map((report) => report.data())).toEqual([
      {
        from: { tiktokId: '200', username: 'me_user', name: ME.name, imageUrl: ME.imageUrl },
        to: { tiktokId: '100', username: 'other_user', name: OTHER.name, imageUrl: OTHER.imageUrl },
        createdAt: expect.any(Timestamp),
      },
    ]);
  });
});

describe('EventFirebaseBlock', () => {
  beforeEach(() => signIn(ME));

  it('emits StateFirebaseBlockUser at once although the room to mark does not exist', async () => {
    const states = await run(buildBloc(new FakePositioning()), [new EventFirebaseBlock(OTHER)]);

    expect(states).toStrictEqual([new StateFirebaseBlockUser(OTHER)]);
    // The failed update is only printed, and creates no room.
    await eventually(
      'the failed block',
      async () => printed('>> blockUser '),
      (seen) => seen,
    );
    expect(await storedRoom('100')).toBeUndefined();
  });

  it('marks the other participant as banned in an existing room', async () => {
    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseSendMessage(
        OTHER,
        new Message({ fromId: ME.tiktokId, content: 'Selam', createdAt: Date.now() }),
      ),
      new EventFirebaseBlock(OTHER),
    ]);

    expect(kinds(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseSendMessageResult',
      'StateFirebaseBlockUser',
    ]);
    const otherSide = EncodeUtils.amIUser1('100') ? 'user2' : 'user1';
    const room = await eventually(
      'the ban flag',
      () => storedRoom('100'),
      (data) => (data?.[otherSide] as { isBanned?: boolean } | undefined)?.isBanned === true,
    );
    expect((room?.[otherSide] as { tiktokId?: string }).tiktokId).toBe('100');
  });
});

describe('EventFirebaseGetChatRoom', () => {
  beforeEach(() => signIn(ME));

  it('gives an absent room for a user never written to', async () => {
    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseGetChatRoom('100'),
    ]);

    expect(states).toStrictEqual([
      new StateFirebaseLoading(),
      new StateFirebaseChatRoom(undefined),
    ]);
  });

  it('gives the room once a message was sent', async () => {
    const states = await run(buildBloc(new FakePositioning()), [
      new EventFirebaseSendMessage(
        OTHER,
        new Message({ fromId: ME.tiktokId, content: 'Selam', createdAt: Date.now() }),
      ),
      new EventFirebaseGetChatRoom('100'),
    ]);

    expect(kinds(states)).toEqual([
      'StateFirebaseLoading',
      'StateFirebaseSendMessageResult',
      'StateFirebaseLoading',
      'StateFirebaseChatRoom',
    ]);
    const room = (states[3] as StateFirebaseChatRoom).chatRoom;
    expect(room?.users).toEqual(['100', '200']);
    expect(room?.lastMessage).toBe('Selam');
  });
});
