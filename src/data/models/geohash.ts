// Local handles on the Math functions: a sandboxed runtime such as jest's vm
// context resolves every global name through a slow lookup, and these sit on
// the hot paths.
const { abs, atan2, ceil, cos, floor, round, sin, sqrt } = Math;
const isFiniteNumber = Number.isFinite;

const ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';
const DEFAULT_PRECISION = 9;
const DEGREES_TO_RADIANS = 0.017453292519943295;
/** Twice the mean of the equatorial (6378137 m) and polar (6357852.3 m) radii. */
const EARTH_DIAMETER_METRES = 12735989.3;

/**
 * Up to this many characters each axis's bits fit in one 32-bit integer (30
 * bits a side), which lets a cell be built from its longitude and latitude
 * bits separately. Longer hashes take the bit-by-bit road.
 */
const MAX_PACKED_PRECISION = 12;

/**
 * Up to this many characters (45 bits a side) a cell's edges are exact as
 * axis minimum plus index times cell size, which lets decoding read each
 * axis's bits as one number. Longer hashes take the bit-by-bit road.
 */
const MAX_ARITHMETIC_DECODE_PRECISION = 18;

/** 2 to the power of the index, for every bit count of one axis. */
const POWERS_OF_TWO = Float64Array.from({ length: 64 }, (_, index) => 2 ** index);

/** The centre of a cell and half its height and width, in degrees. */
export interface GeoHashPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly latitudeError: number;
  readonly longitudeError: number;
}

/**
 * A character starting on the longitude axis carries three longitude and two
 * latitude bits (lon lat lon lat lon), the next one the other way round. These
 * tables give the character for (longitude bits, latitude bits) of each kind.
 */
function interleavedCharacters(longitudeBits: number, latitudeBits: number): string[] {
  const characters: string[] = [];
  for (let index = 0; index < 32; index++) {
    const lon = index >> latitudeBits;
    const lat = index & ((1 << latitudeBits) - 1);
    let value = 0;
    let lonLeft = longitudeBits;
    let latLeft = latitudeBits;
    const startsWithLongitude = longitudeBits > latitudeBits;
    for (let bit = 0; bit < 5; bit++) {
      const onLongitude = (bit % 2 === 0) === startsWithLongitude;
      const source = onLongitude ? (lon >> --lonLeft) & 1 : (lat >> --latLeft) & 1;
      value = (value << 1) | source;
    }
    characters.push(ALPHABET[value]);
  }
  return characters;
}

const LONGITUDE_FIRST = interleavedCharacters(3, 2);
const LATITUDE_FIRST = interleavedCharacters(2, 3);

/**
 * Two characters at once, a longitude-first one and a latitude-first one, by
 * their five longitude bits and five latitude bits: (longitude << 5) | latitude.
 */
const CHARACTER_PAIRS: string[] = Array.from(
  { length: 1024 },
  (_, index) =>
    LONGITUDE_FIRST[((index >> 7) << 2) | ((index >> 3) & 3)] +
    LATITUDE_FIRST[(((index >> 5) & 3) << 3) | (index & 7)],
);

/**
 * The other way: for a character's value, its longitude bits and latitude
 * bits, for a character at an even position (three longitude bits first) and
 * at an odd one (two longitude bits).
 */
function splitValues(startsWithLongitude: boolean): {
  longitude: Uint8Array;
  latitude: Uint8Array;
} {
  const longitude = new Uint8Array(32);
  const latitude = new Uint8Array(32);
  for (let value = 0; value < 32; value++) {
    let lon = 0;
    let lat = 0;
    for (let bit = 4; bit >= 0; bit--) {
      const onLongitude = ((4 - bit) % 2 === 0) === startsWithLongitude;
      if (onLongitude) lon = (lon << 1) | ((value >> bit) & 1);
      else lat = (lat << 1) | ((value >> bit) & 1);
    }
    longitude[value] = lon;
    latitude[value] = lat;
  }
  return { longitude, latitude };
}

