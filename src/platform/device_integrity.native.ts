import JailMonkey from 'jail-monkey';

import type { DeviceIntegrityApi } from '@/platform/device_integrity.types';

/**
 * jail-monkey looks for the marks a rooted Android (su binaries, root apps, test
 * keys, via RootBeer) or a jail-broken iOS (Cydia and the like, writable system
 * paths) leaves. An unlinked module throws instead of answering "clean".
 */
export const deviceIntegrityApi: DeviceIntegrityApi | null = {
  isSystemModified: async () => JailMonkey.isJailBroken(),
};
