import type { ClipboardApi } from '@/platform/clipboard.types';

export const clipboardApi = {
  // Browsers allow it from a tap on a secure page (localhost counts as one).
  setText: (text) => navigator.clipboard.writeText(text),
} satisfies ClipboardApi;
