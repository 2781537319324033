/** The site's service worker, which receives pushes and keeps the offline page. */
export interface ServiceWorkerApi {
  /**
   * Registers it once the page has loaded, so it does not compete with the first
   * load; resolves when registered, at once where there is none (phones, old browsers).
   */
  register(): Promise<void>;
}
