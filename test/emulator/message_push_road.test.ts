/*
 * Sends chat messages through the app's own FirebaseService against the emulators and checks what
 * push, if any, comes out at the other end. Each test makes a fresh pair of users, signs one in on
 * the shared `fb` handle and sends. The function log tells when the push run for that message is
 * over, and only then are the pushes for the recipient's token read. One test follows a message
 * through to the parsed notification, the other shows a block stopping it.
 */
import { randomBytes } from 'node:crypto';

import { doc, setDoc } from 'firebase/firestore';

import { DEMO_PROJECT_ID } from '@/config/settings';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import { Message } from '@/data/models/firebase/message';
import { Notification } from '@/data/models/firebase/notification';
import { FirebaseService } from '@/data/services/firebase/firebase_service';
import { LocationHelper } from '@/helpers/location_helper';
import { EncodeUtils } from '@/utils/encode_utils';
import { FakePositioning } from '@test/support/fake_positioning';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import {
  type FunctionLog,
  type FunctionLogEntry,
  openFunctionLog,
} from '@test/support/function_log';
import { pushesTo } from '@test/support/push_stand_in';
import { seedOtherUsers } from '@test/support/seed_other_users';
import { testUser } from '@test/support/test_user';

// The push function's trigger fires only in the suite's own project, which other
// files share: this file's users carry a tag of their own.
const fb = createEmulatorFirebase('message-push-road', {
  projectId: process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID,
});
/**
 * Four random bytes read as a number keep the ids all digits: ff000001 gives 4278190081, and the
 * first user's id is then 42781900811.
 */
const tag = String(parseInt(randomBytes(4).toString('hex'), 16));
let serial = 0;
const service = new FirebaseService({
  db: fb.db,
  locationHelper: new LocationHelper(new FakePositioning()),
});

let log: FunctionLog;
beforeAll(async () => {
  log = await openFunctionLog();
});
afterAll(async () => {
  await fb.signOut();
  await log.close();
  await fb.close();
});

/** Two users with a phone each, whose documents their own apps wrote. */
async function newPair(): Promise<[FirebaseUser, FirebaseUser]> {
  const make = (username: string): FirebaseUser => {
    serial += 1;
    const tiktokId = `${tag}${serial}`;
    return testUser({
      tiktokId,
      username,
      fcmToken: `${username}-phone-${tiktokId}`,
      location: Location.empty(),
    });
  };
  const pair: [FirebaseUser, FirebaseUser] = [make('ayla'), make('berk')];
  await seedOtherUsers(
    fb.admin,
    pair.map((user) => ({ user })),
  );
  // The push token lives in the owner-only document, where the pushes are sent from.
  await Promise.all(
    pair.map((user) =>
      setDoc(doc(fb.admin, 'users', user.tiktokId, 'private', 'device'), {
        fcmToken: user.fcmToken,
        deviceId: user.deviceId,
      }),
    ),
  );
  return pair;
}

/** Sends `content` to `to` as the signed-in user, as the chat screen does; gives the push run. */
async function sendAs(
  from: FirebaseUser,
  to: FirebaseUser,
  content: string,
): Promise<FunctionLogEntry> {
  // `service` works on `fb.db`, so whoever is signed in on `fb` is the sender. `from` stays signed
  // in afterwards, and a test that acts as someone else must switch first.
  await fb.signInAs(from);
  const stored = await service.sendMessage(
    to.toChatUser(),
    new Message({ fromId: from.tiktokId, content, createdAt: Date.now() }),
  );
  const messageId = stored?.messageId;
  // A refused send gives undefined. Failing here names the cause, where waiting for a push run
  // would have no id to look for.
  if (messageId === undefined) throw new Error('The message was not stored');
  // Matching on the message id ignores runs that other messages caused. Without this wait the
  // pushes could be read before the function has sent any.
  return log.waitFor(`the push run of ${messageId}`, (entry) => entry.messageId === messageId);
}

describe('a message sent by the app', () => {
  it('reaches the other participant as one push that the app reads back', async () => {
    const [ayla, berk] = await newPair();

    const run = await sendAs(ayla, berk, 'Merhaba Berk');

    expect(run).toMatchObject({ result: 'sent', to: berk.tiktokId });
    const pushes = await pushesTo(berk.fcmToken);
    expect(pushes).toHaveLength(1);
    const notification = Notification.fromJson(pushes[0].message.data as Record<string, unknown>);
    expect(notification.roomId).toBe(EncodeUtils.getChatRoomId(berk.tiktokId));
    expect(notification.content).toBe('Merhaba Berk');
    expect(notification.fromUser.toUserJson()).toEqual(ayla.toChatUser().toUserJson());
  });

  it('gives no push once the recipient has blocked the sender: the message is not even stored', async () => {
    const [ayla, berk] = await newPair();
    await sendAs(ayla, berk, 'first');
    await fb.signInAs(berk);
    await service.blockUser(ayla.toChatUser());

    await fb.signInAs(ayla);
    const refused = await service.sendMessage(
      berk.toChatUser(),
      new Message({ fromId: ayla.tiktokId, content: 'after the block', createdAt: Date.now() }),
    );

    expect(refused).toBeUndefined();
    // The one push is from 'first', whose run `sendAs` has already waited for, so the count is
    // settled before the block. A second push would mean the refused message got through.
    expect(await pushesTo(berk.fcmToken)).toHaveLength(1);
  });
});
