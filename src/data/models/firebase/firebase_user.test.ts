import { ChatUser } from '@/data/models/firebase/chat_user';
import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Location } from '@/data/models/firebase/location';
import type { JsonMap } from '@/data/models/json_map';

const NOW = new Date(2026, 4, 17, 12, 0, 0).getTime();

/** A user document as the app stores it, keys in their stored order. */
const storedDocument: JsonMap = {
  tiktokId: '6812345678901234567',
  username: 'ayse.yilmaz',
  imageUrl: 'https://p16.example/avatar.jpeg',
  birthday: '05-01-2001',
  gender: 'female',
  interestedGender: 'all',
  name: 'Ayşe',
  locale: 'tr',
  createdAt: 1718000000000,
  updatedAt: 1718000500000,
  fcmToken: 'token-1',
  deviceId: 'device-1',
  location: {
    geohash: 'sxk9j4ts2',
    hashArray: ['s', 'sx', 'sxk', 'sxk9', 'sxk9j', 'sxk9j4', 'sxk9j4t', 'sxk9j4ts', 'sxk9j4ts2'],
    lat: 41.0082,
    long: 28.9784,
    address: { postalCode: '34110', district: 'Fatih', province: 'İstanbul', country: 'TR' },
    createdAt: 1718000400000,
  },
  deviceOs: 'android',
};

describe('FirebaseUser', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  describe('fromJson and toJson', () => {
    it('reads a stored document and writes it back key for key, in order', () => {
      const json = FirebaseUser.fromJson(storedDocument).toJson();
      expect(Object.keys(json)).toEqual(Object.keys(storedDocument));
      expect(json).toEqual(storedDocument);
    });

    it('reads a map without any text key as empty texts and an empty location', () => {
      const user = FirebaseUser.fromJson({ createdAt: 1, updatedAt: 2 });
      expect(user).toStrictEqual(
        new FirebaseUser({
          tiktokId: '',
          username: '',
          imageUrl: '',
          birthday: '',
          gender: '',
          interestedGender: '',
          name: '',
          locale: '',
          createdAt: 1,
          updatedAt: 2,
          fcmToken: '',
          deviceId: '',
          location: Location.empty(),
          deviceOs: '',
        }),
      );
    });

    it('writes a complete empty location for a user without one', () => {
      const user = FirebaseUser.fromJson(storedDocument).copyWith({});
      const withoutLocation = new FirebaseUser({ ...user, location: undefined });
      expect(withoutLocation.toJson().location).toEqual({
        geohash: '',
        hashArray: [],
        lat: 0,
        long: 0,
        address: { postalCode: '', district: '', province: '', country: '' },
        createdAt: NOW,
      });
    });

    it('accepts times the database hands back as plain integral numbers', () => {
      const user = FirebaseUser.fromJson({ createdAt: 2 ** 53 - 1, updatedAt: 0 });
      expect([user.createdAt, user.updatedAt]).toEqual([2 ** 53 - 1, 0]);
    });

    it.each([
      [
        'no "createdAt"',
        { updatedAt: 1 },
        'FirebaseUser: "createdAt" must be an integer, got nothing',
      ],
      [
        'a text "createdAt"',
        { createdAt: '1', updatedAt: 1 },
        '"createdAt" must be an integer, got a text',
      ],
      [
        'a real "updatedAt"',
        { createdAt: 1, updatedAt: 1.25 },
        '"updatedAt" must be an integer, got 1.25',
      ],
      [
        'a null "updatedAt"',
        { createdAt: 1, updatedAt: null },
        '"updatedAt" must be an integer, got null',
      ],
      [
        'a "location" that is a list',
        { createdAt: 1, updatedAt: 1, location: [] },
        '"location" must be a field map, got a list',
      ],
      [
        'a location without "lat"',
        { createdAt: 1, updatedAt: 1, location: { long: 2 } },
        'FirebaseUser "location": Location: "lat" must be a number',
      ],
      [
        'a number as user name',
        { createdAt: 1, updatedAt: 1, username: 42 },
        '"username" must be a text, got 42',
      ],
    ])('refuses a document with %s, naming the key', (_name, json, message) => {
      expect(() => FirebaseUser.fromJson(json)).toThrow(message);
    });
  });

  describe('copyWith', () => {
    it('replaces the location and keeps every other field', () => {
      const user = FirebaseUser.fromJson(storedDocument);
      const location = Location.fromJson({ lat: 40.0, long: 30.0, createdAt: 5 });
      const moved = user.copyWith({ location });
      expect(moved.location).toBe(location);
      expect({ ...moved.toJson(), location: undefined }).toEqual({
        ...storedDocument,
        location: undefined,
      });
      expect(user.location?.lat).toBe(41.0082);
    });

    it('leaves a record that cannot be changed in place', () => {
      const user = FirebaseUser.fromJson(storedDocument);
      expect(Reflect.set(user, 'username', 'someone.else')).toBe(false);
      expect(user.username).toBe('ayse.yilmaz');
    });
  });

  it('splits into the public document and the owner-only one, every key in one of them', () => {
    const user = FirebaseUser.fromJson(storedDocument);

    expect(Object.keys(user.toPublicJson())).toEqual([
      'tiktokId',
      'username',
      'imageUrl',
      'gender',
      'name',
      'createdAt',
      'updatedAt',
      'location',
    ]);
    expect(user.toPrivateJson()).toEqual({
      fcmToken: 'token-1',
      deviceId: 'device-1',
      deviceOs: 'android',
      birthday: '05-01-2001',
      interestedGender: 'all',
      locale: 'tr',
    });
    expect(FirebaseUser.fromJson({ ...user.toPublicJson(), ...user.toPrivateJson() })).toEqual(
      user,
    );
  });

  it('summarises itself for a room with both flags false', () => {
    expect(FirebaseUser.fromJson(storedDocument).toChatUser()).toStrictEqual(
      new ChatUser({
        tiktokId: '6812345678901234567',
        username: 'ayse.yilmaz',
        name: 'Ayşe',
        imageUrl: 'https://p16.example/avatar.jpeg',
        isRead: false,
        isBanned: false,
      }),
    );
  });

  it('has the diagnostic text form without updatedAt, location and deviceOs', () => {
    expect(FirebaseUser.fromJson(storedDocument).toString()).toBe(
      'FirebaseUser{tiktokId: 6812345678901234567, username: ayse.yilmaz, ' +
        'imageUrl: https://p16.example/avatar.jpeg, birthday: 05-01-2001, gender: female, ' +
        'interestedGender: all, name: Ayşe, locale: tr, createdAt: 1718000000000, ' +
        'fcmToken: token-1, deviceId: device-1}',
    );
  });
});
