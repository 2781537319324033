/** The platform's settings screens that the discover screen sends the user to. */
export interface SettingsPagesApi {
  /** The device's location settings, where the location service is switched on. */
  openLocationSettings(): Promise<void>;
  /** This app's own settings page, where its location permission is granted. */
  openAppSettings(): Promise<void>;
}
