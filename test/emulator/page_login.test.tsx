/*
 * Walks the login page through its three steps: name, code in the bio, then birthday and genders.
 * The sign-in functions run in the emulator and read profile pages that the tests publish, so
 * setBio() decides what the server sees, and toStepTwo() and toStepThree() build on each other to
 * reach a given step. openLogin() wires the page to real blocs with fake device, push, clipboard
 * and analytics, and returns the recorders that the tests check. One emulator connection, `fb`,
 * serves the whole file and is closed at the end, while storage, the current user and the profile
 * pages are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { initializeApp } from 'firebase/app';
import { doc, type Firestore, getDoc, terminate } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import en from '@assets/langs/en.json';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseLogin } from '@/bloc/firebase/event_firebase';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { BlocUser } from '@/bloc/user/bloc_user';
import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { DEMO_PROJECT_ID, settings } from '@/config/settings';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { LocationHelper } from '@/helpers/location_helper';
import type { ClipboardApi } from '@/platform/clipboard.types';
import { PageLogin } from '@/presentation/screens/page_login';
import { PrefUtils } from '@/utils/pref_utils';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakeDevice } from '@test/support/fake_device';
import { FakePositioning } from '@test/support/fake_positioning';
import { FakePush } from '@test/support/fake_push';
import { parseEmulatorAddress } from '@/config/emulator_address';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { notFoundPage, profilePage, putStandInPage } from '@test/support/profile_pages';
import { RecordingAnalytics } from '@test/support/recording_analytics';
import { RecordingUrlOpener } from '@test/support/recording_url_opener';
import { renderRoutes } from '@test/support/render_routes';
import { seedVerifiedUser } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('page-login');
// Each check is a call of the sign-in functions, which read a page themselves; the
// first call of each function starts it.
configure({ asyncUtilTimeout: 15000 });
/**
 * Keeps what the page prints. The empty-field test counts a printed line to learn how often the
 * field shook.
 */
const lines = recordConsoleLines(['log', 'info', 'warn']);
/**
 * Months count from 0, so this is 15 June 2024. It is handed to the page as its clock, which fixes
 * the range of birth years and the timestamps of a new user.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);

// Accounts of this run on the TikTok stand-in that the sign-in functions read, with
// names and ids no other test file uses.
const runId = String(Date.now()).slice(-8);
/**
 * runId is the last eight digits of the millisecond clock: 1718452800123 gives "52800123", hence
 * the name "pl52800123anna" and the id "735280012301". Pages and accounts left in the emulators by
 * an earlier run are therefore not picked up again.
 */
const DEMO = {
  anna: { name: `pl${runId}anna`, id: `73${runId}01`, nickName: 'Anna Demo' },
  ben: { name: `pl${runId}ben`, id: `73${runId}02`, nickName: 'Ben Demo' },
  cem: { name: `pl${runId}cem`, id: `73${runId}03`, nickName: 'Cem Demo' },
  dila: { name: `pl${runId}dila`, id: `73${runId}04`, nickName: 'Dila Demo' },
  eli: { name: `pl${runId}eli`, id: `73${runId}05`, nickName: 'Eli Demo' },
};
const REVIEW_ACCOUNT = DEMO.eli.name;
const accountOf = (name: string) => {
  // Throws on an unknown name, so a mistyped account fails where it is used and not later as a
  // puzzling page on the server.
  const account = Object.values(DEMO).find((entry) => entry.name === name);
  if (account === undefined) throw new Error(`no account ${name}`);
  return account;
};

// The functions serve the project the emulators were started with.
const functionsApp = initializeApp(
  { projectId: process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID, apiKey: 'demo-api-key' },
  'page-login-functions',
);
/**
 * These functions belong to the emulators' own project, while the page's database client works in
 * the project of `fb`. A user document the functions write is not found there, which is why the
 * test that stores a user seeds it by hand.
 */
const functions = getFunctions(functionsApp);
const functionsHost = parseEmulatorAddress(process.env.FUNCTIONS_EMULATOR_HOST ?? '');
// Has to run before the first function call, because the client cannot be redirected once it has
// been used.
connectFunctionsEmulator(functions, functionsHost.host, functionsHost.port);

let opener: RecordingUrlOpener;

