import type { PlatformOSType } from 'react-native';

import { androidSdkIntOn, currentLocaleOf, deviceIdOn } from '@/platform/device.rules';

describe('deviceIdOn', () => {
  const sources = (vendorId: string | null) => ({
    iosIdForVendor: async () => vendorId,
    androidId: () => 'android-id-1',
  });

  it.each<[PlatformOSType, string]>([
    ['ios', 'vendor-id-1'],
    ['android', 'android-id-1'],
  ])('on %s gives %s', async (os, expected) => {
    expect(await deviceIdOn(os, sources('vendor-id-1'))).toBe(expected);
  });

  it('fails on iOS while the vendor identifier is not available yet', async () => {
    await expect(deviceIdOn('ios', sources(null))).rejects.toThrow(
      'The iOS vendor identifier is not available yet',
    );
  });
});

describe('androidSdkIntOn', () => {
  it.each<[PlatformOSType, string | number, number]>([
    ['android', 34, 34],
    ['ios', '17.4', 0],
    ['ios', 17, 0],
  ])('on %s with version %p gives %p', (os, version, expected) => {
    expect(androidSdkIntOn(os, version)).toBe(expected);
  });
});

describe('currentLocaleOf', () => {
  it.each<[readonly string[], string | undefined]>([
    [['tr-TR', 'en-US'], 'tr-TR'],
    [[], undefined],
    [[''], undefined],
  ])('of %j is %p', (tags, expected) => {
    expect(currentLocaleOf(tags)).toBe(expected);
  });
});
