import { settings } from '@/config/settings';
import {
  MESSAGING_SERVICE_WORKER_PATH,
  messagingServiceWorkerUrl,
} from '@/platform/messaging_service_worker';
import type { ServiceWorkerApi } from '@/platform/service_worker.types';

let registering: Promise<ServiceWorkerRegistration> | undefined;

/**
 * The one worker of the site, registered with the project it serves: Firebase's own
 * registration would give it no configuration, and a worker that cannot start
 * Firebase shows no notification. Registered once; every caller gets that registration.
 */
export function siteServiceWorker(): Promise<ServiceWorkerRegistration> {
  const { apiKey = '', projectId = '', appId = '', messagingSenderId = '' } = settings.firebase;
  registering ??= navigator.serviceWorker.register(
    messagingServiceWorkerUrl({ apiKey, projectId, appId, messagingSenderId }),
    { scope: '/' },
  );
  return registering;
}

const pageLoaded = (): Promise<void> =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));

export const serviceWorkerApi = {
  async register() {
    if (!('serviceWorker' in navigator)) return;
    await pageLoaded();
    // A worker of the site that already runs keeps the offline page as well; it is left
    // as it is, since the push set-up may have registered it with settings of its own.
    const existing = await navigator.serviceWorker.getRegistration('/');
    const running = existing?.active?.scriptURL;
    if (running !== undefined && new URL(running).pathname === MESSAGING_SERVICE_WORKER_PATH) {
      return;
    }
    await siteServiceWorker();
  },
} satisfies ServiceWorkerApi;
