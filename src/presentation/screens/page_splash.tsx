import { useNavigation, useRoute } from '@react-navigation/native';
import type { Auth } from 'firebase/auth';
import { type ReactElement, useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useBloc, useBlocListener, useBlocState } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseGetDetails } from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseFailed,
  StateFirebaseFetchedUser,
} from '@/bloc/firebase/state_firebase';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { firebaseAuth } from '@/config/firebase';
import type { PathRouter, RouteNavigation, RouteScreenParams } from '@/config/path_router';
import { analyticsApi } from '@/platform/analytics';
import type { AnalyticsApi } from '@/platform/analytics.types';
import { deviceIntegrityApi } from '@/platform/device_integrity';
import type { DeviceIntegrityApi } from '@/platform/device_integrity.types';
import { webViewUserAgentApi } from '@/platform/web_view_user_agent';
import type { WebViewUserAgentApi } from '@/platform/web_view_user_agent.types';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { useRouter } from '@/presentation/components/route_navigator';
import { restoreSavedLanguage } from '@/presentation/components/saved_language';
import type { DialogContext } from '@/utils/dialog_context';
import { DialogUtils } from '@/utils/dialog_utils';
import { PrefUtils } from '@/utils/pref_utils';

const LOGO = require('@assets/images/logo.png') as number;
const LOGO_WIDTH_SHARE = 0.3;

/** Paths a restored user is not sent on to: the splash itself and the login screen. */
const NOT_AFTER_RESTORE = new Set(['/', '/login']);

export interface PageSplashProps {
  /** Where the signed-in account is kept; the app's own unless given. */
  readonly auth?: Auth;
  /** Absent on platforms that cannot check (the web). */
  readonly deviceIntegrity?: DeviceIntegrityApi | null;
  readonly webViewUserAgent?: WebViewUserAgentApi;
  readonly analytics?: AnalyticsApi;
}

/** What the splash does, kept apart from rendering so each step runs as one job. */
class SplashRestore {
  private prepared = false;

  constructor(
    private readonly props: Required<Omit<PageSplashProps, 'auth'>> & {
      /** Made on first use, so that a failure to make it is one more failing step. */
      readonly auth: () => Auth;
    },
    private readonly handles: {
      readonly firebase: BlocFirebase;
      readonly localization: BlocLocalization;
      readonly dialogs: DialogContext;
      /** Replaces the splash with the page of `path`. */
      readonly replaceWith: (path: string) => void;
    },
  ) {}

  /** Language and user agent side by side, then the sign-in check; a failure offers a retry. */
  async start(): Promise<void> {
    try {
      if (!this.prepared) {
        await Promise.all([this.initLanguage(), this.initUserAgentState()]);
        this.prepared = true;
      }
      await this.checkIsLoggedIn();
    } catch (error) {
      console.log('>> PageSplash: ' + String(error));
      this.showTryAgain();
    }
  }

  showTryAgain(): void {
    void DialogUtils.showNativeDialogSimple(
      this.handles.dialogs,
      '',
      AppLocalization.getString('tryAgain'),
      { okCallback: () => void this.start() },
    );
  }

  private initLanguage(): Promise<void> {
    return restoreSavedLanguage(this.handles.localization);
  }

  private async initUserAgentState(): Promise<void> {
    try {
      const userAgent = await this.props.webViewUserAgent.getUserAgent();
      if (userAgent !== undefined && userAgent !== '') AppConfig.userAgent = userAgent;
    } catch {
      // The platform's default user agent stays.
    }
  }

  private async checkIsLoggedIn(): Promise<void> {
    const integrity = this.props.deviceIntegrity;
    if (integrity !== null && (await integrity.isSystemModified())) {
      console.log('>> PageSplash: the operating system has been modified; start-up ends here');
      return;
    }
    const username = await PrefUtils.getUsername();
    if (username === '') {
      this.handles.replaceWith('/login');
      return;
    }
    // The web keeps the account in IndexedDB and restores it only after start-up.
    const auth = this.props.auth();
    await auth.authStateReady();
    if (auth.currentUser === null) {
      this.handles.replaceWith('/login');
      return;
    }
    // "Me" is the document of the signed-in account's uid, whatever name was saved.
    this.handles.firebase.add(new EventFirebaseGetDetails(auth.currentUser.uid));
  }
}

/** The path a restored user goes on to: the address they typed when it suits them, else "/main". */
function pathAfterRestore(router: PathRouter, typed: unknown): string {
  if (typeof typed !== 'string') return '/main';
  const { pattern } = router.match(typed);
  return pattern === '' || NOT_AFTER_RESTORE.has(pattern) ? '/main' : typed;
}

/**
 * The first page of every start: restores the saved language and the user agent,
 * then sends the user to "/login", or fetches the signed-in user's document and
 * goes on to "/main" (or to the address typed into the browser). Shows only the logo.
 */
export function PageSplash({
  auth,
  deviceIntegrity = deviceIntegrityApi,
  webViewUserAgent = webViewUserAgentApi,
  analytics = analyticsApi,
}: PageSplashProps): ReactElement {
  const firebase = useBloc(BlocFirebase);
  const localization = useBloc(BlocLocalization);
  const dialogs = useDialogContext();
  const navigation = useNavigation() as unknown as RouteNavigation;
  const router = useRouter();
  const typed = (useRoute().params as RouteScreenParams | undefined)?.next;
  const { width } = useWindowDimensions();
  // Rebuilt on every backend state, always with the same logo.
  useBlocState(firebase);

  const [restore] = useState(
    () =>
      new SplashRestore(
        { auth: () => auth ?? firebaseAuth(), deviceIntegrity, webViewUserAgent, analytics },
        {
          firebase,
          localization,
          dialogs,
          replaceWith: (path) => router.navigateTo(navigation, path, { replace: true }),
        },
      ),
  );

  useBlocListener(firebase, (state: StateFirebase) => {
    if (state instanceof StateFirebaseFetchedUser) {
      AppConfig.fUser = state.user;
      router.navigateTo(navigation, pathAfterRestore(router, typed), { replace: true });
    } else if (state instanceof StateFirebaseFailed) {
      restore.showTryAgain();
    }
  });

  useEffect(() => {
    analytics.logAppOpen().catch((error: unknown) => {
      console.log('>> logAppOpen: ' + String(error));
    });
    void restore.start();
  }, [analytics, restore]);

  const size = width * LOGO_WIDTH_SHARE;
  return (
    <View testID="page-splash" style={styles.page}>
      <Image
        testID="page-splash-logo"
        source={LOGO}
        style={{ width: size, height: size }}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
