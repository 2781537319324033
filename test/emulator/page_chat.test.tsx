/*
 * Drives the chat page through a real router against the Firebase emulators and checks both what
 * is on screen and what ends up stored. Before a test, a new emulator project is created, two
 * people are stored and user 500 is signed in; rooms and messages are then seeded as needed, and
 * openChat goes to the page from a small start page. The rendered screen is kept in a shared
 * variable so that the cleanup can close it together with the connection. The last group tests the
 * message list by itself, without a screen.
 */
import en from '@assets/langs/en.json';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { collection, deleteDoc, doc, getDoc, writeBatch } from 'firebase/firestore';
import { processColor, Text } from 'react-native';

import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { AppLocalization } from '@/config/app_localization';
import { PathRouter } from '@/config/path_router';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';
import { preferencesApi } from '@/platform/preferences';
import { usePageNavigation } from '@/presentation/components/route_navigator';
import { ChatMessageList } from '@/presentation/screens/chat_message_list';
import { CHAT_ROUTE, chatPathWithRoom, chatPathWithUser } from '@/presentation/screens/chat_path';
import { buildChatRoute } from '@/presentation/screens/chat_route';
import { PrefUtils } from '@/utils/pref_utils';
import { adminSeed } from '@test/support/admin_seed';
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
import { seedUsers } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';
import { waitUntilGone } from '@test/support/wait_until_gone';

// A project per test: a new live query would otherwise first get earlier tests'
// messages from the client's cache.
let fb: EmulatorFirebase;
/**
 * Bound to one project, so it has to be replaced whenever fb is.
 */
let admin: ReturnType<typeof adminSeed>;
/**
 * Recorded for the test of unreadable messages, which looks for the line that names the skipped
 * document.
 */
const lines = recordConsoleLines(['log', 'warn', 'error']);
const WAIT = { timeout: 5000 };
/** Looking through a long conversation every 50 ms would hold up the database client it waits for. */
const PAGE_WAIT = { timeout: 20000, interval: 1000 };
const OTHER = '601';
/**
 * The other person's id stands before the underscore and mine after it. In the stored room, user1
 * is accordingly 601 and user2 is 500, which the checks on isRead and isBanned depend on.
 */
const ROOM_ID = '601_500';

/**
 * Kept at module level because the routes are defined once, while the path to open changes from
 * test to test. Start reads it at the moment of the press.
 */
let target = '/';
/** True opens the chat in place of the start page, as a typed address does. */
let replaceStart = false;
function Start(): React.ReactElement {
  const navigation = usePageNavigation();
  return (
    <Text
      testID="start"
      onPress={() => router.navigateTo(navigation, target, { replace: replaceStart })}
    >
      start
    </Text>
  );
}
/**
 * One router serves all tests. The main page is a stub that is merely recognisable, so tests can
 * tell where the chat sent the user without loading the real screen.
 */
const router = new PathRouter();
router.notFoundHandler = () => <Text>Not Found</Text>;
router.define('/', () => <Start />);
router.define(CHAT_ROUTE, buildChatRoute);
router.define('/main', () => <Text testID="main-page">main</Text>);

/**
 * Stays undefined in a test that opens no screen, and the cleanup passes that on as it is.
 */
let harness: ReturnType<typeof renderWithRouter> | undefined;

/** Opens the chat at `path` from a start page, so that going back has somewhere to go. */
async function openChat(
  path: string,
  { alone = false } = {},
): Promise<ReturnType<typeof renderWithRouter>> {
  // Both variables have to be set before the start page is pressed, since the press handler reads
  // them.
  target = path;
  replaceStart = alone;
  harness = renderWithRouter(router, emulatorBloc(fb));
  fireEvent.press(await screen.findByTestId('start'));
  // Waits for the page, not for its messages: the loading indicator may still be showing on
  // return, and tests that need the loaded state wait for it to go.
  await screen.findByTestId('page-chat', {}, WAIT);
  return harness;
}

/**
 * Returns the room model as well as storing it, so a test can open the chat from the very room
 * that is in the database.
 */
