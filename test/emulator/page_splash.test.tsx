import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';

import en from '@assets/langs/en.json';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseGetDetails } from '@/bloc/firebase/event_firebase';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { SupportedLanguage } from '@/bloc/localization/event_localization';
import { AppConfig } from '@/config/app_config';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import type { DeviceIntegrityApi } from '@/platform/device_integrity.types';
import type { WebViewUserAgentApi } from '@/platform/web_view_user_agent.types';
import { PageSplash } from '@/presentation/screens/page_splash';
import { PrefUtils } from '@/utils/pref_utils';
import { recordConsoleLines } from '@test/support/console_lines';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { RecordingAnalytics } from '@test/support/recording_analytics';
import { renderRoutes } from '@test/support/render_routes';
import { seedUserDocuments } from '@test/support/seed_users';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('page-splash');
const lines = recordConsoleLines(['log', 'info', 'warn']);
const defaultUserAgent = AppConfig.userAgent;
const runId = String(Date.now()).slice(-8);

afterAll(async () => {
  await fb.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await signOut(fb.auth);
  await fb.clearFirestore();
  AppConfig.fUser = undefined;
  AppConfig.userAgent = defaultUserAgent;
});

class Integrity implements DeviceIntegrityApi {
  asked = 0;
  /** A promise is an answer still being worked out. */
  constructor(private readonly answers: readonly (boolean | Error | Promise<boolean>)[]) {}
  async isSystemModified(): Promise<boolean> {
    const answer = this.answers[Math.min(this.asked, this.answers.length - 1)];
    this.asked += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

class UserAgent implements WebViewUserAgentApi {
  constructor(private readonly answer: string | undefined | Error) {}
  async getUserAgent(): Promise<string | undefined> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

interface Start {
  readonly firebase: BlocFirebase;
  readonly localization: BlocLocalization;
  readonly analytics: RecordingAnalytics;
  readonly details: string[];
}

function startSplash({
  integrity = new Integrity([false]),
  userAgent = new UserAgent(''),
}: { integrity?: DeviceIntegrityApi; userAgent?: WebViewUserAgentApi } = {}): Start {
  const firebase = new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) });
  const localization = new BlocLocalization();
  const analytics = new RecordingAnalytics();
  const details: string[] = [];
  const add = firebase.add.bind(firebase);
  jest.spyOn(firebase, 'add').mockImplementation((event) => {
    if (event instanceof EventFirebaseGetDetails) details.push(event.tiktokId);
    add(event);
  });
  renderRoutes(
    {
      '/': () => (
        <PageSplash
          auth={fb.auth}
          deviceIntegrity={integrity}
          webViewUserAgent={userAgent}
          analytics={analytics}
        />
      ),
    },
    { firebase, localization },
  );
  return { firebase, localization, analytics, details };
}

const me = testUser({ tiktokId: `8${runId}1`, username: 'splash_user' });

/** The account the login's verification left signed in: uid = the TikTok id. */
async function signUp(): Promise<void> {
  await fb.signInAccount(me.tiktokId);
}

