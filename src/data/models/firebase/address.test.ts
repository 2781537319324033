import { Address } from '@/data/models/firebase/address';

const istanbul = new Address({
  district: 'Kadıköy',
  province: 'İstanbul',
  country: 'TR',
  postalCode: '34710',
});

describe('Address', () => {
  it('writes the postal code first, unlike its field order', () => {
    expect(Object.entries(istanbul.toJson())).toEqual([
      ['postalCode', '34710'],
      ['district', 'Kadıköy'],
      ['province', 'İstanbul'],
      ['country', 'TR'],
    ]);
  });

  it('reads back from its own field map into an equal record', () => {
    expect(Address.fromJson(istanbul.toJson())).toStrictEqual(istanbul);
  });

  it.each([
    ['an empty map', {}],
    ['null values', { district: null, province: null, country: null, postalCode: null }],
  ])('reads empty texts from %s, like Address.empty()', (_name, json) => {
    expect(Address.fromJson(json)).toStrictEqual(Address.empty());
    expect(Address.empty().toJson()).toEqual({
      postalCode: '',
      district: '',
      province: '',
      country: '',
    });
  });

  it('refuses a value that is not a text, naming the key', () => {
    expect(() => Address.fromJson({ postalCode: 34710 })).toThrow(
      'Address: "postalCode" must be a text, got 34710',
    );
  });

  it('has the diagnostic text form in field order', () => {
    expect(istanbul.toString()).toBe(
      'Address{district: Kadıköy, province: İstanbul, country: TR, postalCode: 34710}',
    );
  });
});
