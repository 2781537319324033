import type { DeviceIntegrityApi } from '@/platform/device_integrity.types';

/**
 * jail-monkey looks for the marks a rooted Android (su binaries, root apps, test
 * keys, through RootBeer) or a jail-broken iOS (Cydia and the like, writable system
 * paths) leaves. An unlinked module throws instead of answering "clean". Loaded on
 * first use, as the screen that asks also runs in Node, where no device is examined.
 */
export const deviceIntegrityApi: DeviceIntegrityApi | null = {
  isSystemModified: async () => {
    const { default: jailMonkey } = await import('jail-monkey');
    return jailMonkey.isJailBroken();
  },
};
