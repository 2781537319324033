import type { AnalyticsApi } from '@/platform/analytics.types';

/** Stands in for the analytics service, which sends nothing from tests; `calls` keeps each call. */
export class RecordingAnalytics implements AnalyticsApi {
  readonly calls: string[] = [];

  logAppOpen = async (): Promise<void> => {
    this.calls.push('app open');
  };

  logLogin = async (method: string): Promise<void> => {
    this.calls.push(`login ${method}`);
  };

  setUserId = async (id: string | null): Promise<void> => {
    this.calls.push(`user ${id}`);
  };

  logScreenView = async (screenName: string): Promise<void> => {
    this.calls.push(`screen ${screenName}`);
  };

  /** The screen names reported, in order: the paths a navigator showed. */
  get screens(): readonly string[] {
    return this.calls
      .filter((call) => call.startsWith('screen '))
      .map((call) => call.slice('screen '.length));
  }

  logException = async (description: string): Promise<void> => {
    this.calls.push(`exception ${description}`);
  };
}
