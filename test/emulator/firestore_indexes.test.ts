import { readFileSync } from 'fs';
import { join } from 'path';

import { collection, doc, type Query, query } from 'firebase/firestore';

import { messagesOf, nearbyConstraints, roomsOf } from '@/data/services/firebase/firebase_service';
import { createEmulatorFirebase } from '@test/support/firebase_emulators';

// The emulator answers every query without an index; a deployed database refuses a
// query whose composite index is missing. So each query shape the app sends is
// matched here against firestore.indexes.json by the rules Firestore applies.

interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

interface Shape {
  readonly collection: string;
  /** Fields compared with ==. */
  readonly equalities: readonly string[];
  /** The field of array-contains or array-contains-any, if any. */
  readonly contains?: string;
  readonly orders: readonly { readonly field: string; readonly order: IndexField['order'] }[];
}

const indexes: readonly CompositeIndex[] = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'firestore.indexes.json'), 'utf8'),
).indexes;

/**
 * The shape of a query as the SDK holds it. These are the SDK's internal
 * fields; a change of SDK that renames them fails this test loudly.
 */
function shapeOf(source: Query): Shape {
  const internal = (
    source as unknown as {
      _query: {
        path: { lastSegment(): string };
        collectionGroup: string | null;
        filters: { field: { canonicalString(): string }; op: string }[];
        explicitOrderBy: { field: { canonicalString(): string }; dir: 'asc' | 'desc' }[];
      };
    }
  )._query;
  const equalities = internal.filters
    .filter((filter) => filter.op === '==')
    .map((filter) => filter.field.canonicalString());
  const contains = internal.filters.find((filter) => filter.op.startsWith('array-contains'));
  const unknown = internal.filters.filter(
    (filter) => filter.op !== '==' && !filter.op.startsWith('array-contains'),
  );
  if (unknown.length > 0) throw new Error(`Shapes with ${unknown[0].op} are not handled here`);
  return {
    collection: internal.collectionGroup ?? internal.path.lastSegment(),
    equalities,
    contains: contains?.field.canonicalString(),
    orders: internal.explicitOrderBy.map((order) => ({
      field: order.field.canonicalString(),
      order: order.dir === 'asc' ? 'ASCENDING' : 'DESCENDING',
    })),
  };
}

/** Firestore serves one ordered field with no filters from its automatic single-field index. */
function needsComposite(shape: Shape): boolean {
  const ordered = shape.orders.filter((order) => order.field !== '__name__');
  return shape.equalities.length + (shape.contains === undefined ? 0 : 1) + ordered.length > 1;
}

/**
 * An index serves the shape when it holds the equality fields and the array
 * field (in any order) followed by the ordered fields in the query's order and
 * directions; a trailing document-id order may be left out when it runs in the
 * direction of the last ordered field.
 */
function serves(index: CompositeIndex, shape: Shape): boolean {
  if (index.collectionGroup !== shape.collection || index.queryScope !== 'COLLECTION') return false;
  let orders = [...shape.orders];
  let fields = [...index.fields];
  const last = orders[orders.length - 1];
  const beforeLast = orders[orders.length - 2];
  if (last?.field === '__name__' && fields[fields.length - 1]?.fieldPath !== '__name__') {
    if (beforeLast !== undefined && beforeLast.order !== last.order) return false;
    orders = orders.slice(0, -1);
  }
  const tail = fields.slice(fields.length - orders.length);
  const ordersMatch = orders.every(
    (order, position) =>
      tail[position]?.fieldPath === order.field && tail[position]?.order === order.order,
  );
  if (!ordersMatch) return false;
  fields = fields.slice(0, fields.length - orders.length);
  const wanted = [
    ...shape.equalities.map((field) => `${field}:eq`),
    ...(shape.contains === undefined ? [] : [`${shape.contains}:contains`]),
  ].sort();
  const held = fields
    .map((field) => `${field.fieldPath}:${field.arrayConfig === 'CONTAINS' ? 'contains' : 'eq'}`)
    .sort();
  return JSON.stringify(wanted) === JSON.stringify(held);
}

const fb = createEmulatorFirebase('firestore-indexes');
afterAll(() => fb.close());

const shapes: [string, Query][] = [
  [
    'the nearby search with a gender',
    query(collection(fb.db, 'users'), ...nearbyConstraints('Female', 'TR', ['sx', 'sy'])),
  ],
  [
    'the nearby search for all',
    query(collection(fb.db, 'users'), ...nearbyConstraints('all', 'TR', ['sx'])),
  ],
  ['the messages list', roomsOf(fb.db, '500')],
];

describe('firestore.indexes.json', () => {
  it.each(shapes)('has the index %s needs', (_, source) => {
    const shape = shapeOf(source);
    expect(needsComposite(shape)).toBe(true);
    expect(indexes.filter((index) => serves(index, shape))).not.toEqual([]);
  });

  it('a chat needs none: one ordered field is served by the automatic index', () => {
    expect(needsComposite(shapeOf(messagesOf(doc(fb.db, 'chats', '601_500'))))).toBe(false);
  });

  it('tells a missing index from a present one', () => {
    const shape = shapeOf(roomsOf(fb.db, '500'));
    const reversed: CompositeIndex = {
      collectionGroup: 'chats',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'users', arrayConfig: 'CONTAINS' },
        { fieldPath: 'updatedAt', order: 'ASCENDING' },
      ],
    };
    expect(needsComposite(shape)).toBe(true);
    expect(serves(reversed, shape)).toBe(false);
  });
});
