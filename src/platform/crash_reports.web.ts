import { analyticsApi } from '@/platform/analytics';
import type { CrashReportsApi } from '@/platform/crash_reports.types';
import { Log } from '@/utils/log/log';

let installed = false;

const asError = (value: unknown): Error =>
  value instanceof Error ? value : new Error(typeof value === 'string' ? value : String(value));

// Browsers have no crash-report service: the error is printed and sent as an analytics exception.
function recordError(error: Error, fatal: boolean): void {
  Log.error(error);
  void analyticsApi.logException(`${error.name}: ${error.message}`, fatal);
}

export const crashReportsApi = {
  installGlobalHandler() {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.addEventListener('error', (event) =>
      recordError(asError(event.error ?? event.message), true),
    );
    window.addEventListener('unhandledrejection', (event) =>
      recordError(asError(event.reason), false),
    );
  },
} satisfies CrashReportsApi;
