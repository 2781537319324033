import { randomBytes } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { doc, getDoc } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import en from '@assets/langs/en.json';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { AppLocalization } from '@/config/app_localization';
import { parseEmulatorAddress } from '@/config/emulator_address';
import { DEMO_PROJECT_ID } from '@/config/settings';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { FirebaseService, type LiveListSnapshot } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { preferencesApi } from '@/platform/preferences';
import { PageProfile } from '@/presentation/screens/page_profile';
import { PrefUtils } from '@/utils/pref_utils';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakePositioning } from '@test/support/fake_positioning';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { renderRoutes } from '@test/support/screen_harness';
import { seedVerifiedUser } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

// The deletion function runs in the suite's own project, which other files share:
// this file's users carry a tag of their own.
const fb = createEmulatorFirebase('account-deletion', {
  projectId: process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID,
});
const functions = getFunctions(fb.app);
const functionsHost = parseEmulatorAddress(process.env.FUNCTIONS_EMULATOR_HOST ?? '');
connectFunctionsEmulator(functions, functionsHost.host, functionsHost.port);
const service = new FirebaseService({
  db: fb.db,
  functions,
  locationHelper: new LocationHelper(new FakePositioning()),
});
// Ben's phone, signed in beside Ann's, for what his open lists see while she deletes.
const bensPhone = createEmulatorFirebase('account-deletion-ben', {
  projectId: process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID,
});
const bensService = new FirebaseService({
  db: bensPhone.db,
  locationHelper: new LocationHelper(new FakePositioning()),
});
const tag = String(parseInt(randomBytes(4).toString('hex'), 16));
let serial = 0;
recordConsoleLines(['log', 'info', 'warn']);

beforeAll(async () => {
  await AppLocalization.updateLocale({ languageCode: 'en' });
});
beforeEach(async () => {
  await AsyncStorage.clear();
});
afterAll(async () => {
  await bensPhone.signOut();
  await fb.signOut();
  await bensPhone.close();
  await fb.close();
});

function newUser(username: string): FirebaseUser {
  serial += 1;
  return testUser({ tiktokId: `${tag}${serial}`, username, location: Location.empty() });
}

/** Signs `user` up as the app does: their account, then their own document. */
async function signUp(user: FirebaseUser): Promise<void> {
  await fb.signInAs(user);
  // The sign-in function leaves the verified fields before sign-up completes.
  await seedVerifiedUser(fb.admin, user);
  expect(await service.saveUser(user)).toBe(true);
}

async function send(from: FirebaseUser, to: FirebaseUser, content: string): Promise<void> {
  await fb.signInAs(from);
  const message = new Message({ fromId: from.tiktokId, content, createdAt: Date.now() });
  expect(await service.sendMessage(to.toChatUser(), message)).toBeDefined();
}

/** The first answer of a live list, then the list stops. */
function firstAnswer<T>(
  start: (listener: (snapshot: LiveListSnapshot<T>) => void) => () => void,
): Promise<LiveListSnapshot<T>> {
  return new Promise((resolve) => {
    const stop = start((snapshot) => {
      stop();
      resolve(snapshot);
    });
  });
}

/** Ann and Ben have talked and Ann reported Ben; Ann is signed in on her profile tab. */
async function annOnHerProfile(): Promise<{ ann: FirebaseUser; ben: FirebaseUser }> {
  const ann = newUser('ann');
  const ben = newUser('ben');
  await signUp(ben);
  await signUp(ann);
  await send(ann, ben, 'hello ben');
  await send(ben, ann, 'hello ann');
  await fb.signInAs(ann);
  await service.sendReport(ben.toChatUser());
  await PrefUtils.saveUsername(ann.username ?? '');
  renderRoutes(
    { '/': () => <PageProfile auth={fb.auth} /> },
    { firebase: new BlocFirebase({ repository: new FirebaseRepository({ service }) }) },
  );
  expect(await screen.findByTestId('page-profile')).toBeOnTheScreen();
  return { ann, ben };
}

