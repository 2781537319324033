import type { DeviceIntegrityApi } from '@/platform/device_integrity.types';

/** Web: a page cannot examine the system it runs on, so there is no check. */
export const deviceIntegrityApi: DeviceIntegrityApi | null = null;
