/** Facts about the device the app runs on. */
export interface DeviceApi {
  /**
   * A stable identifier of this device: on iOS the vendor identifier, on Android
   * the Android id, on the web an identifier made once and kept by the browser.
   */
  getDeviceId(): Promise<string>;
  /** The device's current locale as text, such as "en-US" or "en_US"; undefined when it reports none. */
  getCurrentLocale(): Promise<string | undefined>;
  /** The user's preferred languages as locale texts, in the device's order. */
  getPreferredLanguages(): Promise<readonly string[]>;
  /** The Android SDK version number; 0 on every other platform. */
  getAndroidSdkInt(): Promise<number>;
}
