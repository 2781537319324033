import ngeohash from 'ngeohash';

import { GeoHash } from '@/data/models/geohash';
import { seededRandom } from '@test/support/seeded_random';

const POINT_COUNT = 100_000;
const ROUNDS = 7;

/**
 * ngeohash has no distance function, so the baseline is the plain haversine
 * on the same sphere, rounded the usual quick way.
 */
function inlineHaversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = Math.PI / 180;
  const dLat = (lat2 - lat1) * p;
  const dLon = (lon2 - lon1) * p;
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(lat1 * p) * Math.cos(lat2 * p) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const km = (6367994.65 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000;
  return Math.round(km * 100) / 100;
}

const { atan2, cos, round, sin, sqrt } = Math;
const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * The same haversine with local handles on the Math functions. Jest runs tests
 * in a vm context, where every global name (Math included) is a slow lookup;
 * this second baseline shows how much of a gap is that sandbox alone.
 */
function inlineHaversineLocalMath(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = RADIANS_PER_DEGREE;
  const dLat = (lat2 - lat1) * p;
  const dLon = (lon2 - lon1) * p;
  const a =
    sin(dLat / 2) * sin(dLat / 2) + cos(lat1 * p) * cos(lat2 * p) * sin(dLon / 2) * sin(dLon / 2);
  const km = (6367994.65 * 2 * atan2(sqrt(a), sqrt(1 - a))) / 1000;
  return round(km * 100) / 100;
}

interface Contender {
  readonly name: string;
  /** Runs once over every point and returns something derived from all results. */
  readonly run: () => number;
}

/** Milliseconds from a monotonic clock; the React Native test setup replaces `performance.now` with Date.now. */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Best time of several alternating rounds, after one warm-up pass of each side. */
function race(ours: Contender, theirs: Contender): { ours: number; theirs: number } {
  ours.run();
  theirs.run();
  let bestOurs = Number.POSITIVE_INFINITY;
  let bestTheirs = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = now();
    sink += ours.run();
    bestOurs = Math.min(bestOurs, now() - start);
    start = now();
    sink += theirs.run();
    bestTheirs = Math.min(bestTheirs, now() - start);
  }
  expect(Number.isFinite(sink)).toBe(true);
  return { ours: (POINT_COUNT / bestOurs) * 1000, theirs: (POINT_COUNT / bestTheirs) * 1000 };
}

const format = (opsPerSecond: number): string =>
  Math.round(opsPerSecond).toLocaleString('en-US').padStart(12);

