import ngeohash from 'ngeohash';

import type { Position } from '@/platform/location.types';

/**
 * Where an uploaded position ends up: the centre of its 7-character geohash
 * cell, worked out with an independent geohash library.
 */
export function sharedCellCentre({ latitude, longitude }: Position): Position {
  const [minLat, minLon, maxLat, maxLon] = ngeohash.decode_bbox(
    ngeohash.encode(latitude, longitude, 7),
  );
  return { latitude: (minLat + maxLat) / 2, longitude: (minLon + maxLon) / 2 };
}

/** The 9-character geohash stored for an uploaded position: that of its cell's centre. */
export function sharedGeohash(position: Position): string {
  const centre = sharedCellCentre(position);
  return ngeohash.encode(centre.latitude, centre.longitude, 9);
}
