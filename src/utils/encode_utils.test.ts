import { AppConfig } from '@/config/app_config';
import { settings } from '@/config/settings';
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

describe('EncodeUtils credentials', () => {
  /** Answers the random source's requests with these 32-bit values in turn. */
  function feedRandomValues(values: number[]): jest.SpyInstance {
    const queue = [...values];
    return jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        const next = queue.shift();
        if (next === undefined || !(array instanceof Uint32Array))
          throw new Error('unexpected draw');
        array[0] = next;
        return array;
      });
  }

  it('builds an address from "email", the id, a number without leading zeros and the domain', () => {
    jest.replaceProperty(settings, 'accountEmailDomain', 'accounts.example.test');
    const numbers = new Set<string>();
    for (let call = 0; call < 20; call++) {
      const match = /^email6801234(\d+)@accounts\.example\.test$/.exec(
        EncodeUtils.getEmailByTikTokId('6801234'),
      );
      expect(match).not.toBeNull();
      const number = match![1];
      expect(number).toMatch(/^(0|[1-9]\d*)$/);
      expect(Number(number)).toBeLessThan(999999);
      numbers.add(number);
    }
    expect(numbers.size).toBeGreaterThan(1);
  });

  it('builds a password from the id, the password word and a fresh number', () => {
    jest.replaceProperty(settings, 'accountPasswordWord', 'wordword');
    const passwords = new Set<string>();
    for (let call = 0; call < 20; call++) {
      const password = EncodeUtils.getPasswordByTikTokId('680');
      expect(password).toMatch(/^680wordword(0|[1-9]\d*)$/);
      expect(Number(password.slice('680wordword'.length))).toBeLessThan(999999);
      passwords.add(password);
    }
    expect(passwords.size).toBeGreaterThan(1);
  });

  it('refuses to build a password while the password word setting is empty', () => {
    jest.replaceProperty(settings, 'accountPasswordWord', '');
    expect(() => EncodeUtils.getPasswordByTikTokId('680')).toThrow(
      'The account password word setting is not configured',
    );
  });

  // 2^32 = 4294 × 999999 + 971590: draws from 4293995706 up would make the
  // smallest numbers more likely, so they are drawn again.
  it.each([
    [[0], 0, 1],
    [[999998], 999998, 1],
    [[999999], 0, 1],
    [[4293995705], 999998, 1],
    [[4293995706, 7], 7, 2],
    [[4294967295, 4293995706, 1000000], 1, 3],
  ])('turns random values %j into %d after %d draws', (values, expected, draws) => {
    jest.replaceProperty(settings, 'accountEmailDomain', 'd.test');
    const source = feedRandomValues(values);
    expect(EncodeUtils.getEmailByTikTokId('1')).toBe(`email1${expected}@d.test`);
    expect(source).toHaveBeenCalledTimes(draws);
  });
});