const EVEN_SPLIT = splitValues(true);
const ODD_SPLIT = splitValues(false);

/**
 * The cell index along one axis after bisecting [min, min + span] `count`
 * times around `value` (at most 30): 1-bits where the value lies strictly above
 * the midpoint. One division estimates the index; rounding can only push the
 * estimate up (min + index × size, a cell's lower edge, is exact on this grid,
 * so a value above an edge never falls below it), and a value on or just under
 * an edge is moved down to the cell that bisection sends it to. NaN and values
 * below the range give 0, values above it the last cell.
 */
function axisBits(value: number, min: number, span: number, count: number): number {
  const cells = POWERS_OF_TWO[count];
  const size = span / cells;
  let index = floor((value - min) / size);
  if (!(index > 0)) return 0;
  if (index > cells - 1) index = cells - 1;
  while (index > 0 && value <= min + index * size) index--;
  return index;
}

/** Joins `length` characters from the packed bits of the two axes, two characters a step. */
function interleave(longitude: number, latitude: number, length: number): string {
  let lonLeft = (5 * length + 1) >> 1;
  let latLeft = (5 * length) >> 1;
  let hash = '';
  for (let index = 1; index < length; index += 2) {
    lonLeft -= 5;
    latLeft -= 5;
    hash += CHARACTER_PAIRS[(((longitude >>> lonLeft) & 31) << 5) | ((latitude >>> latLeft) & 31)];
  }
  // An odd length ends on a longitude-first character: three longitude bits and two latitude bits.
  if ((length & 1) === 1) hash += LONGITUDE_FIRST[((longitude & 7) << 2) | (latitude & 3)];
  return hash;
}

/** The bit-by-bit encoding, for hashes too long to pack. */
function encodeBitByBit(latitude: number, longitude: number, length: number): string {
  let minLat = -90;
  let maxLat = 90;
  let minLon = -180;
  let maxLon = 180;
  let hash = '';
  let value = 0;
  let bits = 0;
  let onLongitude = true;
  while (hash.length < length) {
    if (onLongitude) {
      const mid = (maxLon + minLon) / 2;
      if (longitude > mid) {
        value = (value << 1) | 1;
        minLon = mid;
      } else {
        value <<= 1;
        maxLon = mid;
      }
    } else {
      const mid = (maxLat + minLat) / 2;
      if (latitude > mid) {
        value = (value << 1) | 1;
        minLat = mid;
      } else {
        value <<= 1;
        maxLat = mid;
      }
    }
    onLongitude = !onLongitude;
    if (++bits === 5) {
      hash += ALPHABET[value];
      value = 0;
      bits = 0;
    }
  }
  return hash;
}

/**
 * Rounds to two decimals exactly as formatting with two decimals and reading
 * the text back does. Scaling by 100 is only trusted away from a half, where
 * the product's own rounding cannot have crossed it; near one (and for values
 * too large for the check) the decimal text decides.
 */
function roundToHundredths(value: number): number {
  const scaled = value * 100;
  if (abs(scaled) < 2147483648) {
    const nearest = round(scaled);
    if (abs(scaled - nearest) < 0.499999) return nearest / 100;
  }
  return Number(value.toFixed(2));
}

/** The cell bounds of the last decode, kept aside so no list is made per call. */
const bounds = new Float64Array(4);
const MIN_LAT = 0;
const MIN_LON = 1;
const MAX_LAT = 2;
const MAX_LON = 3;

/**
 * The published geohash code (base 32, longitude and latitude bits
 * interleaved, longitude first), the eight cells around a cell, and the
 * great-circle distance. Neighbours do not wrap at the 180th meridian or the
 * poles: a neighbour beyond the range repeats the edge cell.
 */
export class GeoHash {
  readonly alphabet: string = ALPHABET;
  readonly decodeMap: ReadonlyMap<string, number>;
  /** Value by UTF-16 code for the ASCII range, upper case included; -1 outside the alphabet. */
  private readonly asciiValues: Int8Array;

