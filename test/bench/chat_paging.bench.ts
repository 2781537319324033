import { collection, doc, getDocs, orderBy, query, writeBatch } from 'firebase/firestore';

import { AppConfig } from '@/config/app_config';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import { Message } from '@/data/models/firebase/message';
import { FirebaseService, type LiveListSnapshot } from '@/data/services/firebase/firebase_service';
import { EncodeUtils } from '@/utils/encode_utils';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';
import { testUser } from '@test/support/test_user';

jest.setTimeout(300_000);

const MESSAGES = 2000;
const fb = createEmulatorFirebase('chat-paging-bench');
afterAll(() => fb.close());

it('reads to open a room of 2,000 messages and to load one earlier page', async () => {
  await fb.clearFirestore();
  const me = testUser({ tiktokId: '9000' });
  const other = testUser({ tiktokId: '8000' });
  await fb.signInAs(me);
  const roomId = EncodeUtils.getChatRoomId(other.tiktokId);
  const roomRef = doc(fb.admin, 'chats', roomId);
  const amIUser1 = EncodeUtils.amIUser1(other.tiktokId);
  const batches: Promise<void>[] = [];
  for (let start = 0; start < MESSAGES; start += 500) {
    const batch = writeBatch(fb.admin);
    if (start === 0) {
      batch.set(
        roomRef,
        new ChatRoom({
          users: [other.tiktokId, me.tiktokId],
          lastMessage: 'last',
          lastMessageSenderId: other.tiktokId,
          user1: (amIUser1 ? me : other).toChatUser(),
          user2: (amIUser1 ? other : me).toChatUser(),
          updatedAt: 1,
          createdAt: 1,
        }).toJson(),
      );
    }
    for (let index = start; index < Math.min(start + 500, MESSAGES); index++) {
      const ref = doc(collection(roomRef, 'messages'));
      batch.set(
        ref,
        new Message({
          messageId: ref.id,
          fromId: index % 2 === 0 ? me.tiktokId : other.tiktokId,
          content: `message ${index}`,
          createdAt: 1_700_000_000_000 + index,
        }).toJson(),
      );
    }
    batches.push(batch.commit());
  }
  await Promise.all(batches);
  AppConfig.fUser = me;
  const service = new FirebaseService({ db: fb.db });

  // Today's live query: the whole history, oldest first.
  const whole = await getDocs(
    query(collection(fb.db, 'chats', roomId, 'messages'), orderBy('createdAt')),
  );
  const first = await new Promise<LiveListSnapshot<Message>>((resolve) => {
    const stop = service.watchMessages(other.tiktokId, (snapshot) => {
      stop();
      resolve(snapshot);
    });
  });
  expect(first.end).toBeDefined();
  const earlier = await service.getEarlierMessages(other.tiktokId, first.end!);
  const contents = [...earlier.items].reverse().map((message) => message.content);
  const inOrder = contents.every(
    (content, index) => content === `message ${MESSAGES - 100 + index}`,
  );
  console.log(
    `chat, a room of ${MESSAGES.toLocaleString('en')} messages: today's live query reads ` +
      `${whole.size} to open | the latest page reads ${first.size} to open ` +
      `(goal ≤ one page: ${first.size <= 50 ? 'met' : 'MISSED'}), one earlier page ` +
      `${earlier.documentsRead} (${inOrder ? 'in order' : 'OUT OF ORDER'})`,
  );
  expect(inOrder).toBe(true);
});
