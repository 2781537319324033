import { GeoHash } from '@/data/models/geohash';
import type { Position } from '@/platform/location.types';

/**
 * Length of the geohash cell a position is blurred to before anyone else can
 * read it: about 150 m × 150 m at the equator, narrower towards the poles.
 */
export const SHARED_CELL_PRECISION = 7;

/**
 * The centre of the position's cell of `SHARED_CELL_PRECISION` characters: the
 * only point of a user that leaves the device. Every position in a cell gives
 * the same centre, so nothing stored or measured from it tells where in the
 * cell the user stands; the centre lies in its own cell, so blurring twice
 * changes nothing. Coordinates beyond the ranges fall into the edge cell, as
 * the geohash places them.
 */
export function snapToSharedCell(position: Position, geoHash: GeoHash = new GeoHash()): Position {
  const { latitude, longitude } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`A position needs finite coordinates, got ${latitude}, ${longitude}`);
  }
  const centre = geoHash.decode(geoHash.encode(latitude, longitude, SHARED_CELL_PRECISION));
  return { latitude: centre.latitude, longitude: centre.longitude };
}
