/*
 * Exercises the discover page against Firebase emulators, from what is seeded in the database to
 * what the grid, sheets and toasts show. beforeEach opens a new emulator connection, stores user
 * 500 at HOME and signs in; seed() adds people through the admin database; open() renders the page
 * with a bloc on that same connection and keeps the result in `harness` for scrolling and
 * teardown. The first search starts with the render, so whatever its answer depends on must be in
 * place before open(). Tests that look at the page in mid-search hold the permission question with
 * GatedPositioning and release it themselves.
 */
import en from '@assets/langs/en.json';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, Text } from 'react-native';

import { EventFirebaseAllMessagesReaded } from '@/bloc/firebase/event_firebase';
import {
  StateFirebaseLocationProblem,
  StateFirebaseNearbyUsers,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { PathRouter } from '@/config/path_router';
import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { LocationHelper } from '@/helpers/location_helper';
import type { LocationPermissionStatus, Position } from '@/platform/location.types';
import { CHAT_ROUTE } from '@/presentation/screens/chat_path';
import { distanceText } from '@/presentation/screens/discover/discover_texts';
import { PageDiscover, type PageDiscoverProps } from '@/presentation/screens/page_discover';
import { settings } from '@/config/settings';
import { EncodeUtils } from '@/utils/encode_utils';
import { RecordingUrlOpener } from '@test/support/recording_url_opener';
import { PrefUtils } from '@/utils/pref_utils';
import { adminSeed } from '@test/support/admin_seed';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakePositioning } from '@test/support/fake_positioning';
import { createEmulatorFirebase, type EmulatorFirebase } from '@test/support/firebase_emulators';
import { emulatorBlocOn, renderWithRouter, tearDownScreen } from '@test/support/screen_harness';
import { seedUsers } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';
import { waitUntilGone } from '@test/support/wait_until_gone';

/**
 * Replaced before each test, so the helpers below read it when called and must not be called while
 * the file is loading.
 */
let fb: EmulatorFirebase;
recordConsoleLines(['log', 'warn', 'error']);
/**
 * Passed to waits that depend on the emulators answering. Waits on purely local changes, such as a
 * sheet opening, mostly keep the library's default.
 */
const WAIT = { timeout: 8000 };
const HOME: Position = { latitude: 41.0, longitude: 29.0 };
const WIDTH = Dimensions.get('window').width;

const router = new PathRouter();
router.notFoundHandler = () => <Text>Not Found</Text>;
/**
 * The '/' route reads this when it builds the page, so a test that needs other props assigns them
 * before open(). beforeEach puts the empty props back.
 */
let discoverProps: PageDiscoverProps = {};
router.define('/', () => <PageDiscover {...discoverProps} />);
router.define(CHAT_ROUTE, (params) => <Text testID="chat-page">{params.user}</Text>);

/** Positioning whose permission answers can be held back, one per question. */
class GatedPositioning extends FakePositioning {
  /**
   * One resolver per held question, oldest first: calling gates[0] lets the first question
   * continue and leaves the later ones waiting.
   */
  readonly gates: (() => void)[] = [];
  hold = false;

  override async getPermissionStatus(): Promise<LocationPermissionStatus> {
    // `hold` is looked at once, when the question arrives. Switching it off lets new questions
    // through but does not free those already waiting; they need their own gate called.
    if (this.hold) await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.getPermissionStatus();
  }
}

/** `count` people about 110 m apart going north of home, the first `males` of them male. */
function people(count: number, { from = 1, males = 0 } = {}): FirebaseUser[] {
  // The id and the distance both come from `from + index`: people(1, { from: 20 }) gives id 720 at
  // latitude 41.020, roughly 2.2 km north of home. The name is left empty, so the page has to fall
  // back to the user name.
  return Array.from({ length: count }, (_, index) =>
    testUser({
      tiktokId: String(700 + from + index),
      name: '',
      gender: index < males ? 'Male' : 'Female',
      location: LocationHelper.buildLocation(
        { latitude: HOME.latitude + 0.001 * (from + index), longitude: HOME.longitude },
        { isoCountryCode: 'TR' },
        1,
      ),
    }),
  );
}

