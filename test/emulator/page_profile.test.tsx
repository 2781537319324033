import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { type ReactElement, useEffect } from 'react';

import en from '@assets/langs/en.json';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import type { RouteNavigation } from '@/config/path_router';
import { settings } from '@/config/settings';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { preferencesApi } from '@/platform/preferences';
import type { StoreReviewApi } from '@/platform/store_review.types';
import { useRouter } from '@/presentation/components/route_navigator';
import { helpAddress, PageProfile } from '@/presentation/screens/page_profile';
import { PrefUtils } from '@/utils/pref_utils';
import { recordConsoleLines } from '@test/support/console_lines';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { RecordingUrlOpener } from '@test/support/recording_url_opener';
import { RouteMarker, renderRoutes } from '@test/support/render_routes';
import { testUser } from '@test/support/test_user';

const fb = createEmulatorFirebase('page-profile');
recordConsoleLines(['log', 'info', 'warn']);
let opener: RecordingUrlOpener;

class RecordingStoreReview implements StoreReviewApi {
  readonly opened: string[] = [];
  async openReviewPage(androidApplicationId: string, appStoreAppId: string): Promise<void> {
    this.opened.push(`${androidApplicationId} ${appStoreAppId}`);
  }
}

beforeAll(async () => {
  await AppLocalization.updateLocale({ languageCode: 'en' });
});

afterAll(async () => {
  await fb.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await createUserWithEmailAndPassword(
    fb.auth,
    `profile${Date.now()}${Math.floor(Math.random() * 1e6)}@vellumo.test`,
    'password1',
  );
  await PrefUtils.saveUsername('demo anna&co');
  await preferencesApi.set('ad7', true);
  AppConfig.fUser = testUser({ tiktokId: '555', username: 'demo_anna' });
  opener = new RecordingUrlOpener();
});

afterEach(async () => {
  await signOut(fb.auth);
});

/** Pushes "/main" on top of itself once shown, as the splash's road does before replacing. */
function Launcher(): ReactElement {
  const navigation = useNavigation() as unknown as RouteNavigation;
  const router = useRouter();
  useEffect(() => router.navigateTo(navigation, '/main'), [navigation, router]);
  return <RouteMarker name="below" />;
}

/** The profile on "/main" with a page beneath it, so that the sign-out has a stack to clear. */
async function openProfileOnStack(): Promise<void> {
  renderRoutes(
    {
      '/': () => <Launcher />,
      '/main': () => <PageProfile auth={fb.auth} urlOpener={opener} />,
    },
    { firebase: new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) }) },
  );
  expect(await screen.findByTestId('page-profile')).toBeOnTheScreen();
}

describe('PageProfile', () => {
  it('shows the user and the rows in order: rate, help, privacy policy, terms, sign out, delete', async () => {
    renderRoutes(
      {
        '/': () => (
          <PageProfile auth={fb.auth} storeReview={new RecordingStoreReview()} urlOpener={opener} />
        ),
      },
      { firebase: new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) }) },
    );
    expect(await screen.findByTestId('profile-username')).toHaveTextContent('demo_anna');
    expect(screen.getByText(en.profile)).toBeOnTheScreen();
    expect(screen.getByText(en.preferences)).toBeOnTheScreen();
    const rows = screen.getAllByRole('button').map((row) => row.props.testID as string);
    expect(rows).toEqual([
      'profile-rate-us',
      'profile-help',
      'profile-privacy',
      'profile-terms',
      'profile-logout',
      'profile-delete-account',
    ]);
    [en.rateUs, en.help, en.privacyPolicy, en.terms, en.logout, en.deleteAccount].forEach(
      (text, index) => expect(screen.getByTestId(rows[index])).toHaveTextContent(text),
    );
  });

  it('opens the help page with the stored user name as a query value', async () => {
    expect(helpAddress('demo anna&co')).toBe(
      `${settings.helpPageAddress}?username=demo%20anna%26co`,
    );
    renderRoutes(
      { '/': () => <PageProfile auth={fb.auth} urlOpener={opener} /> },
      { firebase: new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) }) },
    );
    fireEvent.press(await screen.findByTestId('profile-help'));
    await act(async () => {});
    expect(opener.opened).toEqual([`${settings.helpPageAddress}?username=demo%20anna%26co`]);
  });

  it('opens the store review page with both store ids, and the two documents', async () => {
    const storeReview = new RecordingStoreReview();
    renderRoutes(
      { '/': () => <PageProfile auth={fb.auth} storeReview={storeReview} urlOpener={opener} /> },
      { firebase: new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) }) },
    );
    fireEvent.press(await screen.findByTestId('profile-rate-us'));
    fireEvent.press(screen.getByTestId('profile-privacy'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('profile-terms'));
    await act(async () => {});
    expect(storeReview.opened).toEqual([
      `${settings.androidApplicationId} ${settings.appStoreAppId}`,
    ]);
    expect(opener.opened).toEqual([settings.privacyPolicyAddress, settings.termsOfUseAddress]);
  });

  it('leaves a document that cannot be opened unopened', async () => {
    opener = new RecordingUrlOpener(() => false);
    renderRoutes(
      { '/': () => <PageProfile auth={fb.auth} urlOpener={opener} /> },
      { firebase: new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) }) },
    );
    fireEvent.press(await screen.findByTestId('profile-terms'));
    await act(async () => {});
    expect(opener.calls).toEqual([`canOpen ${settings.termsOfUseAddress}`]);
  });

  it.each([
    ['no', () => fireEvent.press(screen.getByTestId('dialog-action-no'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('changes nothing when the sign-out question is answered with %s', async (_case, answer) => {
    renderRoutes(
      { '/': () => <PageProfile auth={fb.auth} urlOpener={opener} /> },
      { firebase: new BlocFirebase({ repository: new FirebaseRepository({ db: fb.db }) }) },
    );
    fireEvent.press(await screen.findByTestId('profile-logout'));
    expect(await screen.findByText(en.logoutDialogDescription)).toBeOnTheScreen();
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(en.logoutDialogTitle);
    answer();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(fb.auth.currentUser).not.toBeNull();
    expect(await PrefUtils.getUsername()).toBe('demo anna&co');
    expect(screen.getByTestId('page-profile')).toBeOnTheScreen();
  });

  it('signs out on yes, clears the preferences and leaves "/login" as the only page', async () => {
    await openProfileOnStack();
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(await screen.findByTestId('dialog-action-yes'));

    expect(await screen.findByText('login back=false')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-profile')).toBeNull();
    expect(screen.queryByTestId('route-below')).toBeNull();
    expect(fb.auth.currentUser).toBeNull();
    expect(await preferencesApi.keys()).toEqual(['install']);
  });
});