describe('deleting the account from the profile', () => {
  it('erases it after a yes, lands on "/login", and Ben keeps the conversation', async () => {
    const { ann, ben } = await annOnHerProfile();

    fireEvent.press(screen.getByTestId('profile-delete-account'));
    expect(await screen.findByText(en.deleteAccountDialogDescription)).toBeOnTheScreen();
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(en.deleteAccountDialogTitle);
    fireEvent.press(screen.getByTestId('dialog-action-yes'));

    expect(await screen.findByText('login back=false', {}, { timeout: 20_000 })).toBeOnTheScreen();
    expect(fb.auth.currentUser).toBeNull();
    expect(await preferencesApi.keys()).toEqual(['install']);
    expect((await getDoc(doc(fb.admin, 'users', ann.tiktokId))).exists()).toBe(false);
    screen.unmount();

    // Ben's app, under the rules: the room lists with a deleted side and still opens.
    await fb.signInAs(ben);
    const rooms = await firstAnswer<ChatRoom>((listener) => service.watchChatRooms(listener));
    expect(rooms.changes).toHaveLength(1);
    const room = rooms.changes[0];
    expect(room.user1.isDeletedAccount).toBe(true);
    expect(room.user1.toUserJson()).toEqual({
      tiktokId: room.user1.tiktokId,
      username: null,
      name: null,
      imageUrl: null,
    });
    expect(room.user2.tiktokId).toBe(ben.tiktokId);
    const deletedId = room.user1.tiktokId ?? '';
    expect(await service.getChatRoom(deletedId)).toEqual(room);
    const messages = await firstAnswer<Message>((listener) =>
      service.watchMessages(deletedId, listener),
    );
    expect(messages.changes.map((m) => [m.fromId, m.content])).toEqual([
      [deletedId, ''],
      [ben.tiktokId, 'hello ann'],
    ]);
    await service.setReaded(deletedId);
    const stored = await getDoc(doc(fb.admin, 'chats', `${deletedId}_${ben.tiktokId}`));
    expect(stored.get('user2.isRead')).toBe(true);
  });

  it('takes the old room out of the open list of the other participant and brings the new one', async () => {
    const { ann, ben } = await annOnHerProfile();
    await bensPhone.signInAs(ben);
    const seen: LiveListSnapshot<ChatRoom>[] = [];
    const stop = bensService.watchChatRooms((snapshot) => seen.push(snapshot));
    // Back to Ann for her own screen.
    await fb.signInAs(ann);
    await waitFor(() => expect(seen).toHaveLength(1));

    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(await screen.findByTestId('dialog-action-yes'));
    expect(await screen.findByText('login back=false', {}, { timeout: 20_000 })).toBeOnTheScreen();
    screen.unmount();

    await waitFor(
      () => {
        const removed = seen.flatMap((snapshot) => snapshot.removed ?? []);
        const added = seen.slice(1).flatMap((snapshot) => snapshot.changes);
        expect(removed.map((room) => [...room.users].sort())).toEqual([
          [ann.tiktokId, ben.tiktokId].sort(),
        ]);
        expect(added.map((room) => room.user1.isDeletedAccount)).toContain(true);
      },
      { timeout: 10_000 },
    );
    stop();
  });

  it('lets the same TikTok account sign up again and start without rooms', async () => {
    const { ann, ben } = await annOnHerProfile();
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(await screen.findByTestId('dialog-action-yes'));
    expect(await screen.findByText('login back=false', {}, { timeout: 20_000 })).toBeOnTheScreen();
    screen.unmount();

    await signUp(ann);

    const rooms = await firstAnswer<ChatRoom>((listener) => service.watchChatRooms(listener));
    expect(rooms).toEqual({ isEmpty: true, changes: [], size: 0, end: undefined });
    expect(await service.getChatRoom(ben.tiktokId)).toBeUndefined();
    const messages = await firstAnswer<Message>((listener) =>
      service.watchMessages(ben.tiktokId, listener),
    );
    expect(messages).toEqual({ isEmpty: true, changes: [], size: 0, end: undefined });
  });

  it('keeps everything and says so when the deletion fails', async () => {
    const { ann } = await annOnHerProfile();
    // Without a sign-in the server refuses the call.
    await fb.auth.signOut();

    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(await screen.findByTestId('dialog-action-yes'));

    expect(await screen.findByText(en.tryAgain, {}, { timeout: 20_000 })).toBeOnTheScreen();
    expect(screen.getByTestId('page-profile')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-deleting')).toBeNull();
    expect(await PrefUtils.getUsername()).toBe(ann.username);
    expect((await getDoc(doc(fb.admin, 'users', ann.tiktokId))).exists()).toBe(true);
  });

  it('does nothing on no', async () => {
    const { ann } = await annOnHerProfile();

    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(await screen.findByTestId('dialog-action-no'));

    expect(screen.queryByTestId('profile-deleting')).toBeNull();
    expect(fb.auth.currentUser?.uid).toBe(ann.tiktokId);
    expect((await getDoc(doc(fb.admin, 'users', ann.tiktokId))).exists()).toBe(true);
  });
});
