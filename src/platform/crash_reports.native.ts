import {
  getCrashlytics,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import { settings } from '@/config/settings';
import type { CrashReportsApi } from '@/platform/crash_reports.types';

let installed = false;

export const crashReportsApi = {
  installGlobalHandler() {
    if (installed) return;
    installed = true;
    // Creating the Crashlytics module installs its own global error handler: it records
    // every error the framework catches (fatal ones flagged as crashes) and then hands
    // it on to the previous handler. A second handler wrapped around it would record
    // each error twice.
    const crashlytics = getCrashlytics();
    // The local default runs on emulators: development crashes stay on the machine.
    void setCrashlyticsCollectionEnabled(crashlytics, !settings.useEmulators);
  },
} satisfies CrashReportsApi;
