/** The push service worker's script, at the site root so that its scope is the whole site. */
export const MESSAGING_SERVICE_WORKER_PATH = '/firebase-messaging-sw.js';

/** The parts of the Firebase web configuration that the push service worker needs. */
export interface MessagingServiceWorkerConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
}

/**
 * The address to register the push service worker under. The worker is one
 * static file for every deployment, so it reads the Firebase project from its
 * own query.
 */
export function messagingServiceWorkerUrl(config: MessagingServiceWorkerConfig): string {
  const query = new URLSearchParams({
    apiKey: config.apiKey,
    projectId: config.projectId,
    appId: config.appId,
    messagingSenderId: config.messagingSenderId,
  });
  return `${MESSAGING_SERVICE_WORKER_PATH}?${query.toString()}`;
}
