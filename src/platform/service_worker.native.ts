import type { ServiceWorkerApi } from '@/platform/service_worker.types';

/** Phones have no service worker: pushes come through the native messaging module. */
export const serviceWorkerApi = {
  register: async () => undefined,
} satisfies ServiceWorkerApi;
