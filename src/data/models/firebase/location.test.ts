import { Address } from '@/data/models/firebase/address';
import { Location } from '@/data/models/firebase/location';

const NOW = new Date(2026, 4, 17, 12, 0, 0).getTime();

const mountainView = new Location({
  geohash: '9q9hvumnu',
  hashArray: ['9', '9q', '9q9', '9q9h', '9q9hv', '9q9hvu', '9q9hvum', '9q9hvumn', '9q9hvumnu'],
  lat: 37.422,
  long: -122.084,
  address: new Address({
    district: 'Santa Clara County',
    province: 'California',
    country: 'US',
    postalCode: '94043',
  }),
  createdAt: 1718000000000,
});

describe('Location', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  describe('toJson', () => {
    it('writes its six keys in order, the address as its own field map', () => {
      const json = mountainView.toJson();
      expect(Object.keys(json)).toEqual([
        'geohash',
        'hashArray',
        'lat',
        'long',
        'address',
        'createdAt',
      ]);
      expect(json.address).toEqual(mountainView.address.toJson());
    });

    it('hands out a fresh list that does not reach back into the record', () => {
      const list = mountainView.toJson().hashArray as string[];
      list.push('extra');
      expect(mountainView.hashArray).toHaveLength(9);
      expect(Object.isFrozen(mountainView.hashArray)).toBe(true);
    });
  });

  describe('fromJson', () => {
    it('reads back from its own field map into an equal record', () => {
      expect(Location.fromJson(mountainView.toJson())).toStrictEqual(mountainView);
    });

    it('fills the defaults when only the position is stored', () => {
      expect(Location.fromJson({ lat: 41, long: 29 })).toStrictEqual(
        new Location({
          geohash: '',
          hashArray: [],
          lat: 41,
          long: 29,
          address: Address.empty(),
          createdAt: NOW,
        }),
      );
    });

    it.each([
      ['no "lat"', { long: 1 }, 'Location: "lat" must be a number, got nothing'],
      ['no "long"', { lat: 1 }, 'Location: "long" must be a number, got nothing'],
      ['"lat" as text', { lat: '37.4', long: 1 }, 'Location: "lat" must be a number, got a text'],
      ['"long" not a number', { lat: 1, long: Number.NaN }, '"long" must be a number, got NaN'],
      [
        'a "hashArray" that is no list',
        { lat: 1, long: 1, hashArray: '9q' },
        '"hashArray" must be a list of texts',
      ],
      [
        'a number in "hashArray"',
        { lat: 1, long: 1, hashArray: ['9', 9] },
        '"hashArray[1]" must be a text, got 9',
      ],
      [
        'a real "createdAt"',
        { lat: 1, long: 1, createdAt: 1.5 },
        '"createdAt" must be an integer, got 1.5',
      ],
      [
        'an "address" that is no map',
        { lat: 1, long: 1, address: 'x' },
        '"address" must be a field map',
      ],
      [
        'a bad address field',
        { lat: 1, long: 1, address: { country: 1 } },
        'Location "address": Address: "country"',
      ],
    ])('refuses a map with %s, naming the key', (_name, json, message) => {
      expect(() => Location.fromJson(json)).toThrow(message);
    });
  });

  it('is empty at position 0.0, 0.0, stamped now', () => {
    expect(Location.empty().toJson()).toEqual({
      geohash: '',
      hashArray: [],
      lat: 0,
      long: 0,
      address: { postalCode: '', district: '', province: '', country: '' },
      createdAt: NOW,
    });
  });

  it('replaces only the fields given to copyWith', () => {
    const moved = mountainView.copyWith({ lat: 40.0, long: 29.5 });
    expect(moved.lat).toBe(40.0);
    expect(moved.long).toBe(29.5);
    expect(moved.toJson()).toEqual({ ...mountainView.toJson(), lat: 40.0, long: 29.5 });
    expect(mountainView.lat).toBe(37.422);
  });

  describe('toString', () => {
    it('gives the diagnostic text with the address inside', () => {
      expect(mountainView.toString()).toBe(
        'Location{geohash: 9q9hvumnu, lat: 37.422, long: -122.084, address: ' +
          'Address{district: Santa Clara County, province: California, country: US, postalCode: 94043}, ' +
          'createdAt: 1718000000000}',
      );
    });

    it.each([
      [0, '0.0'],
      [41, '41.0'],
      [-90, '-90.0'],
      [37.422, '37.422'],
      [0.1, '0.1'],
      [-122.08400000000002, '-122.08400000000002'],
    ])('writes the real %d as "%s"', (lat, text) => {
      expect(mountainView.copyWith({ lat }).toString()).toContain(`lat: ${text},`);
    });
  });
});
