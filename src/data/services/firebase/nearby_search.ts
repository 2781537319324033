import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import {
  type NearbyCandidate,
  type NearbyCell,
  NearbyCursor,
  type NearbyReadPosition,
} from '@/data/models/firebase/nearby_cursor';
import type { GeoHash } from '@/data/models/geohash';
import type { JsonMap } from '@/data/models/json_map';
import { SHARED_CELL_PRECISION } from '@/helpers/shared_position';

/** Documents one query reads at most. */
const NEARBY_QUERY_LIMIT = 40;
/** Firestore takes at most 30 values in one array-contains-any. */
const NEARBY_MAX_CELLS_PER_QUERY = 30;
/** Queries a search step sends at once. */
const NEARBY_PARALLEL_QUERIES = 12;
/** Index entries one read of a count aggregate covers. */
const ENTRIES_PER_COUNT_READ = 1000;
/** Users of a cut read's sample on one shared cell that mark it as crowded. */
const CROWDED_SAMPLE = 3;
/** Cells of this length (about 1.2 km × 0.6 km) are where a search starts. */
const START_PRECISION = 6;
const KM_PER_DEGREE = 111.2;
/**
 * Taken off every cell's lower bound: the nearest corner of a cell is found on
 * the flat latitude-longitude grid, and distances are rounded to 10 m.
 */
const BOUND_SLACK_KM = 0.02;
const BOUND_SLACK_RATIO = 0.005;

/** One document of a query's answer, in the query's order. */
export interface NearbyDocument {
  readonly id: string;
  readonly data: JsonMap;
}

/**
 * Reads the users of the search's country (and gender) whose geohash begins
 * with one of `cells`, after `after` in the order ("randomId", document id),
 * at most `limit` of them.
 */
export type NearbyFetch = (
  cells: readonly string[],
  after: NearbyReadPosition | undefined,
  limit: number,
) => Promise<readonly NearbyDocument[]>;

/** How many users of the search's country (and gender) have a geohash beginning with one of `cells`. */
export type NearbyCount = (cells: readonly string[]) => Promise<number>;

export interface NearbySearchStart {
  readonly distanceInKm: number;
  readonly gender: string;
  readonly country: string;
  readonly originLat: number;
  readonly originLong: number;
  /** Disjoint cells that together hold the whole search area. */
  readonly areaCells: readonly string[];
}

export interface NearbyPage {
  /** Nearest first; together with the earlier pages, the true nearest users. */
  readonly users: readonly FirebaseUser[];
  readonly cursor: NearbyCursor;
}

/**
 * The nearby search, nearest first at a bounded cost per page. It keeps a
 * frontier of disjoint unread cells, each with the least distance a user in it
 * can have, and reads the nearest ones, the independent reads of a step at
 * once. Cells expected to be crowded are split into their 32 parts before they
 * are read; a read cut by its limit splits the cells its sample shows crowded
 * and goes on after the last document read, so no document is read twice.
 * Coarse cells of unknown crowd are counted first, in groups, so empty land is
 * dropped for one read and a sparse search covers its whole radius in a few
 * wide steps instead of ring after ring of small cells. A page is complete once
 * it holds more users than a page shows that are no farther than the nearest
 * unread cell can be.
 *
 * Positions are stored as the centres of 7-character cells, so everyone in such
 * a cell is at the same distance: a crowded one is read a page at a time, never
 * split further.
 */
export class NearbySearch {
  constructor(
    private readonly geoHash: GeoHash,
    private readonly fetch: NearbyFetch,
    private readonly count: NearbyCount,
    /** The user of a document, or nothing for one that does not read (left out). */
    private readonly readUser: (document: NearbyDocument) => FirebaseUser | undefined,
  ) {}

  /**
   * The search before its first page: the area's cells, those around the
   * searcher split down to the start cells, nothing read.
   */
  start({ areaCells, ...fields }: NearbySearchStart): NearbyCursor {
    const origin = { lat: fields.originLat, long: fields.originLong };
    const centre = this.geoHash.encode(origin.lat, origin.long, START_PRECISION);
    const startCells = [centre, ...this.geoHash.neighbors(centre)];
    const around = (hash: string): boolean =>
      hash.length < START_PRECISION && startCells.some((cell) => cell.startsWith(hash));
    const pending: NearbyCell[] = [];
    for (const hash of new Set(areaCells)) {
      const bound = this.bound(hash, origin);
      if (bound <= fields.distanceInKm) pending.push({ hash, bound, sample: [] });
    }
    const frontier: NearbyCell[] = [];
    for (let cell = pending.pop(); cell !== undefined; cell = pending.pop()) {
      if (around(cell.hash)) pending.push(...this.parts(cell, origin, fields.distanceInKm));
      else frontier.push(cell);
    }
    return new NearbyCursor({
      ...fields,
      frontier,
      found: [],
      seen: new Set(),
      pageReads: 0,
      pageRoundTrips: 0,
    });
  }

