/** The analytics service, as far as the app uses it. Every call is fire-and-forget. */
export interface AnalyticsApi {
  logAppOpen(): Promise<void>;
  logLogin(method: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  /** Reports the screen now shown; the screen name is the route's name. */
  logScreenView(screenName: string): Promise<void>;
  /** Reports an error that was caught; the native crash service records it on phones instead. */
  logException(description: string, fatal: boolean): Promise<void>;
}
