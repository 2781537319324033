/** What the device says about its connection. */
export interface NetworkApi {
  /**
   * True when the device reports that it has no connection at all. False means
   * connected or not known; a send then finds out by trying.
   */
  isOffline(): boolean;
}