/** `count` people spread over a block of 5 × 5 shared cells around home, about 40 to a cell. */
function crowd(count: number): FirebaseUser[] {
  // The remainder by 5 picks the column and the next base-5 digit the row, each shifted to -2..2.
  // Index 7 gives column 0 and row -1, which is latitude 40.9986 and longitude 29.0. The pattern
  // repeats after 25 people, so 1,000 of them put 40 on each point and many distances are equal.
  return Array.from({ length: count }, (_, index) =>
    testUser({
      tiktokId: String(2000 + index),
      location: LocationHelper.buildLocation(
        {
          latitude: HOME.latitude + 0.0014 * ((Math.floor(index / 5) % 5) - 2),
          longitude: HOME.longitude + 0.0014 * ((index % 5) - 2),
        },
        { isoCountryCode: 'TR' },
        1,
      ),
    }),
  );
}

async function seed(users: FirebaseUser[]): Promise<void> {
  // randomId restarts at 0 with each call, so the values are distinct within one call but not
  // across two calls in the same test.
  await seedUsers(
    fb.admin,
    users.map((user, index) => ({ user, randomId: index })),
  );
}

/**
 * Set by open() and cleared by afterEach. It stays undefined when a test fails before it renders
 * anything.
 */
let harness: ReturnType<typeof renderWithRouter> | undefined;

function open(
  positioning: FakePositioning = new FakePositioning(),
): ReturnType<typeof renderWithRouter> {
  harness = renderWithRouter(router, emulatorBlocOn(fb, positioning));
  return harness;
}

/**
 * Counts rendered cells, not the people the grid holds. The prefix also matches
 * 'discover-user-sheet', so the count is right only while no user card is open.
 */
const cards = () => screen.queryAllByTestId(/^discover-user-/);

/**
 * Reports a made-up layout of 5000 content and 800 viewport, whatever the grid really measures. A
 * distance of 0 gives y = 4200, where the lower edge of the viewport touches the end; a distance
 * of 100 gives y = 4100.
 */
function scrollTo(distanceFromEnd: number): void {
  const grid = screen.getByTestId('discover-grid');
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 800 - distanceFromEnd },
      contentSize: { width: WIDTH, height: 5000 },
      layoutMeasurement: { width: WIDTH, height: 800 },
    },
  });
}

/** What the grid holds, cell by cell, rendered or not. */
const gridKinds = (): string[] =>
  screen.getByTestId('discover-grid').props.data.map((item: { kind: string }) => item.kind);

/**
 * Scrolls to the end and, when that asked the search for a further page, waits
 * for its answer. Waiting on the bloc, not polling the grid: looking through a
 * full grid every few milliseconds would hold up the database client.
 */
async function scrollToEndAndWait(): Promise<void> {
  // The promise callback runs at once, so `stop` is already the real unsubscribe before the scroll
  // happens. Subscribing first also means that a quick answer cannot slip by unseen.
  let stop = () => {};
  const answered = new Promise<void>((resolve) => {
    stop = harness!.bloc.subscribe((state) => {
      // A state without continuedFrom is the answer to a search from the start, not to a request
      // for a further page, so it does not end the wait.
      if (state instanceof StateFirebaseNearbyUsers && state.continuedFrom !== undefined) {
        resolve();
      }
    });
  });
  // The grid is compared before and after the scroll to tell two cases apart. If people already
  // fetched were revealed, the length grows and no answer is due; waiting then could hang until
  // the test times out. An unchanged length with the busy cell still present means that a page was
  // asked for.
  const before = gridKinds();
  scrollTo(0);
  try {
    const after = gridKinds();
    if (after.length === before.length && after.includes('busy')) {
      // Awaited inside act so that the renders caused by the new page are applied before the
      // caller looks at the grid.
      await act(() => answered);
    }
  } finally {
    // Runs on the paths without a wait too, so repeated scrolling does not pile up subscriptions
    // on the bloc.
    stop();
  }
}

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));