  constructor() {
    const decodeMap = new Map<string, number>();
    for (let index = 0; index < this.alphabet.length; index++) {
      const character = this.alphabet[index];
      if (!decodeMap.has(character)) decodeMap.set(character, index);
    }
    this.decodeMap = decodeMap;
    this.asciiValues = new Int8Array(128).fill(-1);
    for (const [character, value] of decodeMap) {
      this.asciiValues[character.charCodeAt(0)] = value;
      this.asciiValues[character.toUpperCase().charCodeAt(0)] = value;
    }
  }

  /**
   * The geohash of exactly `precision` characters (9 when absent). Coordinates
   * beyond the ranges are not refused: they land in the edge cell.
   */
  encode(latitude: number, longitude: number, precision: number = DEFAULT_PRECISION): string {
    if (!isFiniteNumber(precision)) {
      throw new Error(`Geohash precision must be a finite number, got ${precision}`);
    }
    const length = precision > 0 ? ceil(precision) : 0;
    if (length > MAX_PACKED_PRECISION) return encodeBitByBit(latitude, longitude, length);
    return interleave(
      axisBits(longitude, -180, 360, (5 * length + 1) >> 1),
      axisBits(latitude, -90, 180, (5 * length) >> 1),
      length,
    );
  }

  /** [min latitude, min longitude, max latitude, max longitude] of the cell. */
  decodeBbox(hash: string): [number, number, number, number] {
    this.decodeBounds(hash);
    return [bounds[MIN_LAT], bounds[MIN_LON], bounds[MAX_LAT], bounds[MAX_LON]];
  }

  decode(hash: string): GeoHashPoint {
    this.decodeBounds(hash);
    const latitude = (bounds[MIN_LAT] + bounds[MAX_LAT]) / 2;
    const longitude = (bounds[MIN_LON] + bounds[MAX_LON]) / 2;
    return {
      latitude,
      longitude,
      latitudeError: bounds[MAX_LAT] - latitude,
      longitudeError: bounds[MAX_LON] - longitude,
    };
  }

  /**
   * The eight cells around `hash`, of its length, in the order north,
   * north-east, east, south-east, south, south-west, west, north-west.
   */
  neighbors(hash: string): string[] {
    const length = hash.length;
    this.decodeBounds(hash);
    const lat = (bounds[MIN_LAT] + bounds[MAX_LAT]) / 2;
    const lon = (bounds[MIN_LON] + bounds[MAX_LON]) / 2;
    const cellHeight = 2 * (bounds[MAX_LAT] - lat);
    const cellWidth = 2 * (bounds[MAX_LON] - lon);
    const north = lat + cellHeight;
    const south = lat - cellHeight;
    const east = lon + cellWidth;
    const west = lon - cellWidth;
    if (length > MAX_PACKED_PRECISION) {
      return [
        encodeBitByBit(north, lon, length),
        encodeBitByBit(north, east, length),
        encodeBitByBit(lat, east, length),
        encodeBitByBit(south, east, length),
        encodeBitByBit(south, lon, length),
        encodeBitByBit(south, west, length),
        encodeBitByBit(lat, west, length),
        encodeBitByBit(north, west, length),
      ];
    }
    // Longitude bits depend on the longitude alone and latitude bits on the
    // latitude alone, so three columns and three rows make all eight cells.
    const lonCount = (5 * length + 1) >> 1;
    const latCount = (5 * length) >> 1;
    const westBits = axisBits(west, -180, 360, lonCount);
    const centreBits = axisBits(lon, -180, 360, lonCount);
    const eastBits = axisBits(east, -180, 360, lonCount);
    const northBits = axisBits(north, -90, 180, latCount);
    const middleBits = axisBits(lat, -90, 180, latCount);
    const southBits = axisBits(south, -90, 180, latCount);
    return [
      interleave(centreBits, northBits, length),
      interleave(eastBits, northBits, length),
      interleave(eastBits, middleBits, length),
      interleave(eastBits, southBits, length),
      interleave(centreBits, southBits, length),
      interleave(westBits, southBits, length),
      interleave(westBits, middleBits, length),
      interleave(westBits, northBits, length),
    ];
  }