beforeAll(async () => {
  await AppLocalization.updateLocale({ languageCode: 'en' });
});

afterAll(async () => {
  await fb.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Module-wide state that would otherwise carry the user of the previous test into the next one.
  AppConfig.fUser = undefined;
  opener = new RecordingUrlOpener();
  // Publishes every account's page again with an empty bio. This removes codes placed by earlier
  // tests and also restores a page that a test replaced with an error.
  for (const account of Object.values(DEMO)) await setBio(account.name, '');
});

class RecordingClipboard implements ClipboardApi {
  /**
   * Keeps each copy in order, repeats included, so a test can check that two presses copied the
   * same text twice.
   */
  readonly copied: string[] = [];
  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

interface Login {
  readonly firebase: BlocFirebase;
  readonly clipboard: RecordingClipboard;
  readonly analytics: RecordingAnalytics;
  readonly logins: EventFirebaseLogin[];
}

/**
 * `db` replaces the database of the main bloc alone; sign-in still goes through fb.auth. A test
 * can therefore pass the first two steps normally and have just the storing fail.
 */
function openLogin({ db = fb.db }: { db?: Firestore } = {}): Login {
  const firebase = new BlocFirebase({
    repository: new FirebaseRepository({ db }),
    locationHelper: new LocationHelper(
      new FakePositioning({ currentPosition: { latitude: 41.0082, longitude: 28.9784 } }),
    ),
  });
  const logins: EventFirebaseLogin[] = [];
  // Bound before the spy takes its place. Calling firebase.add inside the replacement would call
  // the spy again without end.
  const add = firebase.add.bind(firebase);
  jest.spyOn(firebase, 'add').mockImplementation((event) => {
    // Login events are noted and then passed on like all others, so recording does not change what
    // the bloc does.
    if (event instanceof EventFirebaseLogin) logins.push(event);
    add(event);
  });
  const clipboard = new RecordingClipboard();
  const analytics = new RecordingAnalytics();
  const push = new FakePush();
  // Must be set before the page asks for it; it comes back as fcmToken in the stored user.
  push.token = 'push-token-1';
  // Two fake devices are in play: the one inside the user bloc supplies the locale "tr_TR", the
  // one given to the page supplies the id "device-42". The storing test expects both values in one
  // user.
  renderRoutes(
    {
      '/': () => (
        <PageLogin
          createUserBloc={() =>
            new BlocUser({
              repository: new TiktokRepository(
                new TiktokService(functions),
                new FakeDevice({ currentLocale: 'tr_TR' }),
              ),
              auth: fb.auth,
              reviewAccountUsername: REVIEW_ACCOUNT,
            })
          }
          auth={fb.auth}
          clipboard={clipboard}
          analytics={analytics}
          notification={new BlocNotification({ push, repository: new FirebaseRepository() })}
          clock={() => NOW}
          device={new FakeDevice({ deviceId: 'device-42' })}
          urlOpener={opener}
        />
      ),
    },
    { firebase },
  );
  return { firebase, clipboard, analytics, logins };
}

/**
 * Throws when nothing matches. Inside waitFor that simply means another try, so waiting for a step
 * and for a control within it can be written as one expression.
 */
const step = (name: 'one' | 'two' | 'three') => screen.getByTestId(`login-step-${name}`);

async function typeName(name: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('login-username'), name);
}

