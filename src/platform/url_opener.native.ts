import { Linking } from 'react-native';

import type { UrlOpenerApi } from '@/platform/url_opener.types';

export const urlOpenerApi = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlOpenerApi;
