import type { NetworkApi } from '@/platform/network.types';

/** Web: the browser's own connection flag, false once the network is cut. */
export const networkApi = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
} satisfies NetworkApi;
