/** Opens web addresses outside the app. */
export interface UrlOpenerApi {
  /** Whether something on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it outside the app: the browser, or the app that handles it (never an in-app view). */
  open(url: string): Promise<void>;
}
