import {
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import { settings } from '@/config/settings';
import type { CrashReportsApi } from '@/platform/crash_reports.types';

let installed = false;

export const crashReportsApi: CrashReportsApi = {
  recordError(error) {
    recordError(getCrashlytics(), error);
  },
  installGlobalHandler() {
    if (installed) return;
    installed = true;
    // The local default runs on emulators: development crashes stay on the machine.
    void setCrashlyticsCollectionEnabled(getCrashlytics(), !settings.useEmulators);
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: Error, isFatal?: boolean) => {
      crashReportsApi.recordError(error, isFatal === true);
      previous(error, isFatal);
    });
  },
} satisfies CrashReportsApi;
