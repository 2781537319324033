/** The app stores' pages of this app. */
export interface StoreReviewApi {
  /**
   * Opens this app's store page where a review is written: Google Play's with
   * `androidApplicationId`, the App Store's with `appStoreAppId`.
   */
  openReviewPage(androidApplicationId: string, appStoreAppId: string): Promise<void>;
}
