import type { PlatformOSType } from 'react-native';

import type { LocationPermissionStatus } from '@/platform/location.types';

export interface ForegroundPermission {
  readonly status: LocationPermissionStatus;
  /** Whether the system would still show its prompt if asked again. */
  readonly canAskAgain: boolean;
}

/**
 * Android advises an explanation exactly when the permission was refused before but
 * may still be asked for (expo reads that from `shouldShowRequestPermissionRationale`
 * and reports it as "denied" with `canAskAgain`). iOS has no such advice and never
 * shows its prompt a second time, so the answer there is false.
 */
export function shouldExplainPermission(
  os: PlatformOSType,
  permission: ForegroundPermission,
): boolean {
  return os === 'android' && permission.status === 'denied' && permission.canAskAgain;
}

export interface LocationServiceControls {
  /** Shows the system's request to turn the service on; rejects when the user turns it down. */
  readonly askSystemToEnable: () => Promise<unknown>;
  readonly isEnabled: () => Promise<boolean>;
}

/**
 * Android can show the system's own request to turn the service on. iOS lets no app
 * switch it on: the user goes to Settings, so the present state is the answer.
 */
export async function requestLocationService(
  os: PlatformOSType,
  controls: LocationServiceControls,
): Promise<boolean> {
  if (os === 'android') {
    try {
      await controls.askSystemToEnable();
    } catch {
      return false;
    }
  }
  return controls.isEnabled();
}
