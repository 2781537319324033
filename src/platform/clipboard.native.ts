import { setStringAsync } from 'expo-clipboard';

import type { ClipboardApi } from '@/platform/clipboard.types';

export const clipboardApi = {
  setText: async (text) => {
    await setStringAsync(text);
  },
} satisfies ClipboardApi;
