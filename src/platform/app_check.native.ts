import { firebaseApp } from '@/config/firebase';
import { settings } from '@/config/settings';
import type { AppCheckApi } from '@/platform/app_check.types';

// App Check tokens live for an hour at least; asking the native SDK again after
// half of that is cheap, since it keeps its own token until it nears its end.
const TOKEN_REUSE_MS = 30 * 60_000;

let activation: Promise<void> | undefined;

/**
 * Play Integrity on Android and App Attest (DeviceCheck where App Attest is
 * missing) on iOS through React Native Firebase, handed to the Firebase JS SDK
 * whose function calls then carry the native token. The packages load on first
 * use: they look up their native modules while they load.
 */
async function start(): Promise<void> {
  const native = await import('@react-native-firebase/app-check');
  const { getApp } = await import('@react-native-firebase/app');
  const provider = new native.ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: { provider: 'playIntegrity' },
    apple: { provider: 'appAttestWithDeviceCheckFallback' },
  });
  const nativeAppCheck = native.initializeAppCheck(getApp(), {
    provider,
    isTokenAutoRefreshEnabled: true,
  });
  const js = await import('firebase/app-check');
  js.initializeAppCheck(firebaseApp(), {
    provider: new js.CustomProvider({
      getToken: async () => ({
        token: (await native.getToken(nativeAppCheck)).token,
        expireTimeMillis: Date.now() + TOKEN_REUSE_MS,
      }),
    }),
    isTokenAutoRefreshEnabled: true,
  });
}

function activate(): Promise<void> {
  activation ??= settings.useEmulators
    ? Promise.resolve()
    : start().catch((error: unknown) => console.log('>> appCheck ', error));
  return activation;
}

export const appCheckApi = { activate } satisfies AppCheckApi;