async function seedRoom(seed: RoomSeed = {}) {
  const room = roomWith(chatUser(OTHER), seed);
  await admin.set(`chats/${ROOM_ID}`, room.toJson());
  return room;
}

/**
 * Takes plain fields instead of a Message, which lets a test store one that cannot be read back.
 */
async function seedMessage(fields: Record<string, unknown>): Promise<void> {
  await admin.add(`chats/${ROOM_ID}/messages`, fields);
}

/**
 * Gives an empty list when no message is drawn, so tests can check for an empty chat without
 * catching an error. The rows come in list order, newest first.
 */
const bubbles = (testID: 'message-mine' | 'message-theirs' | RegExp = /^message-(mine|theirs)$/) =>
  screen.queryAllByTestId(testID).map((row) => within(row).getByTestId('message-bubble'));

/** The texts of the bubbles from the top of the screen down (oldest first). */
function shownTexts(): string[] {
  // getByText throws unless exactly one text matches, so a bubble with a second text in it would
  // fail here.
  const texts = bubbles().map((bubble) => String(within(bubble).getByText(/.*/).props.children));
  // The list is drawn from the bottom up: its first row is the newest.
  return texts.reverse();
}

/**
 * Makes no promise about order, so a test that cares about it sorts by createdAt first.
 */
async function storedMessages(): Promise<Record<string, unknown>[]> {
  return (await admin.list(`chats/${ROOM_ID}/messages`)).map((entry) => entry.data);
}

// Several tests compare toasts and dialogs with English wording, so the language is fixed before
// the first screen is drawn.
beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));

beforeEach(async () => {
  fb = createEmulatorFirebase('page-chat');
  admin = adminSeed(fb);
  await AsyncStorage.clear();
  const me = testUser({ tiktokId: '500' });
  // Both people exist: a room's summaries are checked against their documents.
  await seedUsers(fb.admin, [me, testUser({ tiktokId: OTHER, imageUrl: '' })]);
  await fb.signInAs(me);
});

afterEach(async () => {
  // The variable is cleared before the wait, so a teardown that fails cannot leave its screen
  // behind for the next test's cleanup.
  const closing = harness;
  harness = undefined;
  await tearDownScreen(closing, fb);
});

