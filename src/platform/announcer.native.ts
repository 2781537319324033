import { AccessibilityInfo } from 'react-native';

import type { AnnouncerApi } from '@/platform/announcer.types';

export const announcerApi = {
  // Queued on iOS, so it waits for the current utterance instead of cutting it off.
  announce: (text) => AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true }),
} satisfies AnnouncerApi;
