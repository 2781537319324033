import { createServer } from 'node:net';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';

import en from '@assets/langs/en.json';
import { BlocUser } from '@/bloc/user/bloc_user';
import {
  type EventUser,
  EventUserCheckCode,
  EventUserIsExists,
  EventUserReviewLogin,
} from '@/bloc/user/event_user';
import {
  type StateUser,
  StateUserCodeChecked,
  StateUserFailed,
  StateUserIsExists,
} from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { parseEmulatorAddress } from '@/config/emulator_address';
import { DEMO_PROJECT_ID } from '@/config/settings';
import { Error as AppError } from '@/data/models/error';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakeDevice } from '@test/support/fake_device';
import { notFoundPage, profilePage, putStandInPage } from '@test/support/profile_pages';

// The functions serve the project the emulators were started with, and sign accounts
// in there, so this file's client app is of that project.
const projectId = process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID;
const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'bloc-user');
const auth = getAuth(app);
// The Auth SDK requires this before the first auth call, so it runs while the module loads.
connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
  disableWarnings: true,
});
/**
 * getFunctions gives the same instance for the same app, so each call here redirects every bloc
 * built earlier too. The most recent newBloc decides the address, and a test cannot use two hosts
 * side by side.
 */
const functionsAt = (host: string) => {
  const functions = getFunctions(app);
  const { host: name, port } = parseEmulatorAddress(host);
  connectFunctionsEmulator(functions, name, port);
  return functions;
};

const blocErrors = recordBlocErrors();
recordConsoleLines(['log', 'info', 'warn', 'error']);

// TikTok ids and user names unique to this run: the stand-in and the Auth emulator
// are shared by every file of the run.
const runId = `7${String(Date.now()).slice(-9)}`;
let count = 0;
/**
 * With a runId of 7123456789, the first call gives the name bu7123456789_1 and the id
 * 7123456789001. The padding keeps ids at 13 digits for up to 999 accounts.
 */
const fresh = (): { username: string; tiktokId: string } => {
  count += 1;
  return { username: `bu${runId}_${count}`, tiktokId: `${runId}${String(count).padStart(3, '0')}` };
};

/**
 * Finds an address that refuses connections: port 0 makes the system pick a free port, and closing
 * the server leaves nothing listening on it.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read while the server still listens, because address() gives null once it is closed. The
  // result is checked after the close, so the throw below leaves no open server.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port was assigned');
  return address.port;
}

/**
 * Reduces each state to the part of its text before the first comma, so "StateUserFailed, error:
 * gone" becomes "StateUserFailed" and sequences can be compared without their details.
 */
const kinds = (states: readonly StateUser[]): string[] =>
  states.map((state) => state.toString().split(',')[0]);

/**
 * Checks the class before the cast, so callers can read the fields of that state. An empty list
 * gives undefined, which fails the expect as well.
 */
const last = <T extends StateUser>(
  states: readonly StateUser[],
  kind: new (...args: never[]) => T,
): T => {
  const state = states[states.length - 1];
  expect(state).toBeInstanceOf(kind);
  return state as T;
};

/**
 * The device locale set here, tr_TR, is the one the code check test expects on the returned user.
 */
function newBloc({
  functionsHost = process.env.FUNCTIONS_EMULATOR_HOST ?? '',
  reviewAccountUsername = '',
}: { functionsHost?: string; reviewAccountUsername?: string } = {}): BlocUser {
  return new BlocUser({
    repository: new TiktokRepository(
      new TiktokService(functionsAt(functionsHost)),
      new FakeDevice({ currentLocale: 'tr_TR' }),
    ),
    auth,
    reviewAccountUsername,
  });
}

/**
 * The default bloc is built anew on each call. A check that follows codeFor must pass its own
 * bloc, or the issued code would be unknown.
 */
function run(events: readonly EventUser[], bloc = newBloc()): Promise<StateUser[]> {
  return statesAfter(bloc, events);
}

/** Adds `event` to the open `bloc` and gives the state that answers it. */
async function answerTo(bloc: BlocUser, event: EventUser): Promise<StateUser> {
  const states: StateUser[] = [];
  // Subscribed before the event is added, so the answer cannot slip by unseen.
  const unsubscribe = bloc.subscribe((state) => states.push(state));
  bloc.add(event);
  // Looks every 20 ms for a state other than loading. The loop has no limit of its own, so a
  // missing answer ends in the test's timeout.
  while (!states.some((state) => state.toString() !== 'StateUserLoading')) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Detaches this listener so the bloc can go on to the next event without filling this list.
  unsubscribe();
  return states[states.length - 1];
}

