import { type ReactElement, type ReactNode, useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { deviceApi } from '@/platform/device';
import type { DeviceApi } from '@/platform/device.types';
import { statusBarApi } from '@/platform/status_bar';
import type { StatusBarApi } from '@/platform/status_bar.types';
import { DeviceUtils } from '@/utils/device_utils';
import { Log } from '@/utils/log/log';

/** Android draws a transparent bar only from version 23 (6.0) on. */
const FIRST_TRANSPARENT_SDK = 23;

export interface StatusBarBuilderProps {
  readonly children: ReactNode;
  /** The status bar it styles; the system's unless given. */
  readonly statusBar?: StatusBarApi;
  /** Asked for the Android version; this device unless given. */
  readonly device?: DeviceApi;
}

/**
 * Transparent background with dark icons; a failing version query or bar call ends
 * that attempt, and the next return to the foreground tries again.
 */
export async function setStatusBarColor(
  statusBar: StatusBarApi = statusBarApi,
  device: DeviceApi = deviceApi,
): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      const sdk = await DeviceUtils.getAndroidSdkInt(device);
      if (sdk < FIRST_TRANSPARENT_SDK) return;
    }
    await statusBar.setTransparentBackground();
    void statusBar.setDarkIcons().catch((error: unknown) => {
      Log.debug('>> setStatusBarColor: ' + String(error));
    });
  } catch (error) {
    Log.debug('>> setStatusBarColor: ' + String(error));
  }
}

/**
 * Wraps every page: shows it unchanged and styles the system status bar when the
 * page is created and again each time the app returns to the foreground.
 */
export function StatusBarBuilder({
  children,
  statusBar,
  device,
}: StatusBarBuilderProps): ReactElement {
  useEffect(() => {
    void setStatusBarColor(statusBar, device);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void setStatusBarColor(statusBar, device);
    });
    return () => subscription.remove();
  }, [statusBar, device]);
  return <>{children}</>;
}
