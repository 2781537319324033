import { AppConfig } from '@/config/app_config';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { EncodeUtils } from '@/utils/encode_utils';

function signIn(tiktokId: string): void {
  AppConfig.fUser = FirebaseUser.fromJson({ tiktokId, createdAt: 1, updatedAt: 1 });
}

afterEach(() => {
  AppConfig.fUser = undefined;
  jest.restoreAllMocks();
});

describe('EncodeUtils.getChatRoomId and amIUser1', () => {
  it.each([
    ['680', '679', '680_679', true],
    ['679', '680', '680_679', false],
    ['9', '10', '9_10', true],
    ['10', '9', '9_10', false],
    ['123', '1234', '1234_123', false],
    ['1234', '123', '1234_123', true],
    ['6812345678901234567', '7000', '7000_6812345678901234567', false],
  ])('own id %s, other id %s: room %s, user1 %s', (own, other, roomId, amIUser1) => {
    signIn(own);
    expect(EncodeUtils.getChatRoomId(other)).toBe(roomId);
    expect(EncodeUtils.amIUser1(other)).toBe(amIUser1);
  });

  it('refuses to work out a room when no user is signed in', () => {
    expect(() => EncodeUtils.getChatRoomId('1')).toThrow('No user is signed in');
    expect(() => EncodeUtils.amIUser1('1')).toThrow('No user is signed in');
  });
});

describe('EncodeUtils.encodeObject and decodeObject', () => {
  const awkward = new ChatUser({
    tiktokId: '680',
    username: 'a/b:c %20 d',
    imageUrl: 'https://p16.example/img?x=1&y=2#z',
    isRead: true,
    isBanned: false,
  });

  it('percent-encodes the JSON text of a map', () => {
    expect(EncodeUtils.encodeObject({ a: "b c/d:é!~*'()" })).toBe(
      "%7B%22a%22%3A%22b%20c%2Fd%3A%C3%A9!~*'()%22%7D",
    );
  });

  it.each([
    ['slashes, colons, percent signs and spaces', awkward],
    ['non-ASCII letters', awkward.copyWith({ username: 'İstanbul 日本 çay 😀' })],
    ['absent fields', new ChatUser({ tiktokId: '9' })],
  ])('carries a participant with %s through one route segment', (_name, user) => {
    const encoded = EncodeUtils.encodeObject(user);
    expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(encoded).not.toMatch(/[/:]/);
    const decoded = EncodeUtils.decodeObject(encoded);
    expect(Object.entries(decoded)).toEqual(Object.entries(user.toJson()));
    expect(ChatUser.fromJson(decoded)).toStrictEqual(user);
  });

  it('carries a room through its toJson', () => {
    const room = new ChatRoom({
      users: ['679', '680'],
      lastMessage: 'Nasılsın? 50% / 100%',
      lastMessageSenderId: '680',
      user1: awkward,
      user2: new ChatUser({ tiktokId: '679', isRead: false, isBanned: true }),
      updatedAt: 2,
      createdAt: 1,
    });
    expect(
      ChatRoom.fromJson(EncodeUtils.decodeObject(EncodeUtils.encodeObject(room))),
    ).toStrictEqual(room);
  });

  it.each([
    ['a broken percent code', '%7B%22a%22%3A%2', 'not validly percent-encoded'],
    ['a lone UTF-8 continuation byte', '%80', 'not validly percent-encoded'],
    ['text that is not JSON', 'hello', 'not valid JSON'],
    ['cut-off JSON', '%7B%22a%22', 'not valid JSON'],
    ['the JSON of a list', '%5B1%2C2%5D', 'not the JSON of a field map'],
    ['the JSON null', 'null', 'not the JSON of a field map'],
    ['a number', '42', 'not the JSON of a field map'],
  ])('refuses %s with a clear error', (_name, text, message) => {
    expect(() => EncodeUtils.decodeObject(text)).toThrow(message);
  });
});