describe('PageChat', () => {
  it('names its icon-only controls for screen readers: back, more and send', async () => {
    await openChat(chatPathWithUser(chatUser(OTHER)));
    await waitUntilGone('chat-loading', WAIT);
    // Finding the control by role and label and again by test id must give the same element, which
    // proves that the label sits on the button itself.
    expect(screen.getByRole('button', { name: en.back })).toBe(screen.getByTestId('chat-back'));
    expect(screen.getByRole('button', { name: en.moreOptions })).toBe(
      screen.getByTestId('chat-more'),
    );
    expect(screen.getByRole('button', { name: en.send })).toBe(screen.getByTestId('chat-send'));

    // The action sheet names its own close button.
    fireEvent.press(screen.getByTestId('chat-more'));
    expect(await screen.findByRole('button', { name: en.close })).toBe(
      screen.getByTestId('chat-more-close'),
    );
  });

  it('opens a new conversation on the progress indicator, then empty, and sends text as typed', async () => {
    await openChat(chatPathWithUser(chatUser(OTHER)));
    // Checked without waiting: the indicator has to be there as soon as the page is, or an
    // unloaded chat would look like an empty one.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    await waitUntilGone('chat-loading', WAIT);
    expect(bubbles()).toEqual([]);
    expect(screen.getByTestId('chat-name')).toHaveTextContent('user601');

    fireEvent.changeText(screen.getByTestId('chat-input'), '  hi there  ');
    fireEvent.press(screen.getByTestId('chat-send'));

    // Listed at once, busy until stored.
    expect(shownTexts()).toEqual(['  hi there  ']);
    expect(screen.getByTestId('message-busy')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await waitUntilGone('message-busy', WAIT);
    expect(screen.queryByTestId('message-failed')).toBeNull();
    // The live copy replaced the sent one instead of adding a second.
    expect(shownTexts()).toEqual(['  hi there  ']);
    // Comparing the full list also shows that one press stored one message.
    expect(await storedMessages()).toEqual([
      expect.objectContaining({ fromId: '500', content: '  hi there  ' }),
    ]);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['a tab and a newline', '\t\n'],
  ])('sends nothing for %s text and keeps it in the field', async (_case, text) => {
    await openChat(chatPathWithUser(chatUser(OTHER)));
    await waitUntilGone('chat-loading', WAIT);

    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    fireEvent.press(screen.getByTestId('chat-send'));

    // A sent text is listed at once, so an empty list right after the press is enough to show that
    // nothing was sent.
    expect(bubbles()).toEqual([]);
    expect(screen.getByTestId('chat-input').props.value).toBe(text);
  });

  it('refuses the 251st character', async () => {
    await openChat(chatPathWithUser(chatUser(OTHER)));
    await waitUntilGone('chat-loading', WAIT);

    // 251 characters go in at once, as with a paste. The surplus "y" is cut off and the first 250
    // stay; the text is not rejected as a whole.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x'.repeat(250) + 'y');

    expect(screen.getByTestId('chat-input').props.value).toBe('x'.repeat(250));
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(async () => expect(await storedMessages()).toHaveLength(1), WAIT);
    expect((await storedMessages())[0].content).toBe('x'.repeat(250));
  });

  describe('a message that was not sent', () => {
    /**
     * Sends "anyone?" while the other user is blocked here: the service refuses a
     * recipient on the blocked list, and the screen hears "not sent".
     */
    async function sendRefused(): Promise<void> {
      // The block is in place before the chat opens, so the refusal does not depend on how quickly
      // the send runs.
      await PrefUtils.blockUser(OTHER);
      await openChat(chatPathWithUser(chatUser(OTHER)));
      await waitUntilGone('chat-loading', WAIT);
      fireEvent.changeText(screen.getByTestId('chat-input'), 'anyone?');
      fireEvent.press(screen.getByTestId('chat-send'));
      // The unblocking below has to wait for the failure mark; done earlier, it could let this
      // first try through.
      await screen.findByTestId('message-failed', {}, WAIT);
      // Unblocked again, so the next try can go through.
      await preferencesApi.set('block_users', []);
    }

    it('is marked with the error symbol and keeps its text', async () => {
      await sendRefused();
      expect(screen.queryByTestId('message-busy')).toBeNull();
      expect(shownTexts()).toEqual(['anyone?']);
    });

    it('is sent again from its tap, once, in the order of the new try', async () => {
      await sendRefused();
      // Another message is stored while the failed one is still on the list, which gives the retry
      // something to be ordered against.
      fireEvent.changeText(screen.getByTestId('chat-input'), 'second');
      fireEvent.press(screen.getByTestId('chat-send'));
      await waitFor(async () => expect(await storedMessages()).toHaveLength(1), WAIT);

      fireEvent.press(screen.getByTestId('message-failed-row'));
      expect(screen.getByTestId('dialog-title')).toHaveTextContent('This message was not sent.');
      // The dialog's actions are counted from 0: send again, delete, cancel.
      fireEvent.press(screen.getByTestId('dialog-action-0'));

      await waitFor(async () => expect(await storedMessages()).toHaveLength(2), WAIT);
      await waitUntilGone('message-busy', WAIT);
      expect(screen.queryByTestId('message-failed')).toBeNull();
      // "anyone?" was typed first but now stands last, because a retry counts from its own time.
      // The stored createdAt values have to agree with the screen.
      expect(shownTexts()).toEqual(['second', 'anyone?']);
      const stored = (await storedMessages()).sort(
        (a, b) => (a.createdAt as number) - (b.createdAt as number),
      );
      expect(stored.map((message) => message.content)).toEqual(['second', 'anyone?']);
    });

    it.each([
      ['deleted from the screen', 'dialog-action-1', []],
      ['kept as it is when cancelled', 'dialog-action-2', ['anyone?']],
    ])('is %s', async (_case, action, texts) => {
      await sendRefused();
      fireEvent.press(screen.getByTestId('message-failed-row'));
      fireEvent.press(screen.getByTestId(action));

      // Nothing is supposed to happen, so there is no event to wait for. The pause gives an
      // unwanted resend time to show, and act lets React apply the updates that arrive meanwhile.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(shownTexts()).toEqual(texts);
      expect(screen.queryAllByTestId('message-failed')).toHaveLength(texts.length);
      expect(await storedMessages()).toEqual([]);
    });
  });

  it('shows the conversation live, oldest at the top, mine right and theirs left', async () => {
    await seedRoom();
    await seedMessage({ messageId: null, fromId: OTHER, content: 'first', createdAt: 1000 });
    await seedMessage({ messageId: null, fromId: '500', content: 'second', createdAt: 2000 });
    await openChat(chatPathWithUser(chatUser(OTHER)));
    await waitFor(() => expect(shownTexts()).toEqual(['first', 'second']), WAIT);
    // One of the two bubbles is theirs, which leaves the other as mine.
    expect(bubbles('message-theirs')).toHaveLength(1);

    // Written while the page is open and with nothing pressed, so only a live query can bring it
    // to the screen.
    await seedMessage({ messageId: null, fromId: OTHER, content: 'third', createdAt: 3000 });

    await waitFor(() => expect(shownTexts()).toEqual(['first', 'second', 'third']), WAIT);
  });

  it('opens on the latest page, loads the earlier ones in order on scrolling up, and lists a message arriving meanwhile once at the bottom', async () => {
    await seedRoom();
    const batch = writeBatch(fb.admin);
    for (let index = 0; index < 120; index++) {
      batch.set(doc(collection(fb.admin, 'chats', ROOM_ID, 'messages')), {
        messageId: null,
        fromId: index % 2 === 0 ? OTHER : '500',
        content: `m${index}`,
        createdAt: 1000 + index,
      });
    }
    await batch.commit();
    // Builds the expected texts from one index up to, but not including, another: texts(70, 120)
    // is m70 to m119. The conversation arrives in steps of 50, 50 and the remaining 20, so the
    // first listed index goes from 70 to 20 to 0.
    const texts = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, index) => `m${from + index}`);
    // Oldest first, read from the list itself: only some of its rows are drawn.
    const listed = (): string[] =>
      screen
        .getByTestId('chat-messages')
        .props.data.map((entry: { message: Message }) => entry.message.content)
        .reverse();
    // The list is drawn from the bottom up, so its end is the top of the screen, where the oldest
    // loaded message stands.
    const scrollUp = () => fireEvent(screen.getByTestId('chat-messages'), 'onEndReached');

    await openChat(chatPathWithUser(chatUser(OTHER)));
    await waitFor(() => expect(listed()).toEqual(texts(70, 120)), PAGE_WAIT);

    scrollUp();
    // The indicator must show in the same moment as the scroll, before a reply can arrive.
    expect(screen.getByTestId('chat-earlier-loading')).toBeTruthy();
    await waitFor(() => expect(listed()).toEqual(texts(20, 120)), PAGE_WAIT);
    expect(screen.queryByTestId('chat-earlier-loading')).toBeNull();

    scrollUp();
    // Sent while the last earlier page is still loading. Its time of 5000 is later than the newest
    // seeded one, 1119, so it belongs at the bottom, and the merge of both sources must list it
    // once.
    await seedMessage({ messageId: null, fromId: OTHER, content: 'new', createdAt: 5000 });
    await waitFor(() => expect(listed()).toEqual([...texts(0, 120), 'new']), PAGE_WAIT);

    // Everything is listed: scrolling up asks for nothing more.
    scrollUp();
    expect(screen.queryByTestId('chat-earlier-loading')).toBeNull();
  });

  it('skips just a message that does not read, and goes on with later ones', async () => {
    await seedRoom();
    await seedMessage({ messageId: null, fromId: OTHER, content: 'fine', createdAt: 1000 });
    // The content is a number where text is expected, so this message cannot be converted.
    await seedMessage({ messageId: null, fromId: OTHER, content: 5, createdAt: 2000 });
    await openChat(chatPathWithUser(chatUser(OTHER)));
    await waitFor(() => expect(shownTexts()).toEqual(['fine']), WAIT);
    expect(lines).toContainEqual(
      expect.stringMatching(/^>>> watchMessages: skipped chats\/601_500\/messages\/.*content/),
    );

    // A conversion error that escaped would end the live query; this later message shows that it
    // is still running.
    await seedMessage({ messageId: null, fromId: OTHER, content: 'later', createdAt: 3000 });
    await waitFor(() => expect(shownTexts()).toEqual(['fine', 'later']), WAIT);
  });

  // The two flags cover both directions of a block, and the screen treats them alike.
  it.each([
    ['I blocked them', { otherBanned: true }],
    ['they blocked me', { meBanned: true }],
  ])('shows the blocked symbol and sends nothing when %s', async (_case, seed) => {
    const room = await seedRoom(seed);
    await openChat(chatPathWithRoom(room));
    await waitUntilGone('chat-loading', WAIT);

    expect(screen.getByTestId('chat-blocked')).toBeTruthy();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello?');
    // With the send button gone, the keyboard's submit key is the way left to send, so it has to
    // be refused as well.
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(bubbles()).toEqual([]);
  });

  it('takes the blocked flags from the room it asks for when opened with a user', async () => {
    await seedRoom({ otherBanned: true });
    // The path is made from a user and not from a room, so the flag can reach the page only from
    // the stored room.
    await openChat(chatPathWithUser(chatUser(OTHER)));
    await screen.findByTestId('chat-blocked', {}, WAIT);
  });

  it('tints the send picture accent while there is text and grey while there is none', async () => {
    await openChat(chatPathWithUser(chatUser(OTHER)));
    // Looked up afresh on each call, because the tint changes with the text. The icon holds the
    // colour in React Native's processed form, so the expected values go through processColor too.
    const tint = () => screen.getByTestId('icon-ic_send').props.tintColor;
    expect(tint()).toBe(processColor('#949494'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'a');
    expect(tint()).toBe(processColor('#F7B500'));
    fireEvent.changeText(screen.getByTestId('chat-input'), '');
    expect(tint()).toBe(processColor('#949494'));
  });

  it('keeps the room open for the banner rule while shown, and marks it read on leaving', async () => {
    // Starts unread, so that the read flag found at the end is a change made by leaving the page.
    const room = await seedRoom({ myRead: false });
    const notification = new BlocNotification();
    await openChat(chatPathWithRoom(room));
    // The page was not given this BlocNotification, yet the room it opened can be read from it:
    // the open room is shared state, not something one page keeps to itself.
    expect(notification.openChatRoomId).toBe(ROOM_ID);

    fireEvent.press(screen.getByTestId('chat-back'));

    // An empty id means that no chat is open. Were the old one left in place, the banner rule
    // would go on treating this room as being on screen.
    await waitFor(() => expect(notification.openChatRoomId).toBe(''), WAIT);
    await waitFor(async () => {
      const stored = (await getDoc(doc(fb.db, 'chats', ROOM_ID))).data();
      expect(stored?.user2.isRead).toBe(true);
    }, WAIT);
  });

  it('blocks from the action sheet: notice, blocked list, room flag, and back where it came from', async () => {
    const room = await seedRoom({ myRead: false });
    await openChat(chatPathWithRoom(room));
    fireEvent.press(screen.getByTestId('chat-more'));
    fireEvent.press(await screen.findByTestId('chat-block'));

    await waitUntilGone('page-chat', WAIT);
    // The notice is read after the chat has gone, so it must not be part of that page.
    expect(screen.getByTestId('toast')).toHaveTextContent('User blocked');
    expect(await PrefUtils.getBlockedUsers()).toEqual([OTHER]);
    await waitFor(async () => {
      const stored = (await getDoc(doc(fb.db, 'chats', ROOM_ID))).data();
      // The ban is recorded on user1, the person blocked, while the read mark on user2 is mine:
      // blocking leaves the chat and so has to mark it read too.
      expect(stored?.user1.isBanned).toBe(true);
      expect(stored?.user2.isRead).toBe(true);
    }, WAIT);
  });

  it.each([
    ['the back button', ['chat-back']],
    ['blocking', ['chat-more', 'chat-block']],
  ])('goes to the main screen by %s when the chat is the only page', async (_case, taps) => {
    const room = await seedRoom();
    // The chat replaces the start page here, so there is no page underneath to go back to, and
    // both ways out need a destination of their own.
    await openChat(chatPathWithRoom(room), { alone: true });
    // Each control is waited for before it is pressed, because the block entry exists only once
    // the action sheet has opened.
    for (const testID of taps) fireEvent.press(await screen.findByTestId(testID));

    await screen.findByTestId('main-page', {}, WAIT);
    expect(screen.queryByTestId('page-chat')).toBeNull();
    await waitFor(async () => {
      const stored = (await getDoc(doc(fb.db, 'chats', ROOM_ID))).data();
      expect(stored?.user2.isRead).toBe(true);
    }, WAIT);
  });

  it('reports from the action sheet and stays in the chat', async () => {
    const room = await seedRoom();
    await openChat(chatPathWithRoom(room));
    fireEvent.press(screen.getByTestId('chat-more'));
    fireEvent.press(await screen.findByTestId('chat-report'));

    // Thanked for once the report is on file.
    await waitFor(
      () =>
        expect(screen.getByTestId('toast')).toHaveTextContent('Thanks, we received your report'),
      WAIT,
    );
    // The sheet closes after the choice while the chat stays, unlike blocking, which leaves the
    // page.
    expect(screen.queryByTestId('chat-report')).toBeNull();
    expect(screen.getByTestId('page-chat')).toBeTruthy();
    await waitFor(async () => {
      const reports = await admin.list('reports');
      expect(reports.map((report) => (report.data.to as ChatUser).tiktokId)).toEqual([OTHER]);
    }, WAIT);
  });
  it('says so when the report did not reach the server, and thanks for nothing', async () => {
    const room = await seedRoom();
    await openChat(chatPathWithRoom(room));
    // The report is built from the reported user's own document, gone in the meantime.
    await deleteDoc(doc(fb.admin, 'users', OTHER));
    fireEvent.press(screen.getByTestId('chat-more'));
    fireEvent.press(await screen.findByTestId('chat-report'));

    // The error text has to come from the failed report itself, so the toast is awaited first and
    // only then checked for the absence of thanks.
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(en.tryAgain), WAIT);
    expect(screen.getByTestId('toast')).not.toHaveTextContent(en.reportComplete);
    expect(await admin.list('reports')).toEqual([]);
  });
});

describe('ChatMessageList', () => {
  it('counts two equal messages (sender, text, millisecond) as one for replacement', () => {
    const list = new ChatMessageList();
    const sent = new Message({ fromId: '500', content: 'same', createdAt: 7 });
    list.add(sent);
    // The snapshot's copy has an id and a sent mark but the same sender, text and millisecond, so
    // it takes the place of the local message.
    list.mergeSnapshot([sent.copyWith({ messageId: 'm1', isSended: true })], '500');
    // Differs in the sender alone and is therefore kept as a second entry. This snapshot does not
    // contain the first message, which stays listed all the same: merging adds and replaces but
    // does not remove. With both times at 7, the one merged later comes first.
    list.mergeSnapshot([new Message({ fromId: '601', content: 'same', createdAt: 7 })], '500');

    expect(
      list.newestFirst().map((entry) => [entry.message.fromId, entry.message.isSended]),
    ).toEqual([
      ['601', undefined],
      ['500', true],
    ]);
  });
});
