import { AppConfig } from '@/config/app_config';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';
import { ChatMessageList } from '@/presentation/screens/chat_message_list';
import { mergeChatRoom } from '@/presentation/screens/chat_room_merge';
import { testUser } from '@test/support/test_user';

const ME = '500';
const ROUNDS = 31;
/** Twice the messages should take at most this much longer: linear, with some slack. */
const LINEAR_GOAL = 2.2;

/** Milliseconds from a monotonic clock; the React Native test setup replaces `performance.now` with Date.now. */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median of several runs after one warm-up, each on fresh input. */
function measure(prepare: () => () => number): number {
  let sink = 0;
  sink += prepare()();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const run = prepare();
    const start = now();
    sink += run();
    times.push(now() - start);
  }
  expect(sink).toBeGreaterThan(0);
  return median(times);
}

/**
 * A room's first answer as the chat screen gets it, half of the messages mine:
 * the screen lists the ones it sent itself first (the copies it is waiting on),
 * then merges the whole snapshot.
 */
function chatSnapshot(count: number): () => number {
  const messages = Array.from(
    { length: count },
    (_, index) =>
      new Message({
        messageId: `m${index}`,
        fromId: index % 2 === 0 ? ME : '601',
        content: `message ${index}`,
        createdAt: 1_700_000_000_000 + index,
        isSended: true,
      }),
  );
  const list = new ChatMessageList();
  for (const message of messages) {
    if (message.fromId === ME) list.add(message.copyWith({ isSended: undefined }));
  }
  return () => {
    list.mergeSnapshot(messages, ME);
    return list.newestFirst().length;
  };
}

function room(otherId: string, updatedAt: number): ChatRoom {
  const other = new ChatUser({ tiktokId: otherId, username: `user${otherId}`, isRead: false });
  const mine = new ChatUser({ tiktokId: ME, username: 'me', isRead: true });
  return new ChatRoom({
    users: [otherId, ME],
    lastMessage: 'hi',
    lastMessageSenderId: otherId,
    user1: ME > otherId ? mine : other,
    user2: ME > otherId ? other : mine,
    updatedAt,
    createdAt: 1,
  });
}

beforeAll(() => {
  AppConfig.fUser = testUser({ tiktokId: ME });
});

it('chat snapshot merge: a room of 2,000 messages against one of 1,000', () => {
  const thousand = measure(() => chatSnapshot(1000));
  const twoThousand = measure(() => chatSnapshot(2000));
  const ratio = twoThousand / thousand;
  console.log(
    `chat snapshot merge: 1,000 messages ${thousand.toFixed(3)} ms, 2,000 messages ${twoThousand.toFixed(3)} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ ${LINEAR_GOAL}: ${ratio <= LINEAR_GOAL ? 'met' : 'MISSED'})`,
  );
});

it('messages list merge: a first answer of 500 rooms, then all 500 with new activity', () => {
  const rooms = Array.from({ length: 500 }, (_, index) => room(String(1000 + index), index + 1));
  const later = rooms.map((entry, index) => room(entry.users[0], 10_000 + index));
  const first = measure(() => () => {
    const list: ChatRoom[] = [];
    for (const entry of rooms) mergeChatRoom(list, entry);
    return list.length;
  });
  const update = measure(() => {
    const list: ChatRoom[] = [];
    for (const entry of rooms) mergeChatRoom(list, entry);
    return () => {
      for (const entry of later) mergeChatRoom(list, entry);
      return list.length;
    };
  });
  console.log(
    `messages list merge: 500 new rooms ${first.toFixed(3)} ms, 500 rooms moved to the top ${update.toFixed(3)} ms`,
  );
});
