import ngeohash from 'ngeohash';

import { GeoHash } from '@/data/models/geohash';
import { seededRandom } from '@test/support/seeded_random';

const geoHash = new GeoHash();

/**
 * Points spread over a region; every third one is snapped to a grid of
 * 1/64 degree, which puts it exactly on cell edges where "equal goes low" matters.
 */
function points(
  count: number,
  seed: number,
  [minLat, maxLat]: [number, number],
  [minLon, maxLon]: [number, number],
): [number, number][] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    let lat = minLat + random() * (maxLat - minLat);
    let lon = minLon + random() * (maxLon - minLon);
    if (index % 3 === 0) {
      lat = Math.round(lat * 64) / 64;
      lon = Math.round(lon * 64) / 64;
    }
    return [lat, lon];
  });
}

/** The distance exactly as defined, rounded through a two-decimal text. */
function referenceDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const dLat = lat1 * p - lat2 * p;
  const dLon = lon1 * p - lon2 * p;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * p) * Math.cos(lat2 * p) * Math.sin(dLon / 2) ** 2;
  return (12735989.3 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))) / 1000;
}

const PRECISIONS = Array.from({ length: 14 }, (_, index) => index + 1);

describe('GeoHash.encode', () => {
  it.each([
    ['the origin, on the first midpoints', 0, 0, undefined, '7zzzzzzzz'],
    ['the north-east corner', 90, 180, 1, 'z'],
    ['the south-west corner', -90, -180, 1, '0'],
    ['a point beyond both maxima', 95, 200, 9, 'zzzzzzzzz'],
    ['a point below both minima', -100, -200, 9, '000000000'],
    ['a known place', 42.605, -5.603, 5, 'ezs42'],
  ])('encodes %s', (_name, lat, lon, precision, expected) => {
    expect(geoHash.encode(lat, lon, precision)).toBe(expected);
  });

  it('writes exactly the requested number of characters, 9 when absent', () => {
    expect(geoHash.encode(41.0082, 28.9784)).toHaveLength(9);
    expect(PRECISIONS.map((p) => geoHash.encode(41.0082, 28.9784, p).length)).toEqual(PRECISIONS);
    expect(geoHash.encode(41.0082, 28.9784, 0)).toBe('');
  });

  it('refuses a precision that is not a finite number', () => {
    expect(() => geoHash.encode(1, 2, Number.NaN)).toThrow(/precision/);
    expect(() => geoHash.encode(1, 2, Number.POSITIVE_INFINITY)).toThrow(/precision/);
  });

  it('gives the cells of ngeohash for a few thousand points at precisions 1 to 14', () => {
    const mismatches: string[] = [];
    for (const [lat, lon] of points(3000, 20240611, [-90, 90], [-180, 180])) {
      for (const precision of PRECISIONS) {
        const ours = geoHash.encode(lat, lon, precision);
        const theirs = ngeohash.encode(lat, lon, precision);
        if (ours !== theirs) mismatches.push(`${lat},${lon}@${precision}: ${ours} != ${theirs}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('GeoHash.decodeBbox and decode', () => {
  it('decodes upper-case like lower-case', () => {
    expect(geoHash.decodeBbox('S')).toEqual(geoHash.decodeBbox('s'));
    expect(geoHash.decode('SXK9J4')).toEqual(geoHash.decode('sxk9j4'));
  });

  it('gives the whole world for the empty hash', () => {
    expect(geoHash.decodeBbox('')).toEqual([-90, -180, 90, 180]);
    expect(geoHash.decode('')).toEqual({
      latitude: 0,
      longitude: 0,
      latitudeError: 90,
      longitudeError: 180,
    });
  });

  it.each([
    ['a', 'sxa9', 2],
    ['i', 'i', 0],
    ['l', 'dr5l', 3],
    ['o', 'ooo', 0],
    ['!', 'u4!', 2],
    ['é', 'é', 0],
    [' ', 'dr 5', 2],
  ])('fails on the character "%s", naming it', (character, hash, position) => {
    expect(() => geoHash.decodeBbox(hash)).toThrow(
      `Invalid geohash character "${character}" at position ${position}`,
    );
    expect(() => geoHash.neighbors(hash)).toThrow(`"${character}"`);
  });

  it('gives the bounds, centre and errors of ngeohash for the cells of many points', () => {
    const mismatches: string[] = [];
    for (const [lat, lon] of points(1000, 7, [-90, 90], [-180, 180])) {
      for (const precision of PRECISIONS) {
        const hash = ngeohash.encode(lat, lon, precision);
        const theirs = ngeohash.decode(hash);
        const ours = geoHash.decode(hash);
        const sameBox = geoHash.decodeBbox(hash).join() === ngeohash.decode_bbox(hash).join();
        const samePoint =
          ours.latitude === theirs.latitude &&
          ours.longitude === theirs.longitude &&
          ours.latitudeError === theirs.error.latitude &&
          ours.longitudeError === theirs.error.longitude;
        if (!sameBox || !samePoint) mismatches.push(hash);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('GeoHash.neighbors', () => {
  it.each([
    ['sw', ['sx', 'sz', 'sy', 'sv', 'st', 'sm', 'sq', 'sr']],
    ['gc', ['gf', 'u4', 'u1', 'u0', 'gb', 'g8', 'g9', 'gd']],
    ['zz', ['zz', 'zz', 'zz', 'zy', 'zy', 'zw', 'zx', 'zx']],
    ['00', ['01', '03', '02', '02', '00', '00', '00', '01']],
  ])('lists the cells around %s from north clockwise', (hash, expected) => {
    expect(geoHash.neighbors(hash)).toEqual(expected);
  });

  it('keeps the length of the cell, upper case included', () => {
    expect(geoHash.neighbors('SW')).toEqual(geoHash.neighbors('sw'));
    expect(geoHash.neighbors('u4pruydqqvj').every((cell) => cell.length === 11)).toBe(true);
  });

  // ngeohash wraps longitudes at the 180th meridian and the cells here do not,
  // so the comparison stays within latitudes ±80 and longitudes ±165, where no
  // neighbour of a cell of 2 or more characters leaves the map.
  it('agrees with ngeohash, in its order, away from the poles and the 180th meridian', () => {
    const mismatches: string[] = [];
    for (const [lat, lon] of points(3000, 99, [-80, 80], [-165, 165])) {
      for (const precision of PRECISIONS.slice(1)) {
        const hash = ngeohash.encode(lat, lon, precision);
        const ours = geoHash.neighbors(hash).join(',');
        const theirs = ngeohash.neighbors(hash).join(',');
        if (ours !== theirs) mismatches.push(`${hash}: ${ours} != ${theirs}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('GeoHash.calcDistance', () => {
  it.each([
    ['the origin', 0, 0],
    ['a northern point', 41.0082, 28.9784],
    ['the south pole', -90, 45],
  ])('is 0.0 from %s to itself', (_name, lat, lon) => {
    expect(geoHash.calcDistance(lat, lon, lat, lon)).toBe(0.0);
  });

  it('is 111.14 km for one degree of longitude on the equator, either way round', () => {
    expect(geoHash.calcDistance(0, 0, 0, 1)).toBe(111.14);
    expect(geoHash.calcDistance(0, 1, 0, 0)).toBe(111.14);
  });

  it('equals the haversine rounded through a two-decimal text for many pairs', () => {
    const random = seededRandom(5);
    for (let index = 0; index < 5000; index++) {
      const [lat1, lon1, lat2, lon2] = [
        random() * 180 - 90,
        random() * 360 - 180,
        random() * 180 - 90,
        random() * 360 - 180,
      ];
      const expected = Number(referenceDistance(lat1, lon1, lat2, lon2).toFixed(2));
      expect(geoHash.calcDistance(lat1, lon1, lat2, lon2)).toBe(expected);
    }
  });

  // Right at a half of a hundredth, scaling by 100 can round across the half
  // (Math.round(9.975 * 100) / 100 is 9.98, the text "9.97"); the two-decimal
  // text must decide. Bisection finds longitudes whose distance from the origin
  // lies on either side of such a half, as close as doubles go.
  it.each([1.115, 9.975, 39.885, 59.825, 111.145, 12345.675])(
    'rounds exactly as the text does on both sides of %d km',
    (half) => {
      let low = 0;
      let high = 180;
      for (let step = 0; step < 200 && high - low > 0; step++) {
        const mid = (low + high) / 2;
        if (mid === low || mid === high) break;
        if (referenceDistance(0, 0, 0, mid) < half) low = mid;
        else high = mid;
      }
      for (const lon of [low, high]) {
        const expected = Number(referenceDistance(0, 0, 0, lon).toFixed(2));
        expect(geoHash.calcDistance(0, 0, 0, lon)).toBe(expected);
      }
    },
  );
});

describe('GeoHash tables', () => {
  it('maps every alphabet character to its position', () => {
    expect(geoHash.alphabet).toBe('0123456789bcdefghjkmnpqrstuvwxyz');
    expect([...geoHash.alphabet].map((character) => geoHash.decodeMap.get(character))).toEqual(
      Array.from({ length: 32 }, (_, index) => index),
    );
  });
});

/** Encoding, decoding and neighbours word for word as defined: one bisection step per bit. */
const reference = {
  encode(lat: number, lon: number, precision = 9): string {
    const latRange = [-90, 90];
    const lonRange = [-180, 180];
    const alphabet = '0123456789bcdefghjkmnpqrstuvwxyz';
    let hash = '';
    let bits = 0;
    let value = 0;
    let bitIndex = 0;
    while (hash.length < precision) {
      const [range, coordinate] = bitIndex % 2 === 0 ? [lonRange, lon] : [latRange, lat];
      const mid = (range[1] + range[0]) / 2;
      if (coordinate > mid) {
        value = value * 2 + 1;
        range[0] = mid;
      } else {
        value = value * 2;
        range[1] = mid;
      }
      bitIndex++;
      if (++bits === 5) {
        hash += alphabet[value];
        bits = 0;
        value = 0;
      }
    }
    return hash;
  },
  decodeBbox(hash: string): number[] {
    const latRange = [-90, 90];
    const lonRange = [-180, 180];
    let onLongitude = true;
    for (const character of hash.toLowerCase()) {
      const value = '0123456789bcdefghjkmnpqrstuvwxyz'.indexOf(character);
      for (let position = 4; position >= 0; position--) {
        const range = onLongitude ? lonRange : latRange;
        const mid = (range[1] + range[0]) / 2;
        if (((value >> position) & 1) === 1) range[0] = mid;
        else range[1] = mid;
        onLongitude = !onLongitude;
      }
    }
    return [latRange[0], lonRange[0], latRange[1], lonRange[1]];
  },
  decode(hash: string) {
    const [minLat, minLon, maxLat, maxLon] = reference.decodeBbox(hash);
    const latitude = (minLat + maxLat) / 2;
    const longitude = (minLon + maxLon) / 2;
    return {
      latitude,
      longitude,
      latitudeError: maxLat - latitude,
      longitudeError: maxLon - longitude,
    };
  },
  neighbors(hash: string): string[] {
    const { latitude, longitude, latitudeError, longitudeError } = reference.decode(hash);
    const directions = [
      [1, 0],
      [1, 1],
      [0, 1],
      [-1, 1],
      [-1, 0],
      [-1, -1],
      [0, -1],
      [1, -1],
    ];
    return directions.map(([dLat, dLon]) =>
      reference.encode(
        latitude + dLat * 2 * latitudeError,
        longitude + dLon * 2 * longitudeError,
        hash.length,
      ),
    );
  },
};

const PRECISIONS_TO_20 = Array.from({ length: 20 }, (_, index) => index + 1);

/** Cell edges at every bit depth of both axes, and the doubles right beside them. */
function edgePoints(): [number, number][] {
  const random = seededRandom(31);
  const found: [number, number][] = [];
  for (let bits = 1; bits <= 50; bits++) {
    for (let sample = 0; sample < 6; sample++) {
      const lonCells = 2 ** bits;
      const latCells = 2 ** Math.max(bits - 1, 0);
      const lon = -180 + Math.floor(random() * (lonCells + 1)) * (360 / lonCells);
      const lat = -90 + Math.floor(random() * (latCells + 1)) * (180 / latCells);
      for (const nudge of [-1, 0, 1]) {
        found.push([nextDouble(lat, nudge), nextDouble(lon, nudge)]);
      }
    }
  }
  return found;
}

/** The neighbouring double above (1) or below (-1) `value`, or `value` itself (0). */
function nextDouble(value: number, direction: number): number {
  if (direction === 0) return value;
  if (value === 0) return direction * Number.MIN_VALUE;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigInt64(0);
  view.setBigInt64(0, bits + BigInt((value > 0 ? 1 : -1) * direction));
  return view.getFloat64(0);
}

describe('GeoHash against the step-by-step definition', () => {
  const random = seededRandom(2718);
  const randomPoints = Array.from(
    { length: 500 },
    () => [random() * 180 - 90, random() * 360 - 180] as [number, number],
  );
  const oddPoints: [number, number][] = [
    [0, 0],
    [-0, -0],
    [90, 180],
    [-90, -180],
    [91, 181],
    [-91, -181],
    [1e300, -1e300],
    [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
    [Number.NaN, Number.NaN],
    [Number.NaN, 12.5],
    [Number.MIN_VALUE, -Number.MIN_VALUE],
    [89.99999999999999, 179.99999999999997],
  ];

  it.each([
    ['random points', randomPoints],
    ['points on and right beside cell edges', edgePoints()],
    ['the corners, out-of-range, infinite and NaN coordinates', oddPoints],
  ])('encodes %s to the same cells at precisions 1 to 20', (_name, cases) => {
    const mismatches: string[] = [];
    for (const [lat, lon] of cases) {
      for (const precision of PRECISIONS_TO_20) {
        const ours = geoHash.encode(lat, lon, precision);
        const expected = reference.encode(lat, lon, precision);
        if (ours !== expected)
          mismatches.push(`${lat},${lon}@${precision}: ${ours} != ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('decodes every cell of those points, and random texts, to the same box, centre and errors', () => {
    const alphabet = '0123456789bcdefghjkmnpqrstuvwxyzBCDEFGHJKMNPQRSTUVWXYZ';
    const texts = Array.from({ length: 500 }, () =>
      Array.from(
        { length: 1 + Math.floor(random() * 24) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join(''),
    );
    const hashes = [
      ...texts,
      ...[...randomPoints.slice(0, 200), ...edgePoints(), ...oddPoints].flatMap(([lat, lon]) =>
        PRECISIONS_TO_20.map((precision) => reference.encode(lat, lon, precision)),
      ),
    ];
    const mismatches = [...new Set(hashes)].filter(
      (hash) =>
        geoHash.decodeBbox(hash).join() !== reference.decodeBbox(hash).join() ||
        JSON.stringify(geoHash.decode(hash)) !== JSON.stringify(reference.decode(hash)),
    );
    expect(mismatches).toEqual([]);
  });

  it('lists the same neighbours, at the poles and the 180th meridian too', () => {
    const edges = [
      '0',
      'z',
      'b',
      'p',
      '00',
      'zz',
      'pb',
      'bp',
      '8',
      'x',
      'xbpbpbpb',
      'zzzzzzzzzzzzzz',
    ];
    const hashes = [
      ...edges,
      ...[
        ...randomPoints.slice(0, 100),
        ...edgePoints().filter((_, index) => index % 4 === 0),
      ].flatMap(([lat, lon]) =>
        PRECISIONS_TO_20.map((precision) => reference.encode(lat, lon, precision)),
      ),
    ];
    const mismatches = [...new Set(hashes)].filter(
      (hash) => geoHash.neighbors(hash).join() !== reference.neighbors(hash).join(),
    );
    expect(mismatches).toEqual([]);
  });
});
