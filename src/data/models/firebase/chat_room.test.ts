import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import type { JsonMap } from '@/data/models/json_map';

const storedRoom: JsonMap = {
  users: ['679', '680'],
  lastMessage: 'Merhaba!',
  lastMessageSenderId: '680',
  user1: {
    tiktokId: '680',
    username: 'mehmet',
    name: 'Mehmet',
    imageUrl: 'a',
    isRead: true,
    isBanned: false,
  },
  user2: {
    tiktokId: '679',
    username: 'zeynep',
    name: 'Zeynep',
    imageUrl: 'b',
    isRead: false,
    isBanned: false,
  },
  updatedAt: 1718000500000,
  createdAt: 1718000000000,
};

describe('ChatRoom', () => {
  it('reads a stored room and writes it back key for key, in order', () => {
    const json = ChatRoom.fromJson(storedRoom).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(storedRoom));
    expect(json).toEqual(storedRoom);
  });

  it('reads a room without "users" as an empty list and still reads both participants', () => {
    const { users: _users, ...withoutUsers } = storedRoom;
    const room = ChatRoom.fromJson(withoutUsers);
    expect(room.users).toEqual([]);
    expect(room.user1).toStrictEqual(ChatUser.fromJson(storedRoom.user1 as JsonMap));
    expect(room.user2.username).toBe('zeynep');
  });

  it.each(['lastMessage', 'lastMessageSenderId', 'updatedAt', 'createdAt'])(
    'reads a room without "%s" with that field absent and the rest as stored',
    (key) => {
      const { [key]: _absent, ...rest } = storedRoom;

      const room = ChatRoom.fromJson(rest);

      expect(room[key as keyof ChatRoom]).toBeUndefined();
      expect(room.toJson()).toEqual({ ...storedRoom, [key]: null });
    },
  );

  it('hands out a fresh participant list', () => {
    const room = ChatRoom.fromJson(storedRoom);
    (room.toJson().users as string[]).pop();
    expect(room.users).toEqual(['679', '680']);
  });

  it.each([
    ['no "user1"', { user1: undefined }, 'ChatRoom: "user1" must be a field map, got nothing'],
    ['a text "user2"', { user2: '{}' }, 'ChatRoom: "user2" must be a field map, got a text'],
    [
      'a bad participant',
      { user2: { isRead: 1 } },
      'ChatRoom "user2": ChatUser: "isRead" must be a boolean',
    ],
    ['a number "lastMessage"', { lastMessage: 5 }, 'ChatRoom: "lastMessage" must be a text, got 5'],
    [
      'a boolean "lastMessageSenderId"',
      { lastMessageSenderId: true },
      'ChatRoom: "lastMessageSenderId" must be a text, got true',
    ],
    ['a real "createdAt"', { createdAt: 1.5 }, 'ChatRoom: "createdAt" must be an integer, got 1.5'],
    ['a text "updatedAt"', { updatedAt: '1' }, 'ChatRoom: "updatedAt" must be an integer'],
    ['a number among "users"', { users: ['679', 680] }, 'ChatRoom: "users[1]" must be a text'],
  ])('refuses a room with %s, naming the key', (_name, change, message) => {
    expect(() => ChatRoom.fromJson({ ...storedRoom, ...change })).toThrow(message);
  });
});
