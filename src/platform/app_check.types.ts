/**
 * Device attestation for the server functions (Firebase App Check): once
 * started, every call of a function carries a token that proves it comes from
 * this app on a genuine device or browser, which a deployed project requires.
 */
export interface AppCheckApi {
  /**
   * Starts App Check once, where the build is configured for it (never on the
   * emulators, which cannot verify tokens). Resolves when function calls carry
   * its token; a failure to start is printed, and the server then refuses them.
   */
  activate(): Promise<void>;
}
