import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';

import { ChatUser } from '@/data/models/firebase/chat_user';
import { messagingServiceWorkerUrl } from '@/platform/messaging_service_worker';
import { launchChromium } from '@test/support/browser';

import { newMessagePush } from '../../functions/src/new_message_push';
import { serveWeb, type WebServer } from '../../scripts/serve_web.cjs';

const sender = new ChatUser({
  tiktokId: '680',
  username: 'ayla/öz',
  imageUrl: 'https://img.test/680.jpg?size=1&a=b',
  isRead: true,
  isBanned: false,
});
const push = newMessagePush('web-token', '680_679', 'Selam! Nasılsın?', sender);
/** What Firebase Cloud Messaging hands a browser for that push. */
const deliveredPush = JSON.stringify({
  notification: push.notification,
  data: push.data,
  from: '1234567890',
  fcmMessageId: 'message-1',
});

/** The parts of the worker's global scope used here; the tests are typed for pages. */
interface WorkerScope {
  readonly registration: { getNotifications(): Promise<Notification[]> };
  addEventListener(
    type: 'unhandledrejection',
    listener: (event: PromiseRejectionEvent) => void,
  ): void;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

let browser: Browser;
let web: WebServer;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let worker: Worker;
let registrationId: string;

beforeAll(async () => {
  web = await serveWeb(join(__dirname, '..', '..', 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: web.url });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => !registration.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // Registered from a plain page of the site, before the app runs: the app then finds a
  // worker of the site running and leaves it (it would otherwise register one with the
  // build's settings, which hold no messaging sender).
  await page.goto(`${web.url}/offline.html`);
  const url = messagingServiceWorkerUrl({
    apiKey: 'demo-api-key',
    projectId: 'demo-vellumo',
    appId: '1:0:web:0',
    messagingSenderId: '1234567890',
  });
  const started = context.waitForEvent('serviceworker');
  // As the app registers it once push is set up for a Firebase project. (Functions run in
  // the browser use no async and no destructuring: the test build would turn those into
  // helpers that exist only here.)
  await page.evaluate(
    (scriptUrl) =>
      navigator.serviceWorker
        .register(scriptUrl, { scope: '/' })
        .then(() => navigator.serviceWorker.ready)
        .then(() => undefined),
    url,
  );
  worker = context.serviceWorkers()[0] ?? (await started);
  await page.goto(`${web.url}/`);
  registrationId = await registered;
});

afterEach(async () => {
  await context.close();
});

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
}

const shownNotifications = (): Promise<ShownNotification[]> =>
  worker.evaluate(() =>
    (self as unknown as WorkerScope).registration.getNotifications().then((notifications) =>
      notifications.map((notification) => ({
        title: notification.title,
        body: notification.body,
        data: notification.data as unknown,
      })),
    ),
  );

async function waitUntil(done: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('Gave up waiting after 10 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The notifications on show once there are `count` of them. */
async function notificationsWhenShown(count: number): Promise<ShownNotification[]> {
  await waitUntil(async () => (await shownNotifications()).length >= count);
  return shownNotifications();
}

async function deliverPush(): Promise<void> {
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: web.url,
    registrationId,
    data: deliveredPush,
  });
}

describe('the push service worker', () => {
  it('shows the sender and the text for a push while no page of the site is open', async () => {
    await page.goto('about:blank');

    await deliverPush();

    const shown = await notificationsWhenShown(1);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'ayla/öz', body: 'Selam! Nasılsın?' });
  });

  it('turns an open tab to the sender’s chat when the notification is tapped', async () => {
    await page.goto('about:blank');
    await deliverPush();
    await notificationsWhenShown(1);
    await page.goto(`${web.url}/`);
    await page.waitForSelector('[data-testid="route-page"]');

    await worker.evaluate(() => {
      const scope = self as unknown as WorkerScope;
      return scope.registration.getNotifications().then((notifications) => {
        const notification = notifications[0];
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      });
    });

    await page.waitForURL((url) => url.pathname.startsWith('/chat/'));
    const [, route, room, user] = new URL(page.url()).pathname.split('/');
    expect([route, room]).toEqual(['chat', ':chatRoom']);
    expect(JSON.parse(decodeURIComponent(user))).toEqual(sender.toJson());
    await page.waitForSelector('[data-testid="route-page"]');
    expect(await page.getByText('Not Found').count()).toBe(0);
    expect(await shownNotifications()).toEqual([]);
  });

  it('hands a push to a visible tab of the site instead of showing a notification', async () => {
    await page.evaluate(() => {
      const received: unknown[] = [];
      (window as unknown as { received: unknown[] }).received = received;
      navigator.serviceWorker.addEventListener('message', (event) => received.push(event.data));
    });

    await deliverPush();

    const handed = await page.waitForFunction(
      () => (window as unknown as { received: unknown[] }).received[0],
    );
    expect(await handed.jsonValue()).toMatchObject({ data: push.data });
    expect(await shownNotifications()).toEqual([]);
  });

  it('tries to open a tab at the chat when none is open, which the browser allows only on a real tap', async () => {
    await page.goto('about:blank');
    await deliverPush();
    await notificationsWhenShown(1);
    const refusals: string[] = [];
    worker.on('console', (message) => refusals.push(message.text()));

    await worker.evaluate(() => {
      const scope = self as unknown as WorkerScope;
      scope.addEventListener('unhandledrejection', (event) => {
        console.log(String(event.reason));
      });
      return scope.registration.getNotifications().then((notifications) => {
        const notification = notifications[0];
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      });
    });

    await waitUntil(() => refusals.length > 0);
    expect(refusals).toEqual(['InvalidAccessError: Not allowed to open a window.']);
    expect(await shownNotifications()).toEqual([]);
  });
});
