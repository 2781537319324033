import type { StoreReviewApi } from '@/platform/store_review.types';

/**
 * Web: no store can be opened on its review view from a page. The nearest thing is
 * the store's own web page of the app in a new tab: the App Store's on an Apple
 * device, Google Play's everywhere else.
 */
export const storeReviewApi = {
  openReviewPage: async (androidApplicationId, appStoreAppId) => {
    const apple = /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);
    const url = apple
      ? `https://apps.apple.com/app/id${encodeURIComponent(appStoreAppId)}?action=write-review`
      : `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidApplicationId)}&showAllReviews=true`;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies StoreReviewApi;
