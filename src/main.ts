import { registerRootComponent } from 'expo';

import { App } from '@/app';
import { crashReportsApi } from '@/platform/crash_reports';

/** The entry point: errors the framework catches go to the crash-report service, then the app runs. */
export function main(): void {
  crashReportsApi.installGlobalHandler();
  registerRootComponent(App);
}
