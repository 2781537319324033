import type { NetworkApi } from '@/platform/network.types';

/**
 * Phones: React Native has no connection flag without a native module of its own,
 * so the state is never known here and a send finds out by trying (within its
 * transaction's time limit).
 */
export const networkApi = {
  isOffline: () => false,
} satisfies NetworkApi;
