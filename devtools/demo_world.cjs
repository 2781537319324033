#!/usr/bin/env node
// The local demo world: people around whoever opens the app, so that discover
// shows a full grid and a newcomer alone gets an answer to a first message.
//
//   node devtools/demo_world.cjs      (npm run seed) seed now and keep answering, until Ctrl-C
//
// It talks to the Firestore emulator named by FIRESTORE_EMULATOR_HOST (the address
// `npm start` prints), as its administrator, in the project GCLOUD_PROJECT
// (demo-vellumo unless set). `npm start` runs it beside the app.
'use strict';

const { randomBytes } = require('node:crypto');
const { createServer } = require('node:http');
const ngeohash = require('ngeohash');

const { FirestoreAdmin } = require('./firestore_admin.cjs');

const DEFAULT_PROJECT_ID = 'demo-vellumo';
/** Where the app puts a user whose device gives no position (the app's own fallback). */
const FALLBACK_CENTRE = { lat: 37.422, long: -122.084, country: 'US' };
const USERS_PER_AREA = 45;
const MIN_KM = 0.5;
const MAX_KM = 40;
const EARTH_RADIUS_KM = 6371;
/** Demo users' TikTok ids begin with this; real ids are TikTok's own numbers. */
const DEMO_ID_PREFIX = '990000';
const DEFAULT_PORT = 8092;

const FIRST_NAMES = [
  ['Ayla', 'Female'],
  ['Deniz', 'Non-binary'],
  ['Mert', 'Male'],
  ['Lina', 'Female'],
  ['Jonas', 'Male'],
  ['Sofia', 'Female'],
  ['Kai', 'Non-binary'],
  ['Emre', 'Male'],
  ['Maya', 'Female'],
  ['Noah', 'Male'],
  ['Zeynep', 'Female'],
  ['Leo', 'Male'],
  ['Aria', 'Female'],
  ['Robin', 'Non-binary'],
  ['Omar', 'Male'],
  ['Elif', 'Female'],
  ['Lucas', 'Male'],
  ['Nora', 'Female'],
  ['Sam', 'Non-binary'],
  ['Can', 'Male'],
];
const COLOURS = ['#F7B500', '#FA6400', '#5B8DEF', '#2EB67D', '#E2548A', '#8E6CEF', '#1BA3B8'];
const REPLIES = [
  'Hey! Nice to meet you 👋',
  'Hi! How is your day going?',
  'Hello there! Are you around here often?',
  'Hey 😊 what are you up to?',
];

/** A repeatable pseudo-random sequence, so a seed writes the same people each time. */
function randomSequence(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point `km` away from the centre in direction `bearing` (radians), on a sphere. */
function pointAt(centre, km, bearing) {
  const d = km / EARTH_RADIUS_KM;
  const lat1 = (centre.lat * Math.PI) / 180;
  const lon1 = (centre.long * Math.PI) / 180;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing),
  );
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: (lat2 * 180) / Math.PI, long: (((lon2 * 180) / Math.PI + 540) % 360) - 180 };
}

function pad(number, length) {
  return String(number).padStart(length, '0');
}

/** The first name and gender of a demo id: its area (three digits after the prefix) and index (the last three). */
function nameOf(tiktokId) {
  const area = Number(tiktokId.slice(DEMO_ID_PREFIX.length, DEMO_ID_PREFIX.length + 3)) || 0;
  const index = Number(tiktokId.slice(-3)) || 0;
  return FIRST_NAMES[(index + area * 7) % FIRST_NAMES.length];
}

/** The user documents of one demo area, laid out as the app stores them. */
function demoUsers(centre, area, avatarBase, now = Date.now()) {
  const random = randomSequence(area + 1);
  return Array.from({ length: USERS_PER_AREA }, (_, index) => {
    const tiktokId = `${DEMO_ID_PREFIX}${pad(area, 3)}${pad(index, 3)}`;
    const [first, gender] = nameOf(tiktokId);
    // Spread over the whole range, a few close by and most further out.
    const km = MIN_KM + (MAX_KM - MIN_KM) * random();
    const point = pointAt(centre, km, random() * 2 * Math.PI);
    const geohash = ngeohash.encode(point.lat, point.long, 9);
    const age = 18 + Math.floor(random() * 28);
    const birthYear = new Date(now).getUTCFullYear() - age;
    const birthday = `${pad(1 + Math.floor(random() * 28), 2)}-${pad(1 + Math.floor(random() * 12), 2)}-${birthYear}`;
    const username = `${first.toLowerCase()}.${pad(index, 2)}`;
    return {
      tiktokId,
      username,
      imageUrl: `${avatarBase}/avatars/${tiktokId}.svg`,
      birthday,
      gender,
      interestedGender: 'All',
      name: first,
      locale: 'en',
      createdAt: now,
      updatedAt: now,
      fcmToken: '',
      deviceId: `demo-${tiktokId}`,
      location: {
        geohash,
        hashArray: Array.from({ length: geohash.length }, (_, i) => geohash.slice(0, i + 1)),
        lat: point.lat,
        long: point.long,
        address: { district: '', province: '', country: centre.country, postalCode: '' },
        createdAt: now,
      },
      deviceOs: 'android',
      randomId: Math.floor(random() * 999999),
    };
  });
}

const isDemoId = (id) => typeof id === 'string' && id.startsWith(DEMO_ID_PREFIX);