async function pressAndSettle(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  // A short real pause inside act lets promises and timers started by the press finish. It suits
  // presses after which nothing in particular appears that could be waited for.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** Step one with a demo name, on to step two; answers the code shown. */
async function toStepTwo(name: string): Promise<string> {
  await typeName(name);
  // The server must read the profile page and issue a code before step two shows, so the wait
  // below covers a whole function call.
  fireEvent.press(screen.getByTestId('login-step-one-action'));
  await waitFor(() => expect(within(step('two')).getByTestId('login-code')).toBeOnTheScreen());
  // The code has to be the text's only child: with several children String() would join them with
  // commas and the result would not match the bio.
  return String(screen.getByTestId('login-code').props.children);
}

/** The account's profile page with `signature` as its bio, where the functions read it. */
async function setBio(username: string, signature: string): Promise<void> {
  // The page is first built with the nickname "Nick" plus the user name, and each occurrence is
  // then replaced by the account's own, so "Nick pl…anna" becomes "Anna Demo".
  const account = accountOf(username);
  const page = profilePage(username, account.id, signature).replaceAll(
    `Nick ${username}`,
    account.nickName,
  );
  await putStandInPage(username, { body: page });
}

async function toStepThree(name: string): Promise<void> {
  // The order is fixed: the code exists only once step two is reached, and the bio must hold it
  // before sign-in is pressed. The words around it show that the code is found inside a longer
  // bio.
  const code = await toStepTwo(name);
  await setBio(name, `hello ${code} there`);
  fireEvent.press(screen.getByTestId('login-sign-in'));
  await waitFor(() => expect(within(step('three')).getByTestId('login-gender')).toBeOnTheScreen());
}

/** Moves the date wheel's columns (day, month, year) to the given rows. */
function turnWheel(column: 'day' | 'month' | 'year', row: number): void {
  // The wheel takes its position from where scrolling comes to rest. Rows are 40 high and count
  // from 0, so row 3 is an offset of 120.
  fireEvent(screen.getByTestId(`login-birthday-${column}-wheel`), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 0, y: row * 40 } },
  });
}

function pick(dropdown: string, index: number): void {
  // The item is pressed after the dropdown has been opened; `index` counts from 0 in the order of
  // the list.
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`${dropdown}-item-${index}`));
}

/** Turns the wheel to the rows of `date` (day, month, year rows from 1944), then the dropdowns. */
function fillStepThree(
  date: { day: number; month: number; yearRow: number },
  gender: number,
  interestedGender: number,
): void {
  fireEvent.press(screen.getByTestId('login-birthday'));
  // All rows count from 0: day 4, month 2 and yearRow 56 stand for 5 March 2000, since 1944 + 56 =
  // 2000.
  turnWheel('year', date.yearRow);
  turnWheel('month', date.month);
  turnWheel('day', date.day);
  fireEvent.press(screen.getByTestId('login-birthday-done'));
  pick('login-gender', gender);
  pick('login-interested-gender', interestedGender);
}

describe('PageLogin step one', () => {
  it('keeps the steps not on view out of reach of screen readers, and names its controls', async () => {
    openLogin();
    // Leaves out elements hidden from accessibility, so these queries see what a screen reader can
    // reach and not everything that is mounted.
    const hidden = { includeHiddenElements: false };
    expect(await screen.findByTestId('login-username', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('login-step-two-back', hidden)).toBeNull();
    expect(screen.queryByTestId('login-gender', hidden)).toBeNull();
    expect(screen.getByRole('link', { name: en.privacyPolicy })).toBeTruthy();
    expect(screen.getByRole('link', { name: en.terms })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.next })).toBe(
      screen.getByTestId('login-step-one-action'),
    );

    await toStepTwo(DEMO.anna.name);
    expect(screen.queryByTestId('login-username', hidden)).toBeNull();
    expect(screen.getByRole('button', { name: en.back, ...hidden })).toBe(
      screen.getByTestId('login-step-two-back'),
    );
    expect(screen.queryByTestId('login-gender', hidden)).toBeNull();
  });

  it('shakes the empty field and raises nothing; a typed space never enters it', async () => {
    const { logins } = openLogin();
    await typeName('  ');
    expect(screen.getByTestId('login-username').props.value).toBe('');
    await pressAndSettle('login-step-one-action');

    // The shake itself is over quickly, so the line printed with it is counted instead. One entry
    // means one shake for one press.
    expect(lines.filter((line) => line === '>>> TİTRETTİN BENİ')).toHaveLength(1);
    expect(within(step('one')).getByTestId('login-username')).toBeOnTheScreen();
    expect(logins).toEqual([]);

    // A space inside the name is dropped while the letters around it stay, so a pasted name with a
    // gap still becomes one word.
    await typeName('demo anna');
    expect(screen.getByTestId('login-username').props.value).toBe('demoanna');
  });

  it('shows the "userNotFound" text as the title for a name no account has', async () => {
    const nobody = `pl${runId}nobody`;
    // Published directly because setBio() accepts only the accounts in DEMO and would throw for
    // this name.
    await putStandInPage(nobody, { body: notFoundPage(nobody) });
    openLogin();
    await typeName(nobody);
    fireEvent.press(screen.getByTestId('login-step-one-action'));
    expect(await screen.findByText(en.userNotFound)).toBeOnTheScreen();
    // The text is the dialog's title, so no separate message may be present.
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-action-ok'));
    expect(within(step('one')).getByTestId('login-username')).toBeOnTheScreen();
  });

  it('shows "tryAgain" when the TikTok page cannot be read', async () => {
    // Replaces the readable page that beforeEach has just published; the next beforeEach puts it
    // back.
    await putStandInPage(DEMO.anna.name, { status: 500, body: 'down' });
    openLogin();
    await typeName(DEMO.anna.name);
    fireEvent.press(screen.getByTestId('login-step-one-action'));
    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();
    expect(within(step('one')).getByTestId('login-username')).toBeOnTheScreen();
  });

  it('opens the privacy policy and the terms when they can be opened', async () => {
    openLogin();
    fireEvent.press(await screen.findByTestId('login-privacy-policy'));
    fireEvent.press(screen.getByTestId('login-terms'));
    expect(
      screen.getByText(`${en.privacyAccept} ${en.privacyPolicy} ${en.and} ${en.terms}`),
    ).toBeOnTheScreen();
    // Opening an address is asynchronous. The empty act lets both openings finish before the
    // recorder is read.
    await act(async () => {});
    // Both lists are sorted, so the test does not depend on which of the two openings finishes
    // first.
    expect(opener.opened.sort()).toEqual(
      [settings.privacyPolicyAddress, settings.termsOfUseAddress].sort(),
    );
  });
});