  /** The next page after `cursor`, leaving out `blocked` users and `ownId`. */
  async page(
    cursor: NearbyCursor,
    blocked: ReadonlySet<string>,
    ownId: string | undefined,
  ): Promise<NearbyPage> {
    const origin = { lat: cursor.originLat, long: cursor.originLong };
    const radius = cursor.distanceInKm;
    const frontier = [...cursor.frontier];
    // Someone blocked since the last page is dropped from what was read ahead,
    // yet still counts towards the page, so that asked again after a block the
    // page is the one it was, without that user.
    const found = cursor.found.filter((candidate) => !blocked.has(candidate.user.tiktokId));
    const pageSize = AppConfig.nearbyUsersPageLimit - (cursor.found.length - found.length);
    const seen = new Set(cursor.seen);
    let density = cursor.density;
    let pageReads = 0;
    let pageRoundTrips = 0;
    // Before the first read: as many as one query takes in the 3 × 3 start cells.
    const prior =
      NEARBY_QUERY_LIMIT /
      (9 * this.areaKm2(this.geoHash.encode(origin.lat, origin.long, START_PRECISION)));
    const expected = (cell: NearbyCell): number =>
      cell.estimate ?? (density ?? prior) * this.areaKm2(cell.hash);
    // A coarse cell not read yet is counted before it is read or split: one read
    // tells whether it holds anyone at all, where a guess from the land read so
    // far could cost a cut read or a split into many empty parts. Cells expected
    // to be nearly empty are counted in groups, then, where a share of a group
    // is still too many to read at once, alone. One the land read so far
    // says is crowded beyond a count's one read is split without a count.
    const needsCount = (cell: NearbyCell): boolean =>
      cell.hash.length < START_PRECISION &&
      cell.after === undefined &&
      cell.sample.length === 0 &&
      cell.counted !== 'cell' &&
      (cell.counted === 'group'
        ? expected(cell) > NEARBY_QUERY_LIMIT
        : expected(cell) <= ENTRIES_PER_COUNT_READ);
    const needsParts = (cell: NearbyCell): boolean =>
      cell.hash.length < SHARED_CELL_PRECISION &&
      (cell.sample.length > 0 || (expected(cell) > NEARBY_QUERY_LIMIT && !needsCount(cell)));

    for (;;) {
      frontier.sort((a, b) => a.bound - b.bound);
      const ready = readyCount(found, frontier);
      if (frontier.length === 0 || ready > pageSize) break;
      const lacking = pageSize + 1 - ready;

      // The nearest cells, read until they are expected to hold what the page
      // lacks, and the coarse cells among them counted, all in one step.
      const reads: { batch: NearbyCell[]; limit: number }[] = [];
      const counts: NearbyCell[][] = [];
      let group: NearbyCell[] | undefined;
      let planned = 0;
      while (
        frontier.length > 0 &&
        reads.length + counts.length < NEARBY_PARALLEL_QUERIES &&
        planned < lacking
      ) {
        const nearest = frontier[0];
        if (needsParts(nearest)) {
          frontier.splice(0, 1, ...this.parts(nearest, origin, radius));
          frontier.sort((a, b) => a.bound - b.bound);
          continue;
        }
        if (needsCount(nearest)) {
          frontier.shift();
          if (nearest.counted === 'group' || expected(nearest) > NEARBY_QUERY_LIMIT) {
            counts.push([nearest]);
          } else if (group === undefined || group.length === NEARBY_MAX_CELLS_PER_QUERY) {
            group = [nearest];
            counts.push(group);
          } else {
            group.push(nearest);
          }
          continue;
        }
        const crowded = nearest.sample.length > 0;
        const batch = nextBatch(frontier, expected);
        frontier.splice(0, batch.length);
        // Everyone in a crowded shared cell is as near as the others: read just
        // what the page still lacks.
        const limit = crowded
          ? Math.min(NEARBY_QUERY_LIMIT, Math.max(1, lacking - planned))
          : NEARBY_QUERY_LIMIT;
        reads.push({ batch, limit });
        planned += crowded
          ? limit
          : Math.min(
              limit,
              batch.reduce((sum, cell) => sum + expected(cell), 0),
            );
      }
      if (reads.length + counts.length === 0) continue;

      pageRoundTrips += 1;
      const [answers, totals] = await Promise.all([
        Promise.all(
          reads.map(({ batch, limit }) =>
            this.fetch(
              batch.map((cell) => cell.hash),
              batch[0].after,
              limit,
            ),
          ),
        ),
        Promise.all(counts.map((group) => this.count(group.map((cell) => cell.hash)))),
      ]);

      counts.forEach((group, index) => {
        const total = totals[index];
        pageReads += Math.max(1, Math.ceil(total / ENTRIES_PER_COUNT_READ));
        // Nobody there: the cells are covered without a read.
        if (total === 0) return;
        if (group.length === 1) {
          frontier.push({ ...group[0], estimate: total, counted: 'cell' });
          return;
        }
        const area = group.reduce((sum, cell) => sum + this.areaKm2(cell.hash), 0);
        for (const cell of group) {
          const estimate = (total * this.areaKm2(cell.hash)) / area;
          frontier.push({ ...cell, estimate, counted: 'group' });
        }
      });

      reads.forEach(({ batch, limit }, index) => {
        const documents = answers[index];
        // An answer without documents is still charged as one read.
        pageReads += Math.max(1, documents.length);
        for (const document of documents) {
          const candidate = this.candidate(document, seen, blocked, ownId, origin, radius);
          if (candidate !== undefined) insertByDistance(found, candidate);
        }
        const area = batch.reduce((sum, cell) => sum + this.areaKm2(cell.hash), 0);
        const local = documents.length / area;
        const counted = batch.some((cell) => cell.estimate !== undefined);
        if (documents.length < limit) {
          // Recent reads weigh most: people cluster, and the search moves outwards.
          // Emptier than expected is believed at once, so sparse land is crossed
          // in a few wide reads; fuller only by halves, as a cut read is costly.
          // Cells read by their counts say nothing of the land not yet counted.
          if (!counted) {
            density = density === undefined || local < density ? local : (density + local) / 2;
          }
          return;
        }
        // Cut by its limit: its sample splits the crowded cells; the cells
        // around them need not be as crowded.
        density ??= local;
        const last = documents[documents.length - 1];
        const after: NearbyReadPosition = { randomId: Number(last.data.randomId), id: last.id };
        const hashes = documents.map((document) => geohashOf(document.data));
        for (const cell of batch) {
          frontier.push({
            hash: cell.hash,
            bound: cell.bound,
            after,
            sample: sampleOf(cell.hash, hashes),
          });
        }
      });
    }

    frontier.sort((a, b) => a.bound - b.bound);
    const users = found.splice(0, readyCount(found, frontier)).map((entry) => entry.user);
    return {
      users,
      cursor: new NearbyCursor({
        distanceInKm: cursor.distanceInKm,
        gender: cursor.gender,
        country: cursor.country,
        originLat: cursor.originLat,
        originLong: cursor.originLong,
        frontier,
        found,
        seen,
        density,
        pageReads,
        pageRoundTrips,
      }),
    };
  }

