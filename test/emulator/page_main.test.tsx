/*
 * Runs PageMain on a Firestore emulator with faked push messages and positioning, and checks its
 * tabs, screen reports, position upload and message banner. Before each test, user 500 is seeded
 * and signed in, and a notification bloc is started on a new fake push; open() then renders the
 * screen and waits until it is there. The route builder reads the shared notification and
 * positioning answers when it is called, so a test that wants other answers must set them before
 * open(). Messages go in through pushFrom(), while tab taps and bloc events act on the rendered
 * screen.
 */
import en from '@assets/langs/en.json';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { EventFirebaseAllMessagesReaded, EventFirebaseBlock } from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseAllMessagesReadedState,
  StateFirebaseLocationProblem,
  StateFirebaseNearbyUsers,
} from '@/bloc/firebase/state_firebase';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { AppLocalization } from '@/config/app_localization';
import { PathRouter } from '@/config/path_router';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { LocationHelper } from '@/helpers/location_helper';
import { CHAT_ROUTE } from '@/presentation/screens/chat_path';
import { PageMain } from '@/presentation/screens/page_main';
import { EncodeUtils } from '@/utils/encode_utils';
import { PrefUtils } from '@/utils/pref_utils';
import { collectStates } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakePositioning, type FakePositioningAnswers } from '@test/support/fake_positioning';
import { FakePush } from '@test/support/fake_push';
import { createEmulatorFirebase, type EmulatorFirebase } from '@test/support/firebase_emulators';
import { emulatorBlocOn, renderWithRouter, tearDownScreen } from '@test/support/screen_harness';
import { seedUsers } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';
import { waitUntilGone } from '@test/support/wait_until_gone';

let fb: EmulatorFirebase;
recordConsoleLines(['log', 'warn', 'error']);
// The screen opens with its position upload and the discover search at once. The
// Firestore emulator now and then holds such a query, whose results include the
// document being written, until the client gives up on the server after 10 s and
// answers from its cache; the tabs' first answers may take that long.
const WAIT = { timeout: 15000 };
const HOME = { latitude: 41.0, longitude: 29.0 };

let push: FakePush;
let notification: BlocNotification;
let positioningAnswers: FakePositioningAnswers;

/**
 * One router serves all the tests. The builder for '/' runs when the route is rendered, not here,
 * so it picks up the notification and positioning answers that beforeEach assigns later. Profile
 * and chat are replaced by plain texts, which keeps their own queries out of the collected states.
 */
const router = new PathRouter();
router.notFoundHandler = () => <Text>Not Found</Text>;
router.define('/', () => (
  <PageMain
    notification={notification}
    locationHelper={new LocationHelper(new FakePositioning(positioningAnswers))}
    profilePage={<Text testID="profile-page">profile</Text>}
  />
));
router.define(CHAT_ROUTE, (params) => <Text testID="chat-page">{params.user}</Text>);

let harness: ReturnType<typeof renderWithRouter> | undefined;

/**
 * Opens the main screen. Its states are collected from before the first render:
 * the tabs start their queries at once, and their first answers may come before
 * the page shows.
 */
async function open(): Promise<
  ReturnType<typeof renderWithRouter> & { readonly states: StateFirebase[] }
> {
  // HOME comes after the spread, so it wins over a position given in the answers, while a denied
  // permission still gets through. The page has a LocationHelper of its own, built from the bare
  // answers.
  const bloc = emulatorBlocOn(
    fb,
    new FakePositioning({ ...positioningAnswers, currentPosition: HOME }),
  );
  const states = collectStates(bloc);
  harness = renderWithRouter(router, bloc);
  await screen.findByTestId('page-main', {}, WAIT);
  // Object.assign adds the states to the harness itself and returns that same object, so afterEach
  // closes exactly what the test was given.
  return Object.assign(harness, { states });
}

/** Waits for the tab animation to end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/**
 * Delivers a message as if it arrived with the app in the foreground. The sender travels as a JSON
 * string inside the data, and the room id joins both participants: '601' gives the room '601_500'
 * and the name 'user601'. The act() call lets the resulting renders finish before the test goes
 * on.
 */