describe('PageLogin step two', () => {
  it('shows a new prefixed code of 10 letters and digits on each entry, copied exactly with one notice at a time', async () => {
    const { clipboard } = openLogin();
    const first = await toStepTwo(DEMO.anna.name);
    // The character class runs from 2 to 9, so a code containing 0 or 1 fails, as does one that is
    // not exactly ten characters after the prefix.
    expect(first).toMatch(/^VELLUMO-[A-Z2-9]{10}$/);

    fireEvent.press(screen.getByTestId('login-copy-code'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('login-copy-code'));
    await act(async () => {});
    expect(clipboard.copied).toEqual([first, first]);
    // The second copy comes while the first notice may still be showing; it must replace that
    // notice and not add another.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent(en.copied);

    const codes = new Set([first]);
    for (let round = 0; round < 4; round += 1) {
      // Going back and entering the name again asks the server for a code once more, so the four
      // rounds and the first entry make five requests.
      await pressAndSettle('login-step-two-back');
      expect(within(step('one')).getByTestId('login-username')).toBeOnTheScreen();
      codes.add(await toStepTwo(DEMO.anna.name));
    }
    // Five codes issued by the server: the same one every time would be a stuck generator.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('keeps the user on step two with the same code when the bio lacks it', async () => {
    openLogin();
    const code = await toStepTwo(DEMO.ben.name);
    // Puts a space after the code's first character, giving "almost V ELLUMO-…". All its
    // characters are there in order, but a match that ignores spaces would be needed to accept it,
    // and the server must not do that.
    await setBio(DEMO.ben.name, `almost ${code.slice(0, 1)} ${code.slice(1)}`);
    fireEvent.press(screen.getByTestId('login-sign-in'));

    expect(await screen.findByText(en.codeCheckFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-action-ok'));
    // Checked after the dialog is closed: the user can correct the bio with the code already
    // copied, without being given another.
    expect(within(step('two')).getByTestId('login-code')).toHaveTextContent(code);
  });

  it('goes on to step three once the bio holds the code, signed in as the TikTok id', async () => {
    openLogin();
    const code = await toStepTwo(DEMO.cem.name);
    // The bio begins with a letter outside ASCII, so the code must also be found behind such text.
    await setBio(DEMO.cem.name, `İstanbul ${code}`);
    fireEvent.press(screen.getByTestId('login-sign-in'));
    await waitFor(() =>
      expect(within(step('three')).getByTestId('login-gender')).toBeOnTheScreen(),
    );
    // The uid is the account's numeric id, not its name. Step three can rely on it to know whose
    // record it is completing.
    expect(fb.auth.currentUser?.uid).toBe(DEMO.cem.id);
  });

  it('asks the server to let the review account in without a code, and shows "tryAgain" while its setting is off', async () => {
    openLogin();
    // openLogin() passes this same name to the user bloc, which makes the first button ask for a
    // sign-in without a code. A refusal must leave the page on step one with nobody signed in.
    await typeName(REVIEW_ACCOUNT);
    fireEvent.press(screen.getByTestId('login-step-one-action'));
    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-action-ok'));
    expect(within(step('one')).getByTestId('login-username')).toBeOnTheScreen();
    expect(fb.auth.currentUser).toBeNull();
  });
});

describe('PageLogin step three', () => {
  it('offers the years 1944 to 2006 in 2024, starting at 1 January 2006, and shows the chosen date', async () => {
    openLogin();
    await toStepThree(DEMO.dila.name);
    expect(screen.getByTestId('login-birthday-day')).toHaveTextContent('-');

    fireEvent.press(screen.getByTestId('login-birthday'));
    const years = within(screen.getByTestId('login-birthday-year-wheel'));
    // With the clock in 2024 the bounds are 2024 - 80 = 1944 and 2024 - 18 = 2006. The years on
    // either side are checked as absent.
    expect(years.getByText('1944')).toBeOnTheScreen();
    expect(years.getByText('2006')).toBeOnTheScreen();
    expect(years.queryByText('1943')).toBeNull();
    expect(years.queryByText('2007')).toBeNull();
    // The wheel opens at its last row: 2006 - 1944 = 62 rows of 40, an offset of 2480.
    expect(screen.getByTestId('login-birthday-year-wheel').props.contentOffset).toEqual({
      x: 0,
      y: (2006 - 1944) * 40,
    });

    // Closing without moving the wheel chooses nothing.
    fireEvent.press(screen.getByTestId('login-birthday-done'));
    expect(screen.getByTestId('login-birthday-year')).toHaveTextContent('-');

    fireEvent.press(screen.getByTestId('login-birthday'));
    turnWheel('year', 2000 - 1944);
    turnWheel('month', 2);
    turnWheel('day', 4);
    // Read before the wheel is closed, so moving it is enough to choose a date. Day row 4 shows as
    // "05" and month row 2 as "Mar".
    expect(screen.getByTestId('login-birthday-day')).toHaveTextContent('05');
    expect(screen.getByTestId('login-birthday-month')).toHaveTextContent('Mar');
    expect(screen.getByTestId('login-birthday-year')).toHaveTextContent('2000');
  });

  it('shakes only the first control still missing, in order, and sends nothing', async () => {
    const { logins } = openLogin();
    await toStepThree(DEMO.anna.name);
    // Names the controls out of place at this moment. It reads the first transform entry of each
    // shaker, which is 0 at rest, so it gives a result only while a shake is running.
    const shaken = (): string[] =>
      ['birthday', 'gender', 'interested-gender'].filter((name) => {
        const style = screen.getByTestId(`login-${name}-shaker`).props.style as {
          transform: { translateX: number }[];
        };
        return style.transform[0].translateX !== 0;
      });
    const pressArrow = async (): Promise<string[]> => {
      fireEvent.press(screen.getByTestId('login-step-three-action'));
      // 60 ms falls inside the shake, when the control is displaced. The 500 ms after the sample
      // let it come to rest, so the next press does not see movement left from this one.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 60)));
      const moving = shaken();
      await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
      return moving;
    };

    expect(await pressArrow()).toEqual(['birthday']);
    fireEvent.press(screen.getByTestId('login-birthday'));
    // Moving one column is enough to count as a choice, so the next press no longer stops at the
    // birthday and goes on to the gender.
    turnWheel('year', 10);
    fireEvent.press(screen.getByTestId('login-birthday-done'));
    expect(await pressArrow()).toEqual(['gender']);
    pick('login-gender', 1);
    expect(await pressArrow()).toEqual(['interested-gender']);
    expect(screen.queryByTestId('dialog-eula')).toBeNull();
    expect(logins).toEqual([]);
  });

  it.each([
    ['dismissed', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    ['closed by back', () => fireEvent(screen.getByTestId('dialog-modal'), 'requestClose')],
  ])('stores nothing when the terms are %s', async (_case, close) => {
    const { logins } = openLogin();
    await toStepThree(DEMO.ben.name);
    // Everything is filled in, here with 1 January 1974, so that the terms are the one thing left
    // between the press and the login.
    fillStepThree({ day: 0, month: 0, yearRow: 30 }, 0, 3);
    fireEvent.press(screen.getByTestId('login-step-three-action'));
    expect(await screen.findByTestId('dialog-eula')).toBeOnTheScreen();

    close();
    // Proving that nothing was sent needs a pause, since a login event raised late would otherwise
    // be missed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(logins).toEqual([]);
    expect(await PrefUtils.getUsername()).toBe('');
    expect(within(step('three')).getByTestId('login-gender')).toBeOnTheScreen();
  });

  it('stores the new user, saves the typed name, reports the login and replaces itself with "/main"', async () => {
    const { logins, analytics } = openLogin();
    await toStepThree(DEMO.anna.name);
    // What the sign-in function writes on completion, in this file's own project.
    await seedVerifiedUser(
      fb.admin,
      testUser({
        tiktokId: DEMO.anna.id,
        username: DEMO.anna.name,
        name: DEMO.anna.nickName,
        imageUrl: `https://p16.example/covers/${DEMO.anna.id}_100x100.jpeg`,
      }),
    );
    // Index 1 selects the female entry and index 3 of the other dropdown selects "all"; the
    // expected user below depends on these positions.
    fillStepThree({ day: 4, month: 2, yearRow: 2000 - 1944 }, 1, 3);
    fireEvent.press(screen.getByTestId('login-step-three-action'));
    fireEvent.press(await screen.findByTestId('dialog-action-agree'));

    // "back=false" shows that there is no page to return to: the login was replaced and not merely
    // covered by the new route.
    expect(await screen.findByText('main back=false', {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(logins).toHaveLength(1);
    const sent = logins[0].user;
    // Combines values from several sources: name and picture from the seeded record, birthday and
    // genders from step three, times from the clock, token and ids from the fakes. toMatchObject
    // lets the user carry further fields.
    expect(sent.toJson()).toMatchObject({
      tiktokId: DEMO.anna.id,
      username: DEMO.anna.name,
      imageUrl: `https://p16.example/covers/${DEMO.anna.id}_100x100.jpeg`,
      birthday: '05-03-2000',
      gender: en.female,
      interestedGender: en.all,
      name: 'Anna Demo',
      locale: 'tr_TR',
      createdAt: NOW.getTime(),
      updatedAt: NOW.getTime(),
      fcmToken: 'push-token-1',
      deviceId: 'device-42',
      deviceOs: 'ios',
    });
    const stored = await getDoc(doc(fb.admin, 'users', DEMO.anna.id));
    expect(stored.get('gender')).toBe(en.female);
    // The birthday is looked up in the private subdocument, while the gender is read from the user
    // document itself.
    const hidden = await getDoc(doc(fb.admin, 'users', DEMO.anna.id, 'private', 'device'));
    expect(hidden.get('birthday')).toBe('05-03-2000');
    expect(await PrefUtils.getUsername()).toBe(DEMO.anna.name);
    // The order matters too: the user is set in analytics before the login is reported.
    expect(analytics.calls).toEqual([`user ${DEMO.anna.name}`, `login ${DEMO.anna.name}`]);
  });

  it('shows "tryAgain" and stays when the document is not stored', async () => {
    // A database client that has been shut down stores nothing.
    const closed = createEmulatorFirebase('page-login-closed');
    // A separate connection is shut down, because terminating the shared one would break the tests
    // that still use `fb`.
    await terminate(closed.db);
    openLogin({ db: closed.db });
    await toStepThree(DEMO.cem.name);
    fillStepThree({ day: 9, month: 6, yearRow: 20 }, 2, 0);
    fireEvent.press(screen.getByTestId('login-step-three-action'));
    fireEvent.press(await screen.findByTestId('dialog-action-agree'));

    // The failed write must end in a dialog and leave the user on step three, where the entries
    // can be sent again.
    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();
    expect(await PrefUtils.getUsername()).toBe('');
    fireEvent.press(screen.getByTestId('dialog-action-ok'));
    expect(within(step('three')).getByTestId('login-step-three-action')).toBeOnTheScreen();
    await closed.close();
  });
});
