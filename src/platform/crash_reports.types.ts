/** The crash-report service: errors the UI framework catches are recorded there. */
export interface CrashReportsApi {
  /**
   * Makes every error the framework catches go to the crash-report service; the
   * previous handler still runs afterwards, so development builds keep their error screen.
   */
  installGlobalHandler(): void;
}
