/** The crash-report service: errors the UI framework catches are recorded here. */
export interface CrashReportsApi {
  recordError(error: Error, fatal: boolean): void;
  /**
   * Makes every error the framework catches go to the crash-report service; the
   * previous handler still runs afterwards, so development builds keep their error screen.
   */
  installGlobalHandler(): void;
}
