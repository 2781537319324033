import { recordOf } from './immutable_record';

interface PointFields {
  readonly x: number;
  readonly label?: string;
  readonly tags: readonly string[];
}

class Point extends recordOf<PointFields>()('x', 'label', 'tags') {
  constructor(fields: PointFields) {
    super({ ...fields, tags: Object.freeze([...fields.tags]) });
  }

  get doubled(): number {
    return this.x * 2;
  }
}

// A field left out of the names does not compile.
// @ts-expect-error "tags" is missing
recordOf<PointFields>()('x', 'label');

describe('recordOf', () => {
  it('makes every field an own property, an absent one undefined, and freezes the record', () => {
    const point = new Point({ x: 1, tags: ['a'] });

    expect(Object.keys(point)).toEqual(['x', 'label', 'tags']);
    expect(point).toStrictEqual(new Point({ x: 1, label: undefined, tags: ['a'] }));
    expect(Object.isFrozen(point)).toBe(true);
  });

  it('keeps only the named fields of what it is given', () => {
    const given = { x: 1, tags: [], extra: 'not a field' };

    expect(Object.keys(new Point(given))).toEqual(['x', 'label', 'tags']);
  });

  describe('copyWith', () => {
    const point = new Point({ x: 1, label: 'one', tags: ['a'] });

    it.each<[string, Partial<PointFields>, PointFields]>([
      ['changes the given field', { x: 5 }, { x: 5, label: 'one', tags: ['a'] }],
      [
        'keeps a field changed to undefined',
        { label: undefined },
        { x: 1, label: 'one', tags: ['a'] },
      ],
      ['keeps everything for no change', {}, { x: 1, label: 'one', tags: ['a'] }],
    ])('%s', (_case, changes, expected) => {
      const copy = point.copyWith(changes);

      expect(copy).toStrictEqual(new Point(expected));
      expect(copy).not.toBe(point);
    });

    it('gives an instance of the record class, made through its own constructor', () => {
      const tags = ['b'];
      const copy = point.copyWith({ tags });

      expect(copy).toBeInstanceOf(Point);
      expect(copy.doubled).toBe(2);
      expect(copy.tags).not.toBe(tags);
      expect(Object.isFrozen(copy.tags)).toBe(true);
      expect(point.label).toBe('one');
    });
  });
});
