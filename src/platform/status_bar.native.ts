import { Platform, StatusBar } from 'react-native';

import type { StatusBarApi } from '@/platform/status_bar.types';

export const statusBarApi = {
  setTransparentBackground: async () => {
    // iOS draws the bar over the page already; only Android paints a background of its own.
    if (Platform.OS !== 'android') return;
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent', false);
  },
  setDarkIcons: async () => {
    StatusBar.setBarStyle('dark-content', false);
  },
} satisfies StatusBarApi;
