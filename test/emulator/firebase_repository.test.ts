/*
 * Checks, against the emulators, how a repository behaves before, while and after its service
 * loads. Operations and live lists asked for early have to wait for the service, and a list
 * stopped early must not start at all. Each test makes a new repository, because one that has
 * loaded its service no longer shows the first-use behaviour. Before each test the database is
 * emptied, both users are stored and berk is signed in, so messages go from berk to ayla. The
 * console spy shows whether a failure was reported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '@/config/app_config';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import type { LiveListSnapshot } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { FakePositioning } from '@test/support/fake_positioning';
import { seedUsers } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

// A repository made without a service, as the app makes it: the service (and the
// database client with it) is loaded by the first operation.
const fb = createEmulatorFirebase('firebase-repository');
afterAll(() => fb.close());

/**
 * The function user is hoisted, so it can be called above its declaration.
 */
const ayla = user('690', 'ayla');
const berk = user('689', 'berk');

function user(tiktokId: string, username: string): FirebaseUser {
  return testUser({ tiktokId, username, location: Location.empty() });
}

/**
 * A function, so that each message gets the time of its own call.
 */
const hiFromBerk = (): Message =>
  new Message({ fromId: berk.tiktokId, content: 'hi', createdAt: Date.now() });

const newRepository = (): FirebaseRepository =>
  new FirebaseRepository({
    db: fb.db,
    locationHelper: new LocationHelper(new FakePositioning()),
  });

/** Resolves with the first answer of a live list. */
function firstSnapshot<T>(
  start: (listener: (snapshot: LiveListSnapshot<T>) => void) => () => void,
): { answer: Promise<LiveListSnapshot<T>>; stop: () => void } {
  // Only a placeholder: a promise runs its executor at once, so the real stop function is in place
  // before the return. Later snapshots have no effect, since a promise settles once, but the list
  // runs until the caller stops it.
  let stop: () => void = () => undefined;
  const answer = new Promise<LiveListSnapshot<T>>((resolve) => {
    stop = start(resolve);
  });
  return { answer, stop };
}

let log: jest.SpyInstance;

beforeEach(async () => {
  await fb.clearFirestore();
  await AsyncStorage.clear();
  await seedUsers(fb.admin, [ayla, berk]);
  await fb.signInAs(berk);
  // Set last, so that lines printed by the preparation above are not counted.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a repository that loads its service on first use', () => {
  it('answers its first operations, asked for at once before the service arrived', async () => {
    const repository = newRepository();

    // Both calls are made before either is awaited, so neither finds a service that the other has
    // finished loading.
    const [found, sent] = await Promise.all([
      repository.getUser(berk.tiktokId),
      repository.sendMessage(ayla.toChatUser(), hiFromBerk()),
    ]);

    expect(found?.toJson()).toEqual(berk.toJson());
    expect(sent?.content).toBe('hi');
    expect(await repository.getChatRoom(ayla.tiktokId)).toMatchObject({ lastMessage: 'hi' });
    expect(log).not.toHaveBeenCalled();
  });

  it('once the service is there, starts an operation in the turn it was asked for', async () => {
    const repository = newRepository();
    await repository.prepare();

    // Deliberately not awaited yet: the user is cleared while the message is under way. An
    // operation that read the sender a turn later would find none.
    const sending = repository.sendMessage(ayla.toChatUser(), hiFromBerk());
    // Whoever is signed in when Send was pressed sends it, whatever happens next.
    AppConfig.fUser = undefined;

    expect((await sending)?.content).toBe('hi');
    expect(log).not.toHaveBeenCalled();
  });

  it('starts a live list asked for before the service arrived, once it arrives', async () => {
    await newRepository().sendMessage(ayla.toChatUser(), hiFromBerk());
    // A second repository is needed, since the one that sent the message has its service loaded by
    // now.
    const repository = newRepository();

    const rooms = firstSnapshot<ChatRoom>((listener) => repository.watchChatRooms(listener));

    const snapshot = await rooms.answer;
    rooms.stop();
    expect(snapshot.changes.map((room) => room.lastMessage)).toEqual(['hi']);
  });

  it('never starts a live list stopped before the service arrived', async () => {
    const repository = newRepository();
    const stopped = jest.fn();

    // The trailing call stops the list in the same turn, before the service can arrive.
    repository.watchMessages(ayla.tiktokId, stopped)();
    // Started at the same moment and left running: once it has answered, the
    // stopped one would have too.
    const running = firstSnapshot((listener) => repository.watchMessages(ayla.tiktokId, listener));

    await expect(running.answer).resolves.toEqual({ isEmpty: true, changes: [], size: 0 });
    running.stop();
    expect(stopped).not.toHaveBeenCalled();
  });

  it('turns a live list the service refuses into a debug line until the service is there, then into an error', async () => {
    await fb.signOut();
    const repository = newRepository();

    const stop = repository.watchChatRooms(() => undefined);
    // The waiting list is tried and refused during this wait, when its caller has long returned
    // and can catch nothing, hence the log line. Calling stop afterwards must still do no harm.
    await repository.prepare();
    stop();

    expect(log.mock.calls).toEqual([['>>> watchChatRooms: Error: No user is signed in']]);
    // With the service loaded the refusal happens inside the call itself, so the caller gets the
    // error.
    expect(() => repository.watchChatRooms(() => undefined)).toThrow('No user is signed in');
  });
});
