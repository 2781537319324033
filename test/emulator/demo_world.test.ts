import { doc, getDoc } from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { GeoHash } from '@/data/models/geohash';
import { LocationHelper } from '@/helpers/location_helper';
import { adminSeed } from '@test/support/admin_seed';
import { createEmulatorFirebase, firestoreEmulatorAddress } from '@test/support/firebase_emulators';
import { testUser } from '@test/support/test_user';
import {
  DEMO_ID_PREFIX,
  FALLBACK_CENTRE,
  startDemoWorld,
  type DemoWorld,
} from '../../devtools/demo_world.cjs';

const fb = createEmulatorFirebase('demo-world');
const admin = adminSeed(fb);
const geoHash = new GeoHash();
const HOME = { latitude: 41.0, longitude: 29.0 };
let world: DemoWorld | undefined;

afterEach(async () => {
  await world?.stop();
  world = undefined;
});
afterAll(() => fb.close());
beforeEach(() => fb.clearFirestore());

async function start(): Promise<DemoWorld> {
  const { host, port } = firestoreEmulatorAddress();
  world = await startDemoWorld({
    firestoreHost: `${host}:${port}`,
    projectId: fb.projectId,
    port: 0,
    pollMs: 100,
    replyDelayMs: 200,
    log: () => undefined,
  });
  return world;
}

/** The demo users as their own phones would read them: public document and private one. */
async function demoPeople(): Promise<FirebaseUser[]> {
  const entries = (await admin.list('users')).filter((entry) =>
    entry.id.startsWith(DEMO_ID_PREFIX),
  );
  return Promise.all(
    entries.map(async (entry) => {
      const hidden = await getDoc(doc(fb.admin, 'users', entry.id, 'private', 'device'));
      return FirebaseUser.fromJson({ ...entry.data, ...hidden.data() });
    }),
  );
}

async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 8000;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const distance = (user: FirebaseUser, lat: number, long: number): number =>
  geoHash.calcDistance(user.location!.lat, user.location!.long, lat, long);

describe('the demo world', () => {
  it('seeds people of mixed genders and ages 0.5–40 km around the fallback, with pictures it serves', async () => {
    const demo = await start();
    const people = await demoPeople();
    const shown = (await admin.list('users')).find((entry) => entry.id.startsWith(DEMO_ID_PREFIX));
    expect(shown?.data).not.toHaveProperty('birthday');

    expect(people.length).toBeGreaterThanOrEqual(30);
    for (const person of people) {
      const km = distance(person, FALLBACK_CENTRE.lat, FALLBACK_CENTRE.long);
      expect(km).toBeGreaterThanOrEqual(0.5);
      expect(km).toBeLessThanOrEqual(40);
      expect(person.location?.address.country).toBe('US');
      expect(person.location?.hashArray).toHaveLength(9);
      const year = Number(person.birthday.split('-')[2]);
      expect(new Date().getFullYear() - year).toBeGreaterThanOrEqual(18);
    }
    expect(new Set(people.map((person) => person.gender))).toEqual(
      new Set(['Male', 'Female', 'Non-binary']),
    );
    const picture = await fetch(people[0].imageUrl);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(people[0].imageUrl.startsWith(demo.avatarBase)).toBe(true);
  });

  it('seeds a second area around the first user who uploads a position, in that user country', async () => {
    await start();
    const before = (await demoPeople()).length;
    const me = testUser({
      tiktokId: '500',
      location: LocationHelper.buildLocation(HOME, { isoCountryCode: 'TR' }, 1),
    });
    await admin.set('users/500', { ...me.toJson(), randomId: 7 });

    const people = await eventually(demoPeople, (found) => found.length >= before * 2);
    const aroundMe = people.filter((person) => person.location?.address.country === 'TR');
    expect(aroundMe.length).toBe(before);
    for (const person of aroundMe) {
      expect(distance(person, HOME.latitude, HOME.longitude)).toBeLessThanOrEqual(40);
    }
    // Each picture carries its own person's initial, in the second area as in the first.
    for (const person of [...people.slice(0, 3), ...aroundMe.slice(0, 3)]) {
      const svg = await (await fetch(person.imageUrl)).text();
      expect(/>([A-Z])<\/text>/.exec(svg)?.[1]).toBe(person.name[0]);
    }
  });

  it('answers a first message once, a moment later, and marks the room unread for the newcomer', async () => {
    await start();
    const [demo] = await demoPeople();
    AppConfig.fUser = testUser({ tiktokId: '500' });
    const roomId = `${demo.tiktokId}_500`;
    const room = {
      users: [demo.tiktokId, '500'],
      lastMessage: 'hi!',
      lastMessageSenderId: '500',
      user1: { ...demo.toChatUser().toJson() },
      user2: { ...AppConfig.fUser.toChatUser().toJson(), isRead: true },
      updatedAt: 1,
      createdAt: 1,
    };
    await admin.set(`chats/${roomId}`, room);
    await admin.add(`chats/${roomId}/messages`, {
      messageId: null,
      fromId: '500',
      content: 'hi!',
      createdAt: 1,
    });

    const messages = await eventually(
      () => admin.list(`chats/${roomId}/messages`),
      (found) => found.length === 2,
    );
    const answer = messages.find((entry) => entry.data.fromId === demo.tiktokId);
    expect(answer?.data).toEqual(
      expect.objectContaining({ messageId: answer?.id, content: expect.any(String) }),
    );
    const stored = (await getDoc(doc(fb.admin, 'chats', roomId))).data();
    expect(stored).toEqual(
      expect.objectContaining({
        lastMessageSenderId: demo.tiktokId,
        lastMessage: answer?.data.content,
      }),
    );
    expect(stored?.user2.isRead).toBe(false);

    // A second message from the newcomer gets no second answer.
    await admin.update(`chats/${roomId}`, { lastMessageSenderId: '500', lastMessage: 'and?' });
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await admin.list(`chats/${roomId}/messages`)).toHaveLength(2);
  });
});