/** Asks for a code on `bloc` and gives the code the state showed. */
async function codeFor(bloc: BlocUser, username: string): Promise<string> {
  const answer = await answerTo(bloc, new EventUserIsExists(username));
  // Checked here so that a failed request for a code shows up at this step and not as a puzzling
  // result of the later check.
  expect(answer).toBeInstanceOf(StateUserIsExists);
  expect((answer as StateUserIsExists).error).toBeUndefined();
  return (answer as StateUserIsExists).code ?? '';
}

beforeAll(async () => {
  // The expected error texts are English, one of them read from en.json, so the locale is fixed
  // before the first test.
  await AppLocalization.updateLocale({ languageCode: 'en' });
});

beforeEach(async () => {
  // A successful check leaves its user signed in on the shared auth object, which would spoil the
  // later tests that expect no current user.
  await signOut(auth);
});

afterEach(() => {
  expect(blocErrors.errors).toEqual([]);
});

afterAll(() => deleteApp(app));

describe('BlocUser', () => {
  it('starts in StateUserInitial', () => {
    expect(newBloc().state.toString()).toBe('StateUserInitial');
  });

  it('gives events value equality over their props and the text forms', () => {
    expect(new EventUserIsExists('abc').equals(new EventUserIsExists('abc'))).toBe(true);
    expect(new EventUserIsExists('abc').equals(new EventUserIsExists('abd'))).toBe(false);
    expect(new EventUserReviewLogin().equals(new EventUserReviewLogin())).toBe(true);
    // Two events without matching classes differ, even though the review event has no props to
    // compare.
    expect(new EventUserReviewLogin().equals(new EventUserIsExists('abc'))).toBe(false);
    expect(String(new EventUserIsExists('abc'))).toBe('EventUserIsExists, username: abc');
    // The text form of this event leaves out both the user name and the code.
    expect(String(new EventUserCheckCode('abc', '1234'))).toBe('EventUserCheckCode');

    const error = new AppError({ error: 'gone' });
    expect(String(new StateUserFailed(error))).toBe(`StateUserFailed, error: ${String(error)}`);
    // The code 12 is passed in but does not appear in the text; the error does.
    expect(String(new StateUserIsExists(error, '12'))).toBe(
      `StateUserIsExists, error: ${String(error)}`,
    );
  });

  describe('EventUserIsExists', () => {
    it('for an existing account yields no error and the code the server issued', async () => {
      const { username, tiktokId } = fresh();
      // The page has to be in place before the event is added, because the lookup reads it while
      // answering.
      await putStandInPage(username, { body: profilePage(username, tiktokId, 'hi') });

      const states = await run([new EventUserIsExists(username)]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserIsExists']);
      const answer = last(states, StateUserIsExists);
      expect(answer.error).toBeUndefined();
      // The ten characters after the dash are capital letters or digits from 2 to 9, so 0 and 1 do
      // not occur.
      expect(answer.code).toMatch(/^VELLUMO-[A-Z2-9]{10}$/);
    });

    // A missing account is a valid answer, not a failure: the state is still StateUserIsExists,
    // with an error and no code.
    it('for a page that reports no such account yields the "userNotFound" error', async () => {
      const { username } = fresh();
      await putStandInPage(username, { body: notFoundPage(username) });

      const states = await run([new EventUserIsExists(username)]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserIsExists']);
      const answer = last(states, StateUserIsExists);
      expect(answer.error?.error).toBe(en.userNotFound);
      expect(answer.code).toBeUndefined();
    });

    // Each case prepares its own fault and returns the bloc to use. In the first the functions run
    // but the page answers 500; in the second the call reaches no server, which the Functions SDK
    // reports as "internal".
    it.each([
      [
        'the page answers with status 500',
        async (username: string) => {
          await putStandInPage(username, { status: 500, body: 'down' });
          return newBloc();
        },
        'status 500',
      ],
      [
        'the functions cannot be reached',
        async () => newBloc({ functionsHost: `127.0.0.1:${await closedPort()}` }),
        'internal',
      ],
    ])('yields Failed with the error text when %s', async (_case, makeBloc, text) => {
      const { username } = fresh();

      const states = await run([new EventUserIsExists(username)], await makeBloc(username));

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      const { error } = last(states, StateUserFailed);
      expect(error.error).toContain(text);
      expect(error.errorCode).toBeUndefined();
    });
  });

  describe('EventUserCheckCode', () => {
    // The profile text is a function of the code because the code is not known until the bloc has
    // asked for it. The match needs the code in one piece: ABCD written as "A BCD" is a miss.
    it.each([
      {
        place: 'between other words',
        bio: (code: string) => `hello ${code} world`,
        isSuccess: true,
      },
      {
        place: 'split by a space',
        bio: (code: string) => `hello ${code.slice(0, 1)} ${code.slice(1)}`,
        isSuccess: false,
      },
      { place: 'absent from an empty profile text', bio: () => '', isSuccess: false },
    ])(
      'with the issued code $place gives isSuccess $isSuccess and signs in only then',
      async ({ bio, isSuccess }) => {
        const { username, tiktokId } = fresh();
        await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
        const bloc = newBloc();
        const code = await codeFor(bloc, username);
        // Replaces the first page now that the code exists, the way a user would edit the profile
        // between the two steps.
        await putStandInPage(username, { body: profilePage(username, tiktokId, bio(code)) });

        const states = await run([new EventUserCheckCode(username, code)], bloc);

        expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserCodeChecked']);
        const checked = last(states, StateUserCodeChecked);
        // A miss still arrives as StateUserCodeChecked with isSuccess false and the full user;
        // StateUserFailed is kept for checks that could not be carried out.
        expect(checked.isSuccess).toBe(isSuccess);
        expect(checked.user.userId).toBe(tiktokId);
        expect(checked.user.signature).toBe(bio(code));
        // The page has no locale; the account takes the device's.
        expect(checked.user.locale).toBe('tr_TR');
        expect(auth.currentUser?.uid).toBe(isSuccess ? tiktokId : undefined);
      },
    );

    // A miss does not use up the code: the same bloc accepts it on the second try, once the page
    // contains it.
    it('after a miss, succeeds once the code is in the profile text', async () => {
      const { username, tiktokId } = fresh();
      await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
      const bloc = newBloc();
      const code = await codeFor(bloc, username);
      // Sent through answerTo because the bloc has to remain usable for the second check.
      const miss = await answerTo(bloc, new EventUserCheckCode(username, code));
      await putStandInPage(username, { body: profilePage(username, tiktokId, `me ${code}`) });

      const states = await run([new EventUserCheckCode(username, code)], bloc);

      expect((miss as StateUserCodeChecked).isSuccess).toBe(false);
      expect(last(states, StateUserCodeChecked).isSuccess).toBe(true);
      expect(auth.currentUser?.uid).toBe(tiktokId);
    });

    // Each function returns the code to send and the profile text to show. The page holds the real
    // code in both cases, so the failure comes from the code sent, not from a profile without it.
    it.each([
      ['an empty code', (code: string) => ['', code] as const, 'no verification code'],
      [
        'a code that was not issued here',
        (code: string) => [`${code}1`, code] as const,
        'No code was issued',
      ],
    ])('with %s fails without signing in', async (_case, codes, text) => {
      const { username, tiktokId } = fresh();
      await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
      const bloc = newBloc();
      const issued = await codeFor(bloc, username);
      const [sent, bio] = codes(issued);
      await putStandInPage(username, { body: profilePage(username, tiktokId, bio) });

      const states = await run([new EventUserCheckCode(username, sent)], bloc);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain(text);
      expect(auth.currentUser).toBeNull();
    });

    // No page is put for this name, yet the expected error speaks of the code and not of the
    // account, so the missing code is what gets reported.
    it('without asking for a code first fails without any request', async () => {
      const { username } = fresh();

      const states = await run([new EventUserCheckCode(username, '4821')]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain('No code was issued');
    });

    it('for an account that no longer exists fails without signing in', async () => {
      const { username, tiktokId } = fresh();
      await putStandInPage(username, { body: profilePage(username, tiktokId, '') });
      const bloc = newBloc();
      const code = await codeFor(bloc, username);
      // The account disappears between the two steps, so the code is valid but there is no profile
      // left to look in. The error names the user.
      await putStandInPage(username, { body: notFoundPage(username) });

      const states = await run([new EventUserCheckCode(username, code)], bloc);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain(username);
      expect(auth.currentUser).toBeNull();
    });
  });

  describe('EventUserReviewLogin', () => {
    // newBloc passes an empty review account by default, and the event then ends in a
    // configuration error instead of a sign-in.
    it('is off while the review account setting is empty, as it is by default', async () => {
      const states = await run([new EventUserReviewLogin()]);

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain(
        'review account is not configured',
      );
    });

    // Both sides have to be set up for this login. Naming an account in the app gets past the
    // app's own check, and the different text, "turned off", shows that the refusal comes from the
    // other side.
    it('is refused by the server while its own setting is empty, even when the app names one', async () => {
      const { username, tiktokId } = fresh();
      // The named account has a working page, so the failure cannot be put down to a missing
      // profile.
      await putStandInPage(username, { body: profilePage(username, tiktokId, '') });

      const states = await run(
        [new EventUserReviewLogin()],
        newBloc({ reviewAccountUsername: username }),
      );

      expect(kinds(states)).toEqual(['StateUserLoading', 'StateUserFailed']);
      expect(last(states, StateUserFailed).error.error).toContain('turned off');
      expect(auth.currentUser).toBeNull();
    });
  });
});