  /** The user of a document not read before, unless left out: blocked, me, unreadable or too far. */
  private candidate(
    document: NearbyDocument,
    seen: Set<string>,
    blocked: ReadonlySet<string>,
    ownId: string | undefined,
    origin: { lat: number; long: number },
    radius: number,
  ): NearbyCandidate | undefined {
    if (seen.has(document.id)) return undefined;
    seen.add(document.id);
    const user = this.readUser(document);
    if (user === undefined || blocked.has(user.tiktokId) || user.tiktokId === ownId)
      return undefined;
    const location = user.location;
    if (location === undefined) return undefined;
    const distance = this.geoHash.calcDistance(
      location.lat,
      location.long,
      origin.lat,
      origin.long,
    );
    return distance > radius ? undefined : { user, distance };
  }

  /** The least distance (km) from the origin that a user stored in `hash` can have. */
  bound(hash: string, origin: { lat: number; long: number }): number {
    if (hash.length === SHARED_CELL_PRECISION) {
      // Everyone in it is stored at its centre.
      const centre = this.geoHash.decode(hash);
      return this.geoHash.calcDistance(centre.latitude, centre.longitude, origin.lat, origin.long);
    }
    const [minLat, minLon, maxLat, maxLon] = this.geoHash.decodeBbox(hash);
    const lat = Math.min(Math.max(origin.lat, minLat), maxLat);
    const long = Math.min(Math.max(origin.long, minLon), maxLon);
    const distance = this.geoHash.calcDistance(lat, long, origin.lat, origin.long);
    return Math.max(0, distance * (1 - BOUND_SLACK_RATIO) - BOUND_SLACK_KM);
  }

