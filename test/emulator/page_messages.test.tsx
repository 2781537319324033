/*
 * Runs PageMessages on a Firestore emulator and checks which rooms it lists, in what order, and
 * what it tells the rest of the app. Rooms are written through the admin side and reach the page
 * through its live query: seeding before open() sets the first list, and seeding afterwards plays
 * a change coming from elsewhere. The tests read the drawn rows, the states of the Firebase and
 * tab bar blocs, and the recorded console lines. User 500 is signed in throughout, and the other
 * participant's id names both the room and its row.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { doc, writeBatch } from 'firebase/firestore';
import { Text } from 'react-native';

import { EventFirebaseBlock } from '@/bloc/firebase/event_firebase';
import { StateFirebaseAllMessagesReadedState } from '@/bloc/firebase/state_firebase';
import { StateNavBarChange } from '@/bloc/navbar/state_navbar';
import { AppLocalization } from '@/config/app_localization';
import { PathRouter } from '@/config/path_router';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import { CHAT_ROUTE } from '@/presentation/screens/chat_path';
import { buildChatRoute } from '@/presentation/screens/chat_route';
import { PageMessages } from '@/presentation/screens/page_messages';
import { EncodeUtils } from '@/utils/encode_utils';
import { PrefUtils } from '@/utils/pref_utils';
import { adminSeed } from '@test/support/admin_seed';
import { collectStates } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { createEmulatorFirebase, type EmulatorFirebase } from '@test/support/firebase_emulators';
import {
  chatUser,
  emulatorBloc,
  renderWithRouter,
  roomWith,
  type RoomSeed,
  tearDownScreen,
} from '@test/support/screen_harness';
import { testUser } from '@test/support/test_user';

// A project per test: the client's cache would otherwise hand a new live query the
// rooms of earlier tests before the server's answer removes them.
let fb: EmulatorFirebase;
let admin: ReturnType<typeof adminSeed>;
const lines = recordConsoleLines(['log', 'warn']);

const WAIT = { timeout: 5000 };
const router = new PathRouter();
router.notFoundHandler = () => <Text>Not Found</Text>;
router.define('/', () => <PageMessages />);
// The real chat route is used, so opening a room also shows that the chat screen can read the path
// the list has built.
router.define(CHAT_ROUTE, buildChatRoute);

/**
 * The document path depends on the other participant alone, so seeding the same id again writes to
 * the same room; the tests use this to bring news or flip a read flag. The room is returned for
 * comparison with what a path carries.
 */
async function seedRoom(otherId: string, seed: RoomSeed = {}): Promise<ChatRoom> {
  const room = roomWith(chatUser(otherId), seed);
  await admin.set(`chats/${EncodeUtils.getChatRoomId(otherId)}`, room.toJson());
  return room;
}

/** The other participants of the listed rows, top first. */
function listedIds(): string[] {
  return screen
    .queryAllByTestId(/^room-/)
    .map((row) => String(row.props.testID).replace('room-', ''));
}

let harness: ReturnType<typeof renderWithRouter> | undefined;

/**
 * Returns without waiting for any room, so a test can attach its collectors straight away, before
 * the server's first answer.
 */
function open(): ReturnType<typeof renderWithRouter> {
  harness = renderWithRouter(router, emulatorBloc(fb));
  return harness;
}

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));

beforeEach(async () => {
  fb = createEmulatorFirebase('page-messages');
  admin = adminSeed(fb);
  await AsyncStorage.clear();
  await fb.signInAs(testUser({ tiktokId: '500' }));
});

afterEach(async () => {
  const closing = harness;
  harness = undefined;
  await tearDownScreen(closing, fb);
});

