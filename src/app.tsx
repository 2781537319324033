import { Component, type ReactElement } from 'react';
import * as ScreenOrientation from 'expo-screen-orientation';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Bloc } from '@/bloc/bloc';
import { BlocProvider, useBloc, useBlocState } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { SimpleBlocDelegate } from '@/bloc/simple_bloc_delegate';
import { BlocTheme } from '@/bloc/theme/bloc_theme';
import { AppRouter } from '@/config/app_router';
import { AnalyticsRouteObserver } from '@/config/route_observer';
import { analyticsApi } from '@/platform/analytics';
import type { AnalyticsApi } from '@/platform/analytics.types';
import { serviceWorkerApi } from '@/platform/service_worker';
import { AppAppearanceContext } from '@/presentation/components/app_appearance';
import { DialogHost } from '@/presentation/components/dialog_host';
import { GestureRoot } from '@/presentation/components/gesture_root';
import { RouteNavigator } from '@/presentation/components/route_navigator';
import { ToastHost } from '@/presentation/components/toast_host';
import { useAppFonts } from '@/presentation/components/themes/fonts';
import { Log } from '@/utils/log/log';

const APP_TITLE = 'Vellumo';

/**
 * The root of the user interface. Construction does what must precede the
 * first page: the route table has to be filled before the navigator renders.
 */
export class App extends Component {
  private static observerInstance: AnalyticsRouteObserver | undefined;

  /** The analytics handle of the app. */
  static get analytics(): AnalyticsApi {
    return analyticsApi;
  }

  /** Reports every page change to analytics as the current screen. */
  static get observer(): AnalyticsRouteObserver {
    App.observerInstance ??= new AnalyticsRouteObserver(App.analytics);
    return App.observerInstance;
  }

  constructor(props: object) {
    super(props);
    // Desktop browsers and some tablets refuse an orientation lock; the app still runs.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      () => undefined,
    );
    Bloc.delegate = new SimpleBlocDelegate();
    Log.init();
    AppRouter.init();
  }

  // Started on mount rather than in the constructor so that a remount (React's
  // strict mode rehearses one in development) starts it again after the close.
  override componentDidMount(): void {
    new BlocNotification().init();
    // The web's worker keeps the offline page, whether or not pushes are configured.
    serviceWorkerApi.register().catch((error: unknown) => {
      console.log('>>> serviceWorker: ' + String(error));
    });
  }

  override componentWillUnmount(): void {
    void new BlocNotification().close();
  }

  override render(): ReactElement {
    return (
      <GestureRoot>
        <SafeAreaProvider>
          <BlocProvider type={BlocFirebase} create={() => new BlocFirebase()}>
            <BlocProvider type={BlocLocalization} create={() => new BlocLocalization()}>
              <BlocProvider type={BlocTheme} create={() => new BlocTheme()}>
                <AppView />
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </SafeAreaProvider>
      </GestureRoot>
    );
  }
}

/** Renders the pages in the current theme and language, and again on every new one. */
function AppView(): ReactElement {
  useAppFonts();
  const theme = useBlocState(useBloc(BlocTheme));
  const locale = useBlocState(useBloc(BlocLocalization));
  return (
    <AppAppearanceContext.Provider value={{ theme, locale }}>
      <DialogHost>
        <ToastHost>
          <RouteNavigator
            router={AppRouter.router}
            observer={App.observer}
            title={APP_TITLE}
            entry={AppRouter.entryFor}
          />
        </ToastHost>
      </DialogHost>
    </AppAppearanceContext.Provider>
  );
}