  private areaKm2(hash: string): number {
    const [minLat, minLon, maxLat, maxLon] = this.geoHash.decodeBbox(hash);
    const middle = ((minLat + maxLat) / 2) * (Math.PI / 180);
    return (maxLat - minLat) * KM_PER_DEGREE * (maxLon - minLon) * KM_PER_DEGREE * Math.cos(middle);
  }

  /**
   * The 32 parts of a cell within the radius, each with what was read of the
   * cell and its share of the cell's count.
   */
  private parts(
    cell: NearbyCell,
    origin: { lat: number; long: number },
    radius: number,
  ): NearbyCell[] {
    const parts: NearbyCell[] = [];
    const share = cell.estimate === undefined ? undefined : cell.estimate / this.areaKm2(cell.hash);
    for (const character of this.geoHash.alphabet) {
      const hash = cell.hash + character;
      const bound = this.bound(hash, origin);
      if (bound > radius) continue;
      parts.push({
        hash,
        bound,
        after: cell.after,
        sample: sampleOf(hash, cell.sample),
        ...(share === undefined ? {} : { estimate: share * this.areaKm2(hash), counted: 'group' }),
      });
    }
    return parts;
  }
}

/**
 * The cells of the next query: the nearest cell, then the next nearest that
 * continue from the same place, while the documents expected stay within one
 * query's limit. A crowded shared cell is read alone.
 */
function nextBatch(
  frontier: readonly NearbyCell[],
  expected: (cell: NearbyCell) => number,
): NearbyCell[] {
  const [nearest] = frontier;
  if (nearest.sample.length > 0) return [nearest];
  const batch = [nearest];
  let total = expected(nearest);
  for (const cell of frontier.slice(1)) {
    if (batch.length === NEARBY_MAX_CELLS_PER_QUERY) break;
    if (cell.sample.length > 0 || !samePosition(cell.after, nearest.after)) break;
    const more = expected(cell);
    if (cell.hash.length < SHARED_CELL_PRECISION && more > NEARBY_QUERY_LIMIT) break;
    if (total + more > NEARBY_QUERY_LIMIT) break;
    batch.push(cell);
    total += more;
  }
  return batch;
}

/** How many of `found` (nearest first) no unread user can come before. */
function readyCount(found: readonly NearbyCandidate[], frontier: readonly NearbyCell[]): number {
  const bound = frontier.length === 0 ? Number.POSITIVE_INFINITY : frontier[0].bound;
  let count = 0;
  while (count < found.length && found[count].distance <= bound) count += 1;
  return count;
}

function insertByDistance(found: NearbyCandidate[], candidate: NearbyCandidate): void {
  let low = 0;
  let high = found.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (found[middle].distance <= candidate.distance) low = middle + 1;
    else high = middle;
  }
  found.splice(low, 0, candidate);
}

function samePosition(
  a: NearbyReadPosition | undefined,
  b: NearbyReadPosition | undefined,
): boolean {
  return (
    a === b || (a !== undefined && b !== undefined && a.randomId === b.randomId && a.id === b.id)
  );
}

/**
 * What of a cut read's sample falls in `hash`. A cell counts as crowded (split,
 * or for a shared cell read alone a page at a time) only when several of the
 * sample are in it; one or two are just people along the way.
 */
function sampleOf(hash: string, sample: readonly string[]): readonly string[] {
  const inside = sample.filter((sampled) => sampled.startsWith(hash));
  return inside.length < CROWDED_SAMPLE ? [] : inside;
}

function geohashOf(data: JsonMap): string {
  const location = data.location;
  if (typeof location === 'object' && location !== null && !Array.isArray(location)) {
    const geohash = (location as JsonMap).geohash;
    if (typeof geohash === 'string') return geohash;
  }
  return '';
}
