import ngeohash from 'ngeohash';

import { Address } from '@/data/models/firebase/address';
import { Location } from '@/data/models/firebase/location';
import type { Placemark, Position } from '@/platform/location.types';

/**
 * A stored location that holds the position itself, as documents did before
 * uploads were blurred to a cell: for tests whose distances must be exact, and
 * for comparing with the blurred ones.
 */
export function exactLocation(
  { latitude, longitude }: Position,
  place: Placemark,
  createdAt: number,
): Location {
  const geohash = ngeohash.encode(latitude, longitude, 9);
  return new Location({
    geohash,
    hashArray: Array.from({ length: 9 }, (_, index) => geohash.slice(0, index + 1)),
    lat: latitude,
    long: longitude,
    address: new Address({
      district: place.subAdministrativeArea ?? '',
      province: place.administrativeArea ?? '',
      country: place.isoCountryCode ?? '',
      postalCode: place.postalCode ?? '',
    }),
    createdAt,
  });
}
