import { act, render, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { App } from '@/app';
import { Bloc, type BlocDelegate } from '@/bloc/bloc';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { SimpleBlocDelegate } from '@/bloc/simple_bloc_delegate';
import { AppRouter } from '@/config/app_router';
import { Log } from '@/utils/log/log';
import { recordConsoleLines } from '@test/support/console_lines';

// The native analytics module cannot load under Node; the screens it is told about are kept.
jest.mock('@/platform/analytics', () => {
  const screens: string[] = [];
  const done = async (): Promise<void> => undefined;
  return {
    analyticsApi: {
      screens,
      logAppOpen: done,
      logLogin: done,
      setUserId: done,
      logException: done,
      logScreenView: async (screenName: string) => {
        screens.push(screenName);
      },
    },
  };
});

// The safe area is measured by a native view; the package's own stand-in gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

recordConsoleLines(['log', 'warn']);

function reportedScreens(): readonly string[] {
  return (App.analytics as unknown as { screens: readonly string[] }).screens;
}

/** Notes in `steps` every setting of the bloc facility's delegate, keeping the value set. */
function noteDelegateSettings(steps: string[]): () => void {
  const original = Object.getOwnPropertyDescriptor(Bloc, 'delegate');
  let current = Bloc.delegate;
  Object.defineProperty(Bloc, 'delegate', {
    configurable: true,
    get: () => current,
    set: (delegate: BlocDelegate) => {
      steps.push(`delegate ${delegate.constructor.name}`);
      current = delegate;
    },
  });
  return () => {
    if (original !== undefined) Object.defineProperty(Bloc, 'delegate', original);
    Bloc.delegate = current;
  };
}

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('starts in order, opens on the splash route, and starts and closes the notification bloc', async () => {
    const steps: string[] = [];
    const restoreDelegate = noteDelegateSettings(steps);
    try {
      jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(async (lock) => {
        steps.push(
          `lock ${lock === ScreenOrientation.OrientationLock.PORTRAIT_UP ? 'portrait-up' : lock}`,
        );
      });
      jest.spyOn(Log, 'init').mockImplementation(() => steps.push('Log.init'));
      const initRoutes = AppRouter.init;
      jest.spyOn(AppRouter, 'init').mockImplementation(() => {
        steps.push('AppRouter.init');
        initRoutes();
      });
      const init = jest.spyOn(BlocNotification.prototype, 'init');
      const close = jest.spyOn(BlocNotification.prototype, 'close');
      init.mockImplementation(function (this: BlocNotification) {
        steps.push('BlocNotification.init');
      });

      const view = render(<App />);
      const started = new BlocNotification();

      // The splash goes on by itself (to "/login" on this fresh start), so the first
      // page reported is the evidence that the app opened on it.
      await waitFor(() => expect(reportedScreens()[0]).toBe('/'), { timeout: 5000 });
      expect(steps).toEqual([
        'lock portrait-up',
        'delegate SimpleBlocDelegate',
        'Log.init',
        'AppRouter.init',
        'BlocNotification.init',
      ]);
      expect(Bloc.delegate).toBeInstanceOf(SimpleBlocDelegate);
      expect(init.mock.contexts).toEqual([started]);
      expect(close).not.toHaveBeenCalled();

      await act(async () => view.unmount());

      expect(close.mock.contexts).toEqual([started]);
      expect(new BlocNotification()).not.toBe(started);
    } finally {
      restoreDelegate();
    }
  });
});
