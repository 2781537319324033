import type { PlatformOSType } from 'react-native';

export interface DeviceIdSources {
  /** Null for a moment after a restart, before the first unlock. */
  readonly iosIdForVendor: () => Promise<string | null>;
  readonly androidId: () => string;
}

/** The vendor identifier on iOS, the Android id everywhere else the phone build runs. */
export async function deviceIdOn(os: PlatformOSType, sources: DeviceIdSources): Promise<string> {
  if (os !== 'ios') return sources.androidId();
  const id = await sources.iosIdForVendor();
  if (id === null) throw new Error('The iOS vendor identifier is not available yet');
  return id;
}

/** The Android SDK version number; 0 on every other platform, which has none. */
export function androidSdkIntOn(os: PlatformOSType, version: string | number): number {
  return os === 'android' && typeof version === 'number' ? version : 0;
}

/** The first of the device's locale tags; a device that reports none, or an empty one, has none. */
export function currentLocaleOf(languageTags: readonly string[]): string | undefined {
  const tag = languageTags[0];
  return tag === undefined || tag === '' ? undefined : tag;
}
