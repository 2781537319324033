import { ChatUser } from '@/data/models/firebase/chat_user';

const full = new ChatUser({
  tiktokId: '680',
  username: 'mehmet',
  name: 'Mehmet',
  imageUrl: 'https://p16.example/m.jpeg',
  isRead: true,
  isBanned: false,
});

describe('ChatUser', () => {
  describe('fromJson', () => {
    it('leaves the flags absent, not false, when the map has none', () => {
      const user = ChatUser.fromJson({ tiktokId: '680', username: 'mehmet', imageUrl: 'x' });
      expect(user.isRead).toBeUndefined();
      expect(user.isBanned).toBeUndefined();
    });

    it('leaves every field absent for an empty map or null values', () => {
      expect(ChatUser.fromJson({})).toStrictEqual(new ChatUser({}));
      expect(ChatUser.fromJson(new ChatUser({}).toJson())).toStrictEqual(new ChatUser({}));
    });

    it('reads back from its own field map into an equal record', () => {
      expect(ChatUser.fromJson(full.toJson())).toStrictEqual(full);
    });

    it.each([
      ['a numeric id', { tiktokId: 680 }, 'ChatUser: "tiktokId" must be a text, got 680'],
      ['a numeric name', { name: 7 }, 'ChatUser: "name" must be a text, got 7'],
      ['a text flag', { isRead: 'true' }, 'ChatUser: "isRead" must be a boolean, got a text'],
      ['a numeric flag', { isBanned: 0 }, 'ChatUser: "isBanned" must be a boolean, got 0'],
    ])('refuses %s, naming the key', (_name, json, message) => {
      expect(() => ChatUser.fromJson(json)).toThrow(message);
    });
  });

  describe('toJson and toUserJson', () => {
    it('writes all six keys in order', () => {
      expect(Object.entries(full.toJson())).toEqual([
        ['tiktokId', '680'],
        ['username', 'mehmet'],
        ['name', 'Mehmet'],
        ['imageUrl', 'https://p16.example/m.jpeg'],
        ['isRead', true],
        ['isBanned', false],
      ]);
    });

    it('writes an absent value as null, which the database accepts', () => {
      expect(new ChatUser({ tiktokId: '1' }).toJson()).toEqual({
        tiktokId: '1',
        username: null,
        name: null,
        imageUrl: null,
        isRead: null,
        isBanned: null,
      });
    });

    it('writes only the identity for a report', () => {
      expect(Object.entries(full.toUserJson())).toEqual([
        ['tiktokId', '680'],
        ['username', 'mehmet'],
        ['name', 'Mehmet'],
        ['imageUrl', 'https://p16.example/m.jpeg'],
      ]);
    });
  });

  it('replaces only the flags given to copyWith', () => {
    const read = full.copyWith({ isRead: false, isBanned: true });
    expect(read.toJson()).toEqual({ ...full.toJson(), isRead: false, isBanned: true });
    expect(full.isRead).toBe(true);
  });

  it('has a diagnostic text form with null for absent values', () => {
    expect(new ChatUser({ tiktokId: '9', username: 'a' }).toString()).toBe(
      'ChatUser{tiktokId: 9, username: a, name: null, imageUrl: null, isRead: null, isBanned: null}',
    );
  });
});