beforeEach(async () => {
  discoverProps = {};
  fb = createEmulatorFirebase('page-discover');
  // The saved filter and the blocked users live in this storage. Left over from an earlier test,
  // they would change which people the next search returns.
  await AsyncStorage.clear();
  // The signed-in user stands exactly at HOME. The empty-panel test therefore also relies on the
  // search leaving out the user's own record.
  const me = testUser({
    tiktokId: '500',
    interestedGender: 'All',
    location: LocationHelper.buildLocation(HOME, { isoCountryCode: 'TR' }, 1),
  });
  await seedUsers(fb.admin, [me]);
  await fb.signInAs(me);
});

afterEach(async () => {
  // The shared variable is cleared before the awaited teardown, so a teardown that throws does not
  // leave an old screen behind for the next test.
  const closing = harness;
  harness = undefined;
  await tearDownScreen(closing, fb);
});

describe('PageDiscover', () => {
  it('names its icon-only controls and reads a cell as name and distance', async () => {
    const [user] = people(1, { from: 20 });
    await seed([user]);
    open();
    const cell = await screen.findByTestId('discover-user-720', {}, WAIT);
    const km = new LocationHelper().distanceInKmFromMe(user.location!.lat, user.location!.long);
    // toBe compares the element itself: the button a screen reader finds must be the cell, not
    // some other element carrying the same label.
    expect(screen.getByRole('button', { name: `user720, ${distanceText(km)}` })).toBe(cell);
    expect(screen.getByTestId('discover-filter').props.accessibilityLabel).toMatch(
      new RegExp(`^${en.filter}: `),
    );

    fireEvent.press(cell);
    await screen.findByTestId('discover-user-sheet');
    expect(screen.getByRole('button', { name: en.moreOptions })).toBe(
      screen.getByTestId('discover-more'),
    );
    expect(screen.getByRole('button', { name: en.close })).toBe(
      screen.getByTestId('discover-sheet-close'),
    );

    fireEvent.press(screen.getByTestId('discover-more'));
    await screen.findByTestId('discover-more-sheet');
    // The search is limited to this sheet because the user sheet beneath is still open and has a
    // close button with the same name.
    expect(
      within(screen.getByTestId('discover-more-sheet')).getByRole('button', { name: en.close }),
    ).toBe(screen.getByTestId('discover-more-close'));
  });

  it('with exactly 30 nearby shows all 30 and no busy cell', async () => {
    await seed(people(30));
    open();
    await waitFor(() => expect(cards()).toHaveLength(30), WAIT);
    expect(screen.queryByTestId('discover-busy')).toBeNull();
  });

  it('with 31 shows 30 and a busy cell, reveals the 31st within a third of the width of the end, then drops the busy cell on the next such scroll', async () => {
    await seed(people(31));
    open();
    await waitFor(() => expect(cards()).toHaveLength(30), WAIT);
    expect(screen.getByTestId('discover-busy')).toBeTruthy();

    // One unit outside the limit must reveal nothing, and the next scroll, exactly on the limit,
    // must reveal the 31st. Together they pin the comparison as inclusive.
    scrollTo(WIDTH / 3 + 1);
    expect(cards()).toHaveLength(30);
    scrollTo(WIDTH / 3);
    expect(cards()).toHaveLength(31);
    expect(screen.getByTestId('discover-busy')).toBeTruthy();
    // The 31st came with the first page; that scroll asks whether more follow.
    await scrollToEndAndWait();
    expect(screen.queryByTestId('discover-busy')).toBeNull();
    expect(cards()).toHaveLength(31);
  });

  it('uses and saves the signed-in user own interested gender when no filter was saved', async () => {
    // Changed after sign-in and before open(), since the page takes its first filter from here
    // when none is saved. Of the four people one is male, so a single card shows that the filter
    // was applied.
    AppConfig.fUser = AppConfig.fUser!.copyWith({ interestedGender: 'Male' });
    await seed(people(4, { males: 1 }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(1), WAIT);
    expect(await PrefUtils.getSavedInterestedGender()).toBe('Male');
  });

  it('keeps the grid while a pull to refresh runs, and after an answer without anyone marks it complete', async () => {
    const everyone = people(31);
    await seed(everyone);
    const positioning = new GatedPositioning();
    open(positioning);
    await waitFor(() => expect(cards()).toHaveLength(30), WAIT);
    // The next answer then holds nobody.
    for (const user of everyone) await PrefUtils.blockUser(user.tiktokId);

    // Switched on only after the first page has arrived, so it is the refresh that stops at the
    // permission question and not the opening search.
    positioning.hold = true;
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(positioning.gates).toHaveLength(1));
    expect(cards()).toHaveLength(30);
    expect(screen.getByTestId('discover-busy')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    // Switched off before the gate is released; otherwise a further permission question in the
    // same search would be held as well and no answer would come.
    positioning.hold = false;
    // The subscription is made before the gate opens, so the answer cannot pass between the
    // release and the wait.
    const answered = new Promise<void>((resolve) => {
      harness!.bloc.subscribe((state) => {
        if (state instanceof StateFirebaseNearbyUsers) resolve();
      });
    });
    await act(async () => {
      positioning.gates[0]();
      await answered;
    });
    expect(screen.queryByTestId('discover-busy')).toBeNull();
    // The 30 people stay although all are blocked by now: an answer without anyone removes the
    // busy cell but does not empty the grid.
    expect(cards()).toHaveLength(30);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it.each([
    [
      'the permission is refused',
      { permissionStatus: 'denied' as const, statusAfterRequest: 'denied' as const },
      'Vellumo needs access to your location',
    ],
    [
      'the location service is off',
      { serviceEnabled: false, serviceAfterRequest: false },
      'Your location services are turned off',
    ],
  ])('shows the location problem panel when %s', async (_case, answers, message) => {
    open(new FakePositioning(answers));
    // The service question shows its notice first; answering it lets the search go on.
    if ('serviceEnabled' in answers)
      fireEvent.press(await screen.findByTestId('dialog-action-0', {}, WAIT));
    const panel = await screen.findByTestId('discover-location-problem', {}, WAIT);
    // Anchored at the start only, so the panel may continue with more text after the given words.
    expect(within(panel).getByText(new RegExp(`^${message}`))).toBeTruthy();
  });

  it('ends a pull to refresh on the location problem panel, can be pulled again, and keeps the panel through other backend states', async () => {
    const { bloc } = open(
      new FakePositioning({ permissionStatus: 'denied', statusAfterRequest: 'denied' }),
    );
    await screen.findByTestId('discover-location-problem', {}, WAIT);
    // Each call makes a new one-shot wait that unsubscribes at the first location problem. It has
    // to be called before the pull, and once per pull, or the second round would be satisfied by
    // the first answer.
    const problems = () =>
      new Promise<void>((resolve) => {
        const unsubscribe = bloc.subscribe((state) => {
          if (!(state instanceof StateFirebaseLocationProblem)) return;
          unsubscribe();
          resolve();
        });
      });

    for (let pull = 0; pull < 2; pull++) {
      const answered = problems();
      act(() => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      // Checked before the answer is awaited: the spinner must show as soon as the pull is made,
      // and the wait below then sees it end.
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      await act(() => answered);
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
      );
    }

    // Another tab's state, such as the messages list's read flag, leaves the panel.
    await act(async () => {
      bloc.add(new EventFirebaseAllMessagesReaded(true));
      // Nothing visible is expected to happen, so there is no change to wait for. The pause gives
      // the event time to be handled before the panel is checked.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(screen.getByTestId('discover-location-problem')).toBeTruthy();
    expect(screen.getByTestId('discover-settings')).toBeTruthy();
  });

  it('shows the empty panel when nobody is near, and "findNearby" searches again', async () => {
    open();
    await screen.findByTestId('discover-empty', {}, WAIT);

    // Seeded after the empty panel is up, so the two cards can come only from the second search.
    await seed(people(2));
    fireEvent.press(screen.getByTestId('discover-find-nearby'));

    await waitFor(() => expect(cards()).toHaveLength(2), WAIT);
  });

  it('opens a card with the user name as title when there is no display name, and the distance', async () => {
    const [user] = people(1, { from: 20 });
    await seed([user]);
    open();
    fireEvent.press(await screen.findByTestId('discover-user-720', {}, WAIT));

    const sheet = await screen.findByTestId('discover-user-sheet');
    expect(within(sheet).getByText('user720')).toBeTruthy();
    const km = new LocationHelper().distanceInKmFromMe(user.location!.lat, user.location!.long);
    // About 0.020 degrees of latitude at 111 km a degree gives 2.2 km. The bound catches a
    // distance that collapses to zero, which comparing two computed texts alone would not notice.
    expect(km).toBeGreaterThan(1);
    expect(within(sheet).getByTestId('discover-distance')).toHaveTextContent(distanceText(km));
  });

  it('starts a chat with the encoded user and ":chatRoom" left in the path', async () => {
    const [user] = people(1);
    await seed([user]);
    const { analytics } = open();
    fireEvent.press(await screen.findByTestId('discover-user-701', {}, WAIT));
    fireEvent.press(await screen.findByTestId('discover-send-message'));

    await screen.findByTestId('chat-page', {}, WAIT);
    // The last recorded screen is the chat path. Splitting "/a/:chatRoom/xyz" gives "", "a",
    // ":chatRoom" and "xyz", so the first two parts are skipped; this works only while the encoded
    // user contains no slash.
    const [, , roomPart, userPart] = analytics.screens[analytics.screens.length - 1].split('/');
    expect(roomPart).toBe(':chatRoom');
    expect(EncodeUtils.decodeObject(userPart)).toEqual(user.toChatUser().toJson());
  });

  it('blocks from the card: closes both sheets, tells the user and leaves the user out of the next search', async () => {
    await seed(people(2));
    open();
    fireEvent.press(await screen.findByTestId('discover-user-701', {}, WAIT));
    fireEvent.press(await screen.findByTestId('discover-more'));
    fireEvent.press(await screen.findByTestId('discover-block'));

    // The card must be gone before cards() is used further down, because its test id shares the
    // cells' prefix.
    await waitUntilGone('discover-user-sheet');
    expect(screen.getByTestId('toast')).toHaveTextContent('User blocked');
    expect(await PrefUtils.getBlockedUsers()).toEqual(['701']);

    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Here the refreshed answer still holds someone, so it replaces the grid and 701 disappears.
    await waitFor(
      () => expect(cards().map((card) => card.props.testID)).toEqual(['discover-user-702']),
      WAIT,
    );
  });

  it('reports from the card and keeps the card open', async () => {
    await seed(people(1));
    open();
    fireEvent.press(await screen.findByTestId('discover-user-701', {}, WAIT));
    fireEvent.press(await screen.findByTestId('discover-more'));
    fireEvent.press(await screen.findByTestId('discover-report'));

    // Thanked for once the report is on file.
    await waitFor(
      () =>
        expect(screen.getByTestId('toast')).toHaveTextContent('Thanks, we received your report'),
      WAIT,
    );
    // Reporting closes the sheet with the further options but, unlike blocking, leaves the user
    // card beneath it open.
    expect(screen.queryByTestId('discover-report')).toBeNull();
    expect(screen.getByTestId('discover-user-sheet')).toBeTruthy();
    await waitFor(async () => expect(await adminSeed(fb).list('reports')).toHaveLength(1), WAIT);
  });

  describe('the filter', () => {
    it('marks the current filter, changes at once to the loading picture, and ignores the late answer to the filter it left', async () => {
      await seed(people(4, { males: 2 }));
      const positioning = new GatedPositioning();
      // Held before open(), so the opening search for "All" is still unanswered when the filter
      // changes. The single gate below proves that it has really started.
      positioning.hold = true;
      const { bloc } = open(positioning);
      await waitFor(() => expect(positioning.gates).toHaveLength(1), WAIT);

      fireEvent.press(screen.getByTestId('discover-filter'));
      const sheet = await screen.findByTestId('discover-filter-sheet');
      expect(within(sheet).getByTestId('discover-filter-all')).toHaveProp('accessibilityState', {
        checked: true,
      });
      expect(
        within(screen.getByTestId('discover-filter-all')).getByTestId(
          'icon-ic_check_circle_filled',
        ),
      ).toBeTruthy();
      fireEvent.press(within(sheet).getByTestId('discover-filter-male'));
      await waitUntilGone('discover-filter-sheet', WAIT);
      expect(screen.getByTestId('discover-loading')).toBeTruthy();
      expect(await PrefUtils.getSavedInterestedGender()).toBe('Male');

      // The answer for "All" arrives after the filter moved on: nothing changes.
      const answers: StateFirebaseNearbyUsers[] = [];
      bloc.subscribe((state) => {
        if (state instanceof StateFirebaseNearbyUsers) answers.push(state);
      });
      await act(async () => {
        // `hold` stays on, so the search for "Male" stops at its own question. That leaves a
        // moment in which only the outdated answer has arrived and the page can be checked.
        positioning.gates[0]();
        await waitFor(() => expect(answers).toHaveLength(1), WAIT);
      });
      // The next search (for "Male") waits at its permission question meanwhile.
      await waitFor(() => expect(positioning.gates).toHaveLength(2), WAIT);
      expect(answers[0].gender).toBe('All');
      expect(cards()).toHaveLength(0);
      expect(screen.getByTestId('discover-loading')).toBeTruthy();

      await act(async () => {
        positioning.gates[1]();
        await waitFor(() => expect(answers).toHaveLength(2), WAIT);
      });
      // Two of the four seeded people are male, so both the new filter and its answer have reached
      // the grid.
      expect(cards()).toHaveLength(2);
    });

    it('only closes the sheet when the current filter is tapped again', async () => {
      await seed(people(2));
      const { bloc } = open();
      await waitFor(() => expect(cards()).toHaveLength(2), WAIT);
      const states: unknown[] = [];
      // Subscribed after the first page is in. The empty list expected below depends on the bloc
      // not replaying its current state to a new subscriber.
      bloc.subscribe((state) => states.push(state));

      fireEvent.press(screen.getByTestId('discover-filter'));
      fireEvent.press(await screen.findByTestId('discover-filter-all'));

      await waitUntilGone('discover-filter-sheet', WAIT);
      // A search started by mistake would need time to emit something, so the list of states is
      // checked after a pause.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(states).toEqual([]);
      expect(cards()).toHaveLength(2);
    });
  });

  it('opens the TikTok profile of the user name at the TikTok address', async () => {
    const opener = new RecordingUrlOpener();
    discoverProps = { urlOpener: opener };
    // The user name is set apart from the id: the cell is still found as 701, while the address
    // must be built from "abc".
    await seed([people(1)[0].copyWith({ username: 'abc' })]);
    open();
    fireEvent.press(await screen.findByTestId('discover-user-701', {}, WAIT));
    fireEvent.press(await screen.findByTestId('discover-open-tiktok'));
    await waitFor(() => expect(opener.opened).toEqual([`${settings.tiktokWebAddress}/@abc`]));
  });

  it('scrolls through 1,000 people without building a cell for each', async () => {
    await seed(crowd(1000));
    open();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), WAIT);
    // Counts the people in the grid's data, which may be far more than the cells rendered.
    // Comparing it with cards() shows that the list is windowed.
    const listed = () =>
      screen
        .getByTestId('discover-grid')
        .props.data.filter((item: { kind: string }) => item.kind === 'user').length;
    // Each scroll to the end reveals the next page, asking the search for it when needed.
    while (gridKinds().includes('busy')) await scrollToEndAndWait();

    expect(listed()).toBe(1000);
    expect(cards().length).toBeLessThan(200);
  }, 90_000); // some 34 pages, each a search step against the emulator
});
