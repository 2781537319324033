import { Linking, Platform } from 'react-native';

import type { StoreReviewApi } from '@/platform/store_review.types';

export const storeReviewApi = {
  openReviewPage: async (androidApplicationId, appStoreAppId) => {
    if (Platform.OS === 'ios') {
      await Linking.openURL(
        `itms-apps://apps.apple.com/app/id${encodeURIComponent(appStoreAppId)}?action=write-review`,
      );
      return;
    }
    const id = encodeURIComponent(androidApplicationId);
    try {
      await Linking.openURL(`market://details?id=${id}`);
    } catch {
      // A device without the Play Store app gets its web page.
      await Linking.openURL(
        `https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`,
      );
    }
  },
} satisfies StoreReviewApi;