function pushFrom(tiktokId: string, content: string): void {
  act(() =>
    push.deliverForeground({
      data: {
        roomId: `${tiktokId}_500`,
        content,
        fromUser: JSON.stringify({ tiktokId, username: `user${tiktokId}`, imageUrl: '' }),
      },
    }),
  );
}

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));

// The order matters: storage is emptied and the answers are reset before anything reads them, and
// the user document is written before the sign-in. Without the reset, the test that denies the
// permission would pass its answers on to the next one.
beforeEach(async () => {
  fb = createEmulatorFirebase('page-main');
  await AsyncStorage.clear();
  positioningAnswers = {};
  // The user's stored location is HOME, the same point the bloc's positioning reports, so opening
  // the screen does not count as a move.
  const me = testUser({
    tiktokId: '500',
    interestedGender: 'All',
    location: LocationHelper.buildLocation(HOME, { isoCountryCode: 'TR' }, 1),
  });
  await seedUsers(fb.admin, [{ user: me, randomId: 1 }]);
  await fb.signInAs(me);
  push = new FakePush();
  notification = new BlocNotification({ push, repository: new FirebaseRepository({ db: fb.db }) });
  // The result of init() is not awaited here; waiting for push.started instead holds the test back
  // until the fake reports its start, before any message is delivered.
  notification.init();
  await push.started;
});

afterEach(async () => {
  // The shared variable is emptied first, so a test that fails before it renders cannot make the
  // next teardown close an old screen again. Closing the notification bloc is handed over as a
  // callback, which leaves its moment to tearDownScreen.
  const closing = harness;
  harness = undefined;
  await tearDownScreen(closing, fb, () => notification.close());
});