describe('PageSplash', () => {
  it('sends a first start straight to "/login" without asking the authentication service', async () => {
    const ready = jest.spyOn(fb.auth, 'authStateReady');
    // A first start leaves the splash within a few turns; the device check is held
    // until the logo has been seen.
    let answerUnmodified = (): void => {};
    const integrity = new Integrity([
      new Promise<boolean>((resolve) => (answerUnmodified = () => resolve(false))),
    ]);
    const start = startSplash({ integrity });
    expect(await screen.findByTestId('page-splash-logo')).toBeOnTheScreen();
    answerUnmodified();

    expect(await screen.findByText('login back=false')).toBeOnTheScreen();
    expect(ready).not.toHaveBeenCalled();
    expect(start.details).toEqual([]);
    expect(start.analytics.calls).toEqual(['app open']);
  });

  it('sends a saved user name without a signed-in account to "/login"', async () => {
    await PrefUtils.saveUsername('splash_user');
    const start = startSplash();
    expect(await screen.findByText('login back=false')).toBeOnTheScreen();
    expect(start.details).toEqual([]);
  });

  it('restores a signed-in user with a document and replaces itself with "/main"', async () => {
    await signUp();
    await seedUserDocuments(fb.admin, [me]);
    await PrefUtils.saveUsername('splash_user');
    const start = startSplash();

    expect(await screen.findByText('main back=false')).toBeOnTheScreen();
    expect(start.details).toEqual([me.tiktokId]);
    expect(AppConfig.fUser).toMatchObject({ tiktokId: me.tiktokId, username: 'splash_user' });
  });

  it("restores the signed-in uid's document, not one that took the saved user name", async () => {
    const impostor = testUser({ tiktokId: `7${runId}1`, username: 'splash_user' });
    const mine = me.copyWith({ username: 'splash_renamed' });
    await signUp();
    await seedUserDocuments(fb.admin, [impostor, mine]);
    await PrefUtils.saveUsername('splash_user');
    startSplash();

    expect(await screen.findByText('main back=false')).toBeOnTheScreen();
    expect(AppConfig.fUser).toMatchObject({ tiktokId: me.tiktokId, username: 'splash_renamed' });
  });

  it('offers "tryAgain" while the document is missing, and each "ok" asks again', async () => {
    await signUp();
    await PrefUtils.saveUsername('splash_user');
    const start = startSplash();

    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(start.details).toEqual([me.tiktokId]);

    fireEvent.press(screen.getByTestId('dialog-action-ok'));
    await waitFor(() => expect(start.details).toEqual([me.tiktokId, me.tiktokId]));
    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();

    // Once the document exists, the next "ok" gets the user in.
    await seedUserDocuments(fb.admin, [me]);
    fireEvent.press(screen.getByTestId('dialog-action-ok'));
    expect(await screen.findByText('main back=false')).toBeOnTheScreen();
    expect(AppConfig.fUser?.tiktokId).toBe(me.tiktokId);
  });

  it('closing the alert another way does not retry', async () => {
    await signUp();
    await PrefUtils.saveUsername('splash_user');
    const start = startSplash();
    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();

    fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(start.details).toEqual([me.tiktokId]);
    expect(screen.getByTestId('page-splash')).toBeOnTheScreen();
  });

  it.each([
    ['tr', SupportedLanguage.TR],
    ['en', SupportedLanguage.EN],
    ['de', SupportedLanguage.EN],
    [undefined, SupportedLanguage.EN],
  ])('raises one language event for a saved language of %s', async (saved, expected) => {
    if (saved !== undefined) await PrefUtils.saveLanguage(saved);
    const localization = new BlocLocalization();
    const raised = jest.spyOn(localization, 'add');
    const firebase = new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) });
    renderRoutes(
      { '/': () => <PageSplash auth={fb.auth} deviceIntegrity={null} /> },
      {
        firebase,
        localization,
      },
    );
    expect(await screen.findByText('login back=false')).toBeOnTheScreen();
    expect(raised.mock.calls).toEqual([[expected]]);
  });

  it.each([
    [
      'a web-view user agent replaces the default',
      'Mozilla/5.0 (Device) WebView',
      'Mozilla/5.0 (Device) WebView',
    ],
    ['an empty one leaves the default', '', defaultUserAgent],
    ['an absent one leaves the default', undefined, defaultUserAgent],
    ['a failing facility leaves the default', new Error('no web view'), defaultUserAgent],
  ])('%s', async (_case, answer, expected) => {
    startSplash({ userAgent: new UserAgent(answer) });
    expect(await screen.findByText('login back=false')).toBeOnTheScreen();
    expect(AppConfig.userAgent).toBe(expected);
  });

  it('stays on the logo when the operating system has been modified', async () => {
    await PrefUtils.saveUsername('splash_user');
    const integrity = new Integrity([true]);
    const start = startSplash({ integrity });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));

    expect(integrity.asked).toBe(1);
    expect(screen.getByTestId('page-splash')).toBeOnTheScreen();
    expect(screen.queryByTestId('route-login')).toBeNull();
    expect(start.details).toEqual([]);
  });

  it('offers "tryAgain" when a step fails, and "ok" runs the check again', async () => {
    const integrity = new Integrity([new Error('check broke'), false]);
    startSplash({ integrity });

    expect(await screen.findByText(en.tryAgain)).toBeOnTheScreen();
    expect(lines.some((line) => line.includes('check broke'))).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-action-ok'));

    expect(await screen.findByText('login back=false')).toBeOnTheScreen();
    expect(integrity.asked).toBe(2);
  });
});
