import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

/** Where a read of a cell stopped, in the query's order ("randomId", then document id). */
export interface NearbyReadPosition {
  readonly randomId: number;
  readonly id: string;
}

/** A geohash cell of the search area not yet read to its end. */
export interface NearbyCell {
  readonly hash: string;
  /** No user in the cell can be nearer than this (km). */
  readonly bound: number;
  /** Users up to here were read already; absent: nothing of the cell was read. */
  readonly after?: NearbyReadPosition;
  /**
   * Geohashes of the users a read cut by its limit found in this cell: such a
   * cell is crowded, and the sample tells which of its parts are.
   */
  readonly sample: readonly string[];
  /**
   * Users the cell holds by a count: of the cell alone (`counted` "cell"), or its
   * share by area of a counted group of cells ("group"); absent: never counted.
   */
  readonly estimate?: number;
  readonly counted?: 'cell' | 'group';
}

/** A user read but not yet answered, with the distance the answer is ordered by. */
export interface NearbyCandidate {
  readonly user: FirebaseUser;
  readonly distance: number;
}

export interface NearbyCursorFields {
  readonly distanceInKm: number;
  readonly gender: string;
  /** As the query compares it: upper-cased. */
  readonly country: string;
  /** The searcher's stored position; every distance of the search is measured from it. */
  readonly originLat: number;
  readonly originLong: number;
  readonly frontier: readonly NearbyCell[];
  /** Nearest first. */
  readonly found: readonly NearbyCandidate[];
  /** TikTok ids already read, so a user whose position moved between pages comes once. */
  readonly seen: ReadonlySet<string>;
  /** Users per km² the next reads expect, from the latest ones; absent before the first. */
  readonly density?: number;
  /** Documents read by the page that made this cursor (an empty query counts one). */
  readonly pageReads: number;
  /** Sequential round trips to the database of that page. */
  readonly pageRoundTrips: number;
}

/**
 * Where a nearby search stands after a page: the cells still to read, the users
 * read beyond the page and the cost so far. The next page continues from it and
 * never reads a cell part twice. A value: each page makes a new one.
 */
export class NearbyCursor implements NearbyCursorFields {
  readonly distanceInKm: number;
  readonly gender: string;
  readonly country: string;
  readonly originLat: number;
  readonly originLong: number;
  readonly frontier: readonly NearbyCell[];
  readonly found: readonly NearbyCandidate[];
  readonly seen: ReadonlySet<string>;
  readonly density?: number;
  readonly pageReads: number;
  readonly pageRoundTrips: number;

  constructor(fields: NearbyCursorFields) {
    this.distanceInKm = fields.distanceInKm;
    this.gender = fields.gender;
    this.country = fields.country;
    this.originLat = fields.originLat;
    this.originLong = fields.originLong;
    this.frontier = Object.freeze([...fields.frontier]);
    this.found = Object.freeze([...fields.found]);
    this.seen = new Set(fields.seen);
    this.density = fields.density;
    this.pageReads = fields.pageReads;
    this.pageRoundTrips = fields.pageRoundTrips;
    Object.freeze(this);
  }

  /** Nothing is left to read or to answer. */
  get isExhausted(): boolean {
    return this.frontier.length === 0 && this.found.length === 0;
  }
}