test('geohash benchmark', () => {
  const random = seededRandom(42);
  const lats = new Float64Array(POINT_COUNT);
  const lons = new Float64Array(POINT_COUNT);
  for (let index = 0; index < POINT_COUNT; index++) {
    lats[index] = random() * 180 - 90;
    lons[index] = random() * 360 - 180;
  }
  const geoHash = new GeoHash();
  const cells = Array.from({ length: POINT_COUNT }, (_, index) =>
    geoHash.encode(lats[index], lons[index], 2),
  );
  const hashes = Array.from({ length: POINT_COUNT }, (_, index) =>
    ngeohash.encode(lats[index], lons[index], 9),
  );
  const next = (index: number): number => (index + 1) % POINT_COUNT;
  // Raced against both haversine baselines.
  const oursDistance: Contender = {
    name: 'ours',
    run: () => {
      let total = 0;
      for (let i = 0; i < POINT_COUNT; i++) {
        total += geoHash.calcDistance(lats[i], lons[i], lats[next(i)], lons[next(i)]);
      }
      return total;
    },
  };

  const raced = [
    {
      title: 'encode, precision 9',
      ...race(
        {
          name: 'ours',
          run: () => {
            let total = 0;
            for (let i = 0; i < POINT_COUNT; i++)
              total += geoHash.encode(lats[i], lons[i], 9).length;
            return total;
          },
        },
        {
          name: 'ngeohash',
          run: () => {
            let total = 0;
            for (let i = 0; i < POINT_COUNT; i++)
              total += ngeohash.encode(lats[i], lons[i], 9).length;
            return total;
          },
        },
      ),
      baseline: 'ngeohash.encode',
      goal: 3,
    },
    {
      title: 'decode, precision 9',
      ...race(
        {
          name: 'ours',
          run: () => {
            let total = 0;
            for (let i = 0; i < POINT_COUNT; i++) total += geoHash.decode(hashes[i]).latitude;
            return total;
          },
        },
        {
          name: 'ngeohash',
          run: () => {
            let total = 0;
            for (let i = 0; i < POINT_COUNT; i++) total += ngeohash.decode(hashes[i]).latitude;
            return total;
          },
        },
      ),
      baseline: 'ngeohash.decode',
      goal: 2,
    },
    {
      title: 'neighbors, precision 2',
      ...race(
        {
          name: 'ours',
          run: () => {
            let total = 0;
            for (let i = 0; i < POINT_COUNT; i++) total += geoHash.neighbors(cells[i]).length;
            return total;
          },
        },
        {
          name: 'ngeohash',
          run: () => {
            let total = 0;
            for (let i = 0; i < POINT_COUNT; i++) total += ngeohash.neighbors(cells[i]).length;
            return total;
          },
        },
      ),
      baseline: 'ngeohash.neighbors',
      goal: 2,
    },
    {
      title: 'calcDistance',
      ...race(oursDistance, {
        name: 'inline haversine',
        run: () => {
          let total = 0;
          for (let i = 0; i < POINT_COUNT; i++) {
            total += inlineHaversine(lats[i], lons[i], lats[next(i)], lons[next(i)]);
          }
          return total;
        },
      }),
      baseline: 'inline haversine (ngeohash has no distance function)',
      goal: undefined,
    },
    {
      title: 'calcDistance',
      ...race(oursDistance, {
        name: 'inline haversine, local Math handles',
        run: () => {
          let total = 0;
          for (let i = 0; i < POINT_COUNT; i++) {
            total += inlineHaversineLocalMath(lats[i], lons[i], lats[next(i)], lons[next(i)]);
          }
          return total;
        },
      }),
      baseline: 'the same haversine with local Math handles (no global lookups in the vm)',
      goal: undefined,
    },
  ];

  const results: {
    title: string;
    ours: number;
    theirs: number;
    baseline: string;
    goal: number | undefined;
  }[] = raced;
  const goalText = (ratio: number, goal: number | undefined): string =>
    goal === undefined
      ? 'no goal'
      : `goal ≥ ${goal.toFixed(2)}: ${ratio >= goal ? 'met' : 'MISSED'}`;
  const lines = [
    `GeoHash against its baseline on the same ${POINT_COUNT.toLocaleString('en-US')} random points (best of ${ROUNDS} rounds after a warm-up), operations per second:`,
    ...results.map(
      (result) =>
        `${result.title.padEnd(24)} ours ${format(result.ours)}   baseline ${format(result.theirs)}   ` +
        `ratio ours/baseline ${(result.ours / result.theirs).toFixed(2)} (${goalText(result.ours / result.theirs, result.goal)})   ` +
        `baseline: ${result.baseline}`,
    ),
  ];
  console.log(lines.join('\n'));

  // The comparisons mean something only if both sides compute the same results:
  // every cell, every centre, and every neighbour list except where a cell
  // touches the 180th meridian, across which ngeohash wraps and these cells do not.
  let meridianCells = 0;
  const differences: string[] = [];
  for (let i = 0; i < POINT_COUNT; i++) {
    if (geoHash.encode(lats[i], lons[i], 9) !== hashes[i]) differences.push(`encode ${hashes[i]}`);
    const ours = geoHash.decode(hashes[i]);
    const theirs = ngeohash.decode(hashes[i]);
    if (ours.latitude !== theirs.latitude || ours.longitude !== theirs.longitude) {
      differences.push(`decode ${hashes[i]}`);
    }
    const [, minLon, , maxLon] = geoHash.decodeBbox(cells[i]);
    if (minLon === -180 || maxLon === 180) {
      meridianCells++;
    } else if (geoHash.neighbors(cells[i]).join() !== ngeohash.neighbors(cells[i]).join()) {
      differences.push(`neighbors ${cells[i]}`);
    }
  }
  console.log(
    `checked against ngeohash: ${POINT_COUNT.toLocaleString('en-US')} cells, centres and ` +
      `neighbour lists (${meridianCells} cells on the 180th meridian left out); differences: ${differences.length}`,
  );
  expect(differences).toEqual([]);
  expect(meridianCells).toBeLessThan(POINT_COUNT);
}, 300_000);