/** A round picture with the person's initial, in a colour chosen by the id. */
function avatarSvg(tiktokId) {
  const [first] = nameOf(tiktokId);
  const colour = COLOURS[Number(tiktokId) % COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${colour}"/>` +
    `<circle cx="128" cy="104" r="46" fill="#FFFFFF" fill-opacity="0.9"/>` +
    `<path d="M44 236c8-48 44-76 84-76s76 28 84 76z" fill="#FFFFFF" fill-opacity="0.9"/>` +
    `<text x="128" y="122" font-family="Arial, sans-serif" font-size="52" font-weight="700" ` +
    `text-anchor="middle" fill="${colour}">${first[0]}</text></svg>`
  );
}

/** Serves the pictures; answers false when the port is taken (another demo world serves them). */
function serveAvatars(port) {
  const server = createServer((request, response) => {
    const match = /^\/avatars\/(\d+)\.svg$/.exec(request.url ?? '');
    if (match === null || !isDemoId(match[1])) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(avatarSvg(match[1]));
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      error.code === 'EADDRINUSE' ? resolve(undefined) : reject(error),
    );
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Seeds an area around the location fallback, another around the first real user
 * with a position, and answers each conversation a real user starts with a demo
 * user, once, a moment after the first message.
 */
async function startDemoWorld({
  firestoreHost,
  projectId = DEFAULT_PROJECT_ID,
  port = DEFAULT_PORT,
  pollMs = 1500,
  replyDelayMs = 2000,
  log = (line) => console.log(`demo world: ${line}`),
} = {}) {
  if (firestoreHost === undefined || firestoreHost === '') {
    throw new Error('The demo world needs FIRESTORE_EMULATOR_HOST (printed by `npm start`)');
  }
  const admin = new FirestoreAdmin(firestoreHost, projectId);
  const server = await serveAvatars(port);
  // Port 0 (tests) takes a free one; a taken port means another demo world serves them.
  const avatarBase = `http://127.0.0.1:${server === undefined ? port : server.address().port}`;
  let stopped = false;
  let seededAroundUser = false;
  const answered = new Set();
  const timers = new Set();

  async function seedArea(centre, area) {
    for (const user of demoUsers(centre, area, avatarBase)) {
      // As the app stores a user: what others see, and the owner-only rest beside it.
      const { birthday, interestedGender, locale, fcmToken, deviceId, deviceOs, ...shown } = user;
      await admin.set(`users/${user.tiktokId}`, shown);
      await admin.set(`users/${user.tiktokId}/private/device`, {
        fcmToken,
        deviceId,
        deviceOs,
        birthday,
        interestedGender,
        locale,
      });
    }
    log(
      `${USERS_PER_AREA} people around ${centre.lat.toFixed(4)}, ${centre.long.toFixed(4)} (${centre.country})`,
    );
  }

  async function watchUsers() {
    if (seededAroundUser) return;
    const users = await admin.list('users');
    const first = users
      .filter(({ id, data }) => !isDemoId(id) && typeof data.location?.geohash === 'string')
      .filter(({ data }) => data.location.geohash !== '' && typeof data.randomId === 'number')
      .sort((a, b) => (a.data.updatedAt ?? 0) - (b.data.updatedAt ?? 0))[0];
    if (first === undefined) return;
    seededAroundUser = true;
    const { lat, long, address } = first.data.location;
    await seedArea({ lat, long, country: String(address?.country ?? '').toUpperCase() }, 1);
  }

  async function reply(roomId, demoId, otherId, room) {
    const messages = await admin.list(`chats/${roomId}/messages`);
    if (messages.some(({ data }) => data.fromId === demoId)) return;
    const content = REPLIES[Number(demoId.slice(-2)) % REPLIES.length];
    const createdAt = Date.now();
    // The id is made here so that the message is written once, already carrying it.
    const messageId = randomBytes(15).toString('base64url');
    // The summary first, as the app sends: whoever sees the message sees the room that announces it.
    const otherSide = room.user1?.tiktokId === otherId ? 'user1' : 'user2';
    await admin.update(`chats/${roomId}`, {
      updatedAt: createdAt,
      lastMessage: content,
      lastMessageSenderId: demoId,
      lastMessageId: messageId,
      [`${otherSide}.isRead`]: false,
    });
    await admin.set(`chats/${roomId}/messages/${messageId}`, {
      messageId,
      fromId: demoId,
      content,
      createdAt,
    });
    log(`${demoId} answered in ${roomId}`);
  }

  async function watchChats() {
    for (const { id, data } of await admin.list('chats')) {
      if (answered.has(id) || !Array.isArray(data.users)) continue;
      const demoId = data.users.find(isDemoId);
      const otherId = data.users.find((user) => !isDemoId(user));
      if (demoId === undefined || otherId === undefined) continue;
      if (data.lastMessageSenderId !== otherId) continue;
      answered.add(id);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!stopped) reply(id, demoId, otherId, data).catch((error) => log(String(error)));
      }, replyDelayMs);
      timers.add(timer);
    }
  }

  await seedArea(FALLBACK_CENTRE, 0);
  let polling = Promise.resolve();
  const poll = setInterval(() => {
    polling = polling
      .then(() => (stopped ? undefined : watchUsers()))
      .then(() => (stopped ? undefined : watchChats()))
      .catch((error) => log(String(error)));
  }, pollMs);

  return {
    avatarBase,
    async stop() {
      stopped = true;
      clearInterval(poll);
      for (const timer of timers) clearTimeout(timer);
      await polling;
      if (server !== undefined) await new Promise((resolve) => server.close(resolve));
    },
  };
}

module.exports = { startDemoWorld, demoUsers, DEMO_ID_PREFIX, FALLBACK_CENTRE };

if (require.main === module) {
  startDemoWorld({
    firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
    projectId: process.env.GCLOUD_PROJECT || DEFAULT_PROJECT_ID,
  })
    .then((world) => {
      console.log('demo world: answering first messages; press Ctrl-C to stop.');
      const stop = () => world.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
