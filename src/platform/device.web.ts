import type { DeviceApi } from '@/platform/device.types';

// Kept outside the preference store's namespace so that signing out does not
// give the browser a new identity.
const DEVICE_ID_KEY = '@vellumo/device_id';

/** A random version-4 UUID. */
function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const deviceApi = {
  getDeviceId: async () => {
    const stored = window.localStorage.getItem(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const id = newDeviceId();
    window.localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  },
  getCurrentLocale: async () => {
    const language = navigator.language;
    return language === undefined || language === '' ? undefined : language;
  },
  getPreferredLanguages: async () => [...(navigator.languages ?? [])],
  getAndroidSdkInt: async () => 0,
} satisfies DeviceApi;