  /** Haversine distance in kilometres on a sphere of the mean radius, to two decimals. */
  calcDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const radLat1 = lat1 * DEGREES_TO_RADIANS;
    const radLat2 = lat2 * DEGREES_TO_RADIANS;
    const sinHalfLat = sin((radLat1 - radLat2) / 2);
    const sinHalfLon = sin((lon1 * DEGREES_TO_RADIANS - lon2 * DEGREES_TO_RADIANS) / 2);
    const h = sinHalfLat * sinHalfLat + cos(radLat1) * cos(radLat2) * (sinHalfLon * sinHalfLon);
    const distance = (EARTH_DIAMETER_METRES * atan2(sqrt(h), sqrt(1 - h))) / 1000;
    return roundToHundredths(distance);
  }

  /** Fills `bounds` with the cell of `hash`. */
  private decodeBounds(hash: string): void {
    if (hash.length > MAX_ARITHMETIC_DECODE_PRECISION) {
      this.decodeBoundsBitByBit(hash);
      return;
    }
    // Each axis's bits as one number (multiplying keeps more than 32 bits exact).
    let lonBits = 0;
    let latBits = 0;
    for (let index = 0; index < hash.length; index++) {
      const value = this.valueAt(hash, index);
      if ((index & 1) === 0) {
        lonBits = lonBits * 8 + EVEN_SPLIT.longitude[value];
        latBits = latBits * 4 + EVEN_SPLIT.latitude[value];
      } else {
        lonBits = lonBits * 4 + ODD_SPLIT.longitude[value];
        latBits = latBits * 8 + ODD_SPLIT.latitude[value];
      }
    }
    const lonSize = 360 / POWERS_OF_TWO[(5 * hash.length + 1) >> 1];
    const latSize = 180 / POWERS_OF_TWO[(5 * hash.length) >> 1];
    bounds[MIN_LAT] = -90 + latBits * latSize;
    bounds[MIN_LON] = -180 + lonBits * lonSize;
    bounds[MAX_LAT] = -90 + (latBits + 1) * latSize;
    bounds[MAX_LON] = -180 + (lonBits + 1) * lonSize;
  }

  /** Halves the intervals bit by bit, for hashes too long for the exact arithmetic. */
  private decodeBoundsBitByBit(hash: string): void {
    let minLat = -90;
    let maxLat = 90;
    let minLon = -180;
    let maxLon = 180;
    let onLongitude = true;
    for (let index = 0; index < hash.length; index++) {
      const value = this.valueAt(hash, index);
      for (let bit = 4; bit >= 0; bit--) {
        if (onLongitude) {
          const mid = (maxLon + minLon) / 2;
          if (((value >> bit) & 1) === 1) minLon = mid;
          else maxLon = mid;
        } else {
          const mid = (maxLat + minLat) / 2;
          if (((value >> bit) & 1) === 1) minLat = mid;
          else maxLat = mid;
        }
        onLongitude = !onLongitude;
      }
    }
    bounds[MIN_LAT] = minLat;
    bounds[MIN_LON] = minLon;
    bounds[MAX_LAT] = maxLat;
    bounds[MAX_LON] = maxLon;
  }

  /** The value of the character at `index`; fails on a character outside the alphabet. */
  private valueAt(hash: string, index: number): number {
    const code = hash.charCodeAt(index);
    const value = code < 128 ? this.asciiValues[code] : -1;
    return value < 0 ? this.valueOutsideAscii(hash, index) : value;
  }

  /** Lower-cases a character the ASCII table does not know and looks it up. */
  private valueOutsideAscii(hash: string, index: number): number {
    const character = hash[index];
    const value = this.decodeMap.get(character.toLowerCase());
    if (value === undefined) {
      throw new Error(`Invalid geohash character "${character}" at position ${index} of "${hash}"`);
    }
    return value;
  }
}