describe('PageMessages', () => {
  it('lists rooms by latest activity, moves a room with news to the top and updates a read flag in place', async () => {
    await seedRoom('601', { updatedAt: 10, myRead: true });
    await seedRoom('602', { updatedAt: 20, myRead: true });
    await seedRoom('603', { updatedAt: 30, myRead: true });
    open();
    await waitFor(() => expect(listedIds()).toEqual(['603', '602', '601']), WAIT);

    // With time 40, room 601 passes 603 at 30 and 602 at 20, and goes from last place to first.
    await seedRoom('601', { updatedAt: 40, lastMessage: 'news', myRead: false });
    await waitFor(() => expect(listedIds()).toEqual(['601', '603', '602']), WAIT);
    expect(
      within(screen.getByTestId('room-601')).getByTestId('icon-ic_right_circle_yellow'),
    ).toBeTruthy();

    // Same time, other flag: the row changes where it stands.
    await seedRoom('603', { updatedAt: 30, myRead: false });
    await waitFor(
      () =>
        expect(
          within(screen.getByTestId('room-603')).queryByTestId('icon-ic_right_circle_yellow'),
        ).not.toBeNull(),
      WAIT,
    );
    expect(listedIds()).toEqual(['601', '603', '602']);
  });

  it.each([
    ['I sent', 'me' as const, 'You: see you'],
    ['the other participant sent', 'other' as const, 'see you'],
  ])('shows the last message that %s as %p', async (_who, lastFrom, shown) => {
    await seedRoom('610', { lastMessage: 'see you', lastFrom });
    open();
    const row = await screen.findByTestId('room-610', {}, WAIT);
    expect(within(row).getByTestId('last-message')).toHaveTextContent(shown, { exact: true });
  });

  // An absent read flag counts as unread, so a room without one keeps the all-read answer at
  // false.
  it.each([
    ['every room read', [true, true], true],
    ['one room unread', [true, false], false],
    ['one read flag absent', [true, undefined], false],
  ])('tells the tab bar all-read %s', async (_case, flags, allReaded) => {
    await seedRoom('620', { myRead: flags[0], updatedAt: 1 });
    await seedRoom('621', { myRead: flags[1], updatedAt: 2 });
    const { bloc } = open();
    const states = collectStates(bloc);
    await waitFor(
      () => expect(states).toContainEqual(new StateFirebaseAllMessagesReadedState(allReaded)),
      WAIT,
    );
    // The opposite answer must not have been given even in passing, for example from a first look
    // at just one of the two rooms.
    expect(states).not.toContainEqual(new StateFirebaseAllMessagesReadedState(!allReaded));
  });

  it('opens on the rooms with the latest activity and lists the less recent ones below on scrolling to the end', async () => {
    // A single batch makes all 45 rooms appear together. Their ids run from 700 to 744 with times
    // from 1000 to 1044, so 744 is the newest.
    const batch = writeBatch(fb.admin);
    const others = Array.from({ length: 45 }, (_, index) => String(700 + index));
    others.forEach((otherId, index) => {
      batch.set(
        doc(fb.admin, 'chats', EncodeUtils.getChatRoomId(otherId)),
        roomWith(chatUser(otherId), { updatedAt: 1000 + index }).toJson(),
      );
    });
    await batch.commit();
    await PrefUtils.blockUser('710');
    // reverse() works in place, so a copy is turned round.
    const newestFirst = [...others].reverse();
    // Read from the list itself: only some of its rows are drawn.
    const listed = (): string[] =>
      screen
        .getByTestId('messages-list')
        .props.data.map((room: ChatRoom) => room.users.find((id) => id !== '500'));

    open();
    // The first 30 are 744 down to 715. The blocked 710 lies further down, so this expectation
    // needs no filter; the full list below has 44 rooms, without 710.
    await waitFor(() => expect(listed()).toEqual(newestFirst.slice(0, 30)), WAIT);

    // The event is fired by hand, since the test renderer has no layout that could be scrolled to
    // its end.
    fireEvent(screen.getByTestId('messages-list'), 'onEndReached');
    await waitFor(
      () => expect(listed()).toEqual(newestFirst.filter((otherId) => otherId !== '710')),
      WAIT,
    );
  });

  it('answers all-read true for no rooms and shows the empty panel, whose button asks for discover', async () => {
    const { bloc, navBar } = open();
    const states = collectStates(bloc);
    const tabs = collectStates(navBar);
    await screen.findByTestId('messages-empty', {}, WAIT);
    expect(states).toContainEqual(new StateFirebaseAllMessagesReadedState(true));

    fireEvent.press(screen.getByTestId('messages-discover'));
    // The whole list of tab states is compared, so the press must ask for tab 1 once and for
    // nothing else.
    await waitFor(() => expect(tabs).toEqual([new StateNavBarChange(1)]));
  });

  it('never lists a room with a blocked user, and waits on the progress indicator while only those exist', async () => {
    await PrefUtils.blockUser('630');
    await seedRoom('630', { updatedAt: 1 });
    const { bloc } = open();
    // Every merged snapshot ends with the all-read flag.
    const merged = collectStates(bloc);
    await waitFor(() => expect(merged).toHaveLength(1), WAIT);
    // A second snapshot with the blocked room shows that the indicator stays after an update too.
    // The empty panel is kept for having no rooms at all, which is not the case here.
    await seedRoom('630', { updatedAt: 2, lastMessage: 'again' });
    await waitFor(() => expect(merged).toHaveLength(2), WAIT);
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    expect(screen.queryByTestId('messages-empty')).toBeNull();

    await seedRoom('631', { updatedAt: 3 });
    await waitFor(() => expect(listedIds()).toEqual(['631']), WAIT);
  });

  it('drops the rooms of a user blocked elsewhere at once', async () => {
    await seedRoom('640', { updatedAt: 1 });
    await seedRoom('641', { updatedAt: 2 });
    const { bloc } = open();
    await waitFor(() => expect(listedIds()).toEqual(['641', '640']), WAIT);

    // As the discover and chat screens block: the list first, then the event.
    await PrefUtils.blockUser('641');
    act(() => bloc.add(new EventFirebaseBlock(chatUser('641'))));

    // No room document has changed, so the row can go only through the block event, and the
    // default, shorter wait is enough.
    await waitFor(() => expect(listedIds()).toEqual(['640']));
  });

  it('skips just a room document that does not read, and goes on with later changes', async () => {
    await seedRoom('650', { updatedAt: 1 });
    // Written without seedRoom so that lastMessage can be a number where the model expects text.
    // Its time of 2 places it between two readable rooms, which must both still be listed.
    await admin.set(`chats/${EncodeUtils.getChatRoomId('651')}`, {
      ...roomWith(chatUser('651')).toJson(),
      updatedAt: 2,
      lastMessage: 42,
    });
    await seedRoom('652', { updatedAt: 3 });
    open();
    await waitFor(() => expect(listedIds()).toEqual(['652', '650']), WAIT);
    expect(lines).toContainEqual(
      expect.stringMatching(/^>>> watchChatRooms: skipped chats\/651_500: .*lastMessage/),
    );

    // Time 4 lifts 650 above 652 at 3, which proves that the live query outlived the unreadable
    // document.
    await seedRoom('650', { updatedAt: 4 });
    await waitFor(() => expect(listedIds()).toEqual(['650', '652']), WAIT);
  });

  it('opens a room with the encoded room in the path and ":user" left in place', async () => {
    const room = await seedRoom('660', { updatedAt: 1 });
    const { analytics } = open();
    fireEvent.press(await screen.findByTestId('room-660', {}, WAIT));

    await screen.findByTestId('page-chat', {}, WAIT);
    const path = analytics.screens[analytics.screens.length - 1];
    // Here the room part carries the data and the user part keeps its placeholder, the reverse of
    // a chat opened from a message banner.
    const [, , roomPart, userPart] = path.split('/');
    expect(userPart).toBe(':user');
    expect(EncodeUtils.decodeObject(roomPart)).toEqual(room.toJson());
    expect(screen.getByTestId('chat-name')).toHaveTextContent('user660');
  });
});
