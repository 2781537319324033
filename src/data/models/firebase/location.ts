import { Address } from '@/data/models/firebase/address';
import {
  type JsonMap,
  readNested,
  readOptionalInteger,
  readOptionalMap,
  readText,
  readTextList,
  requireNumber,
} from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

export interface LocationFields {
  /** Nine characters when the app builds it. */
  readonly geohash: string;
  /**
   * Every prefix of `geohash`, shortest first: one array-membership query then
   * finds everyone inside a cell of any size.
   */
  readonly hashArray: readonly string[];
  readonly lat: number;
  readonly long: number;
  readonly address: Address;
  /** Milliseconds since the Unix epoch. */
  readonly createdAt: number;
}

const RECORD = 'Location';

/**
 * Writes a real as the diagnostics of the stored documents always have: an
 * integral value keeps one decimal ("0.0", "41.0"), any other value is the
 * shortest text that reads back as the same number ("37.422").
 */
function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** A user's last uploaded position, with its geohash prefixes and address. */
export class Location extends recordOf<LocationFields>()(
  'geohash',
  'hashArray',
  'lat',
  'long',
  'address',
  'createdAt',
) {
  constructor(fields: LocationFields) {
    super({ ...fields, hashArray: Object.freeze([...fields.hashArray]) });
  }

  /** The stand-in written for a user who has no position yet; stamped now. */
  static empty(): Location {
    return new Location({
      geohash: '',
      hashArray: [],
      lat: 0.0,
      long: 0.0,
      address: Address.empty(),
      createdAt: Date.now(),
    });
  }

  toJson(): JsonMap {
    return {
      geohash: this.geohash,
      hashArray: [...this.hashArray],
      lat: this.lat,
      long: this.long,
      address: this.address.toJson(),
      createdAt: this.createdAt,
    };
  }

  /**
   * Reads a stored location. "lat" and "long" have no sensible default (a
   * made-up position would put the user somewhere they are not), so a map
   * without them is refused with an error naming the key.
   */
  static fromJson(json: JsonMap): Location {
    const address = readOptionalMap(json, 'address', RECORD);
    return new Location({
      geohash: readText(json, 'geohash', RECORD),
      hashArray: readTextList(json, 'hashArray', RECORD),
      lat: requireNumber(json, 'lat', RECORD),
      long: requireNumber(json, 'long', RECORD),
      address:
        address === undefined
          ? Address.empty()
          : readNested(RECORD, 'address', () => Address.fromJson(address)),
      createdAt: readOptionalInteger(json, 'createdAt', RECORD) ?? Date.now(),
    });
  }

  override toString(): string {
    return (
      `Location{geohash: ${this.geohash}, lat: ${realText(this.lat)}, ` +
      `long: ${realText(this.long)}, address: ${this.address}, createdAt: ${this.createdAt}}`
    );
  }
}
