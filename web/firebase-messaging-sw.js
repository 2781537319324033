// The web app's push service worker, served at the site root as /firebase-messaging-sw.js.
// scripts/build_service_worker.mjs writes it into the web build behind Firebase's compat app
// and messaging scripts from node_modules, which define the `firebase` global used here.
//
// It also keeps an offline page, served for page loads that fail while the network is gone.
//
// Firebase's messaging shows the notification of a push that arrives while no page of the
// site is visible, and hands a push to the visible page otherwise (the in-app banner). A tap
// on a new-message notification opens the sender's chat, as the banner does.
/* global firebase */
'use strict';

(() => {
  const CHAT_ROUTE = '/chat/:chatRoom/:user';

  /**
   * The chat route of the sender of a new-message notification, ":chatRoom" left as it is
   * and ":user" filled with the sender's encoded field map; undefined for any other
   * notification.
   */
  function chatPathOf(notification) {
    const push = notification.data && notification.data.FCM_MSG;
    const fromUser = push && push.data && push.data.fromUser;
    if (typeof fromUser !== 'string') return undefined;
    let sender;
    try {
      sender = JSON.parse(fromUser);
    } catch {
      return undefined;
    }
    if (typeof sender !== 'object' || sender === null || Array.isArray(sender)) return undefined;
    return CHAT_ROUTE.replace(':user', encodeURIComponent(JSON.stringify(sender)));
  }

  /** Turns an open tab of the site to `url`, or opens one there. */
  async function openChat(url) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) {
      if (new URL(client.url).origin !== self.location.origin) continue;
      try {
        // Only a tab that this worker controls can be sent elsewhere.
        const navigated = await client.navigate(url);
        if (navigated) return navigated.focus();
      } catch {
        // A tab the worker does not control: a new one is opened below.
      }
    }
    return self.clients.openWindow(url);
  }

  // Added before Firebase's own listener, which would only bring an open tab to the front.
  self.addEventListener('notificationclick', (event) => {
    const path = chatPathOf(event.notification);
    if (path === undefined) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(openChat(new URL(path, self.location.origin).href));
  });

  // The page shown when the network is gone and the text faces, kept from installation
  // on. A face the page first asks for while the network is gone would otherwise fail
  // for the rest of the page's life, leaving its text in the browser's fallback face.
  // Nothing else is cached, so every page load stays current. A new version takes over
  // at once, and tabs already open come under it (a tab can then be turned to a chat).
  const OFFLINE_CACHE = 'vellumo-offline-v2';
  const OFFLINE_PAGE = '/offline.html';
  const FONTS = [400, 500, 600, 700].map((weight) => `/fonts/montserrat-${weight}-latin.woff2`);
  self.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(OFFLINE_CACHE)
        .then((cache) =>
          cache.addAll(
            [OFFLINE_PAGE, ...FONTS].map((path) => new Request(path, { cache: 'reload' })),
          ),
        )
        .then(() => self.skipWaiting()),
    );
  });
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names.filter((name) => name !== OFFLINE_CACHE).map((name) => caches.delete(name)),
          ),
        )
        .then(() => self.clients.claim()),
    );
  });
  // A page load that fails for want of a network gets the offline page; a kept face is
  // answered from the cache.
  self.addEventListener('fetch', (event) => {
    const { pathname } = new URL(event.request.url);
    if (FONTS.includes(pathname)) {
      event.respondWith(
        caches
          .match(pathname, { cacheName: OFFLINE_CACHE })
          .then((kept) => kept ?? fetch(event.request)),
      );
      return;
    }
    if (event.request.mode !== 'navigate') return;
    event.respondWith(
      fetch(event.request).catch(async () => {
        const offline = await caches.match(OFFLINE_PAGE, { cacheName: OFFLINE_CACHE });
        return offline ?? Response.error();
      }),
    );
  });

  const query = new URL(self.location.href).searchParams;
  const config = {
    apiKey: query.get('apiKey') ?? '',
    projectId: query.get('projectId') ?? '',
    appId: query.get('appId') ?? '',
    messagingSenderId: query.get('messagingSenderId') ?? '',
  };
  // Without a project's messaging settings (the local default has none) no push can
  // arrive, and Firebase's messaging would refuse to start; the offline page still works.
  if (config.projectId === '' || config.messagingSenderId === '') {
    console.info('firebase-messaging-sw.js: no messaging settings, so no pushes');
    return;
  }
  firebase.initializeApp(config);
  firebase.messaging();
})();
