/** The crash-report service: errors the UI framework catches are recorded here. */
export interface CrashReportsApi {
  recordError(error: Error, fatal: boolean): void;
  /**
   * Routes every error the framework catches to `recordError`; the previous
   * handler still runs afterwards, so development builds keep their error screen.
   */
  installGlobalHandler(): void;
}