describe('PageMain', () => {
  it('reads the bar as tabs, the selected one marked and the unread mark in the messages tab name', async () => {
    const { bloc, states } = await open();
    // The messages tab reports its own (empty, so all read) list first.
    await waitFor(
      () => expect(states).toContainEqual(new StateFirebaseAllMessagesReadedState(true)),
      WAIT,
    );
    expect(screen.getByTestId('tab-bar').props.accessibilityRole).toBe('tablist');
    const messagesTab = screen.getByRole('tab', { name: en.messages });
    expect(messagesTab.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('tab', { name: en.discover }).props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.getByRole('tab', { name: en.profile })).toBeTruthy();

    // Sent only after the list's own all-read answer has come in; if that answer arrived later, it
    // would take the dot away again.
    act(() => bloc.add(new EventFirebaseAllMessagesReaded(false)));
    await screen.findByTestId('unread-dot');
    // toBe asks for the very same element, so the joined name has to sit on the messages tab
    // itself and not on the dot inside it.
    expect(screen.getByRole('tab', { name: `${en.messages}, ${en.unreadMessages}` })).toBe(
      screen.getByTestId('tab-messages'),
    );
  });

  it('reports /main/tab0 when opened, each tab after its animation, and the same tab again when tapped again', async () => {
    const { analytics } = await open();
    await waitFor(() => expect(analytics.screens).toContain('/main/tab0'), WAIT);

    // Profile appears twice to cover tapping the tab that is already selected. Each tap settles
    // before the next, because a tab is reported after its animation. With the report on opening,
    // this gives five entries: tabs 0, 1, 2, 2 and 0.
    for (const tab of ['discover', 'profile', 'profile', 'messages']) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await settle();
    }

    expect(analytics.screens.filter((name) => name.startsWith('/main/'))).toEqual([
      '/main/tab0',
      '/main/tab1',
      '/main/tab2',
      '/main/tab2',
      '/main/tab0',
    ]);
    expect(screen.getByTestId('tab-messages-selected')).toBeTruthy();
  });

  it('makes discover the first time its tab shows, so nothing is searched while messages shows', async () => {
    const { states } = await open();
    await waitFor(
      () => expect(states).toContainEqual(new StateFirebaseAllMessagesReadedState(true)),
      WAIT,
    );
    // Something that must not happen cannot be awaited, so the test leaves half a second in which
    // an early search would show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // With hidden elements included, null means that discover has not been built at all, not just
    // that it is out of view.
    expect(screen.queryByTestId('page-discover', { includeHiddenElements: true })).toBeNull();
    // A search may end in users or in a location problem, so both states are ruled out.
    expect(
      states.filter(
        (s) => s instanceof StateFirebaseNearbyUsers || s instanceof StateFirebaseLocationProblem,
      ),
    ).toEqual([]);

    fireEvent.press(screen.getByTestId('tab-discover'));
    await screen.findByTestId('discover-empty', {}, WAIT);
    expect(states.filter((s) => s instanceof StateFirebaseNearbyUsers)).toHaveLength(1);
  });

  it('keeps every tab alive: going back to discover neither rebuilds it nor searches again', async () => {
    const { bloc } = await open();
    fireEvent.press(screen.getByTestId('tab-discover'));
    // Its first search, made when its tab first showed, has been answered (nobody near).
    await screen.findByTestId('discover-empty', {}, WAIT);
    // This collector starts after the first search has been answered, so a nearby-users state in
    // it would mean a second search.
    const states = collectStates(bloc);

    fireEvent.press(screen.getByTestId('tab-profile'));
    await settle();
    fireEvent.press(screen.getByTestId('tab-discover'));
    await settle();

    expect(states.filter((s) => s instanceof StateFirebaseNearbyUsers)).toEqual([]);
    expect(screen.getByTestId('discover-empty')).toBeTruthy();
    // Out of view but alive.
    expect(screen.getByTestId('profile-page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('page-messages', { includeHiddenElements: true })).toBeTruthy();
    // The plain query passes over hidden elements. Together with the line above, which does find
    // the page, it shows that messages is mounted but out of view.
    expect(screen.queryByTestId('page-messages')).toBeNull();
  });

  it('shows the unread dot while not all is read; other backend states leave it as it is', async () => {
    const { bloc, states } = await open();
    // The messages tab reports its own (empty, so all read) list first.
    await waitFor(
      () => expect(states).toContainEqual(new StateFirebaseAllMessagesReadedState(true)),
      WAIT,
    );
    expect(screen.queryByTestId('unread-dot')).toBeNull();

    act(() => bloc.add(new EventFirebaseAllMessagesReaded(false)));
    await screen.findByTestId('unread-dot');
    act(() => bloc.add(new EventFirebaseBlock(testUser({ tiktokId: '777' }).toChatUser())));
    // The block state has to be the latest one before the dot is checked; otherwise the check
    // could pass simply because the state had not arrived yet.
    await waitFor(() =>
      expect(states[states.length - 1]?.toString()).toBe('StateFirebaseBlockUser'),
    );
    expect(screen.getByTestId('unread-dot')).toBeTruthy();

    act(() => bloc.add(new EventFirebaseAllMessagesReaded(true)));
    await waitUntilGone('unread-dot');
  });

  it('uploads the position when opened, forced, and on return to the foreground only when due', async () => {
    await open();
    // A stored time of 0 means that nothing has been uploaded yet, so any other value marks the
    // end of the upload made on opening.
    await waitFor(async () => expect(await PrefUtils.getLastLocationTime()).not.toBe(0), WAIT);
    const opened = await PrefUtils.getLastLocationTime();
    // A few milliseconds must pass, or a second upload could store the same time as the first and
    // go unnoticed in the comparison at the end.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The lifecycle observer the screen registered with React Native's test setup.
    const registrations = (AppState.addEventListener as jest.Mock).mock.calls;
    // The mock may still hold registrations from screens of earlier tests, so the last 'change'
    // listener is taken, the one belonging to the screen just opened.
    const onChange = registrations.filter(([type]) => type === 'change').pop()?.[1] as
      ((state: AppStateStatus) => void) | undefined;
    expect(onChange).toBeDefined();

    // Within the hour and without a move: an unforced upload does not happen.
    act(() => onChange?.('active'));
    act(() => onChange?.('background'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    expect(await PrefUtils.getLastLocationTime()).toBe(opened);
  });

  it('sends no position without the permission', async () => {
    // Set before open(), which copies the answers for the bloc. Both the present status and the
    // one after asking are denied, so a permission request does not help either.
    positioningAnswers = { permissionStatus: 'denied', statusAfterRequest: 'denied' };
    await open();
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await PrefUtils.getLastLocationTime()).toBe(0);
  });

  describe('the message banner', () => {
    it('is not shown while the messages tab is visible, and is on discover', async () => {
      await open();
      pushFrom('601', 'on messages');
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(screen.queryByTestId('in-app-banner')).toBeNull();

      // The second message has the same sender as the first, which leaves the visible tab as the
      // difference that lets the banner appear.
      fireEvent.press(screen.getByTestId('tab-discover'));
      await settle();
      pushFrom('601', 'on discover');
      const banner = await screen.findByTestId('in-app-banner', {}, WAIT);
      expect(banner).toHaveTextContent('user601on discover');
    });

    it('shows no second banner while the first is in full view', async () => {
      await open();
      fireEvent.press(screen.getByTestId('tab-discover'));
      await settle();
      pushFrom('601', 'first');
      await screen.findByTestId('in-app-banner', {}, WAIT);
      // In full view once its second-long entry is over.
      await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));

      // About 1.2 s after the banner was found, the first is past its one-second entry and well
      // inside its three seconds in view, so the second message meets a banner at rest.
      pushFrom('602', 'second');
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

      expect(screen.getByTestId('in-app-banner')).toHaveTextContent('user601first');
    });

    it('shows a second banner that arrives while the first slides out, and keeps it', async () => {
      await open();
      fireEvent.press(screen.getByTestId('tab-discover'));
      await settle();
      pushFrom('601', 'first');
      await screen.findByTestId('in-app-banner', {}, WAIT);
      // A second to slide in and three in view: then it slides out for a second.
      await act(() => new Promise((resolve) => setTimeout(resolve, 4400)));

      // At about 4.4 s the first banner is some 0.4 s into its exit. The 1.5 s wait below outlasts
      // the remaining 0.6 s, so the end of the first exit must not take the second banner with it.
      pushFrom('602', 'second');
      await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));

      expect(screen.getByTestId('in-app-banner')).toHaveTextContent('user602second');
    });

    it('is not shown for a blocked sender', async () => {
      await PrefUtils.blockUser('601');
      await open();
      fireEvent.press(screen.getByTestId('tab-discover'));
      await settle();
      pushFrom('601', 'blocked');
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByTestId('in-app-banner')).toBeNull();
    });

    it('is not shown while a chat is open', async () => {
      await open();
      fireEvent.press(screen.getByTestId('tab-discover'));
      await settle();
      // Setting the room id is enough to count as an open chat; no chat screen is rendered. The
      // message comes from 602, a different room than the open one, and is still held back.
      notification.openChatRoomId = '601_500';
      pushFrom('602', 'elsewhere');
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByTestId('in-app-banner')).toBeNull();
    });

    it('opens the chat with the sender, ":chatRoom" left in the path, when tapped', async () => {
      const { analytics } = await open();
      fireEvent.press(screen.getByTestId('tab-discover'));
      await settle();
      pushFrom('601', 'hello');
      fireEvent.press(await screen.findByTestId('in-app-banner', {}, WAIT));

      await screen.findByTestId('chat-page', {}, WAIT);
      // The path starts with a slash, so splitting gives an empty part and the route name first,
      // both skipped. The user is encoded in the last part, while the room part keeps its
      // placeholder.
      const [, , roomPart, userPart] = analytics.screens[analytics.screens.length - 1].split('/');
      expect(roomPart).toBe(':chatRoom');
      expect(EncodeUtils.decodeObject(userPart)).toEqual(
        expect.objectContaining({ tiktokId: '601', username: 'user601' }),
      );
    });
  });
});
