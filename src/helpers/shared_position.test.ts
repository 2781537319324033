import ngeohash from 'ngeohash';

import { GeoHash } from '@/data/models/geohash';
import { snapToSharedCell } from '@/helpers/shared_position';
import type { Position } from '@/platform/location.types';
import { sharedCellCentre } from '@test/support/shared_cell';

/** A 7-character cell is 18 longitude and 17 latitude halvings: the same span in degrees both ways. */
const CELL_DEGREES = 360 / 2 ** 18;
const geoHash = new GeoHash();

/** A cell in Istanbul and points just inside its corners. */
const [minLat, minLon, maxLat, maxLon] = ngeohash.decode_bbox('sxk973m');
const INSIDE = 1e-7;
const ISTANBUL_CENTRE: Position = {
  latitude: (minLat + maxLat) / 2,
  longitude: (minLon + maxLon) / 2,
};

describe('snapToSharedCell', () => {
  it.each<[string, Position]>([
    ['the centre itself', ISTANBUL_CENTRE],
    ['near the south-west corner', { latitude: minLat + INSIDE, longitude: minLon + INSIDE }],
    ['near the south-east corner', { latitude: minLat + INSIDE, longitude: maxLon - INSIDE }],
    ['near the north-east corner', { latitude: maxLat - INSIDE, longitude: maxLon - INSIDE }],
    ['near the north-west corner', { latitude: maxLat - INSIDE, longitude: minLon + INSIDE }],
    // A point on a border belongs to the cell below it on that axis.
    ['on the north-east corner', { latitude: maxLat, longitude: maxLon }],
  ])('gives every point of one cell its centre: %s', (_, position) => {
    expect(snapToSharedCell(position, geoHash)).toEqual(ISTANBUL_CENTRE);
  });

  it('gives a point just beyond a corner the centre of the cell beyond', () => {
    const beyond = { latitude: maxLat + INSIDE, longitude: maxLon + INSIDE };

    const snapped = snapToSharedCell(beyond, geoHash);

    expect(snapped).toEqual({
      latitude: ISTANBUL_CENTRE.latitude + CELL_DEGREES,
      longitude: ISTANBUL_CENTRE.longitude + CELL_DEGREES,
    });
  });

  const HALF_CELL = CELL_DEGREES / 2;
  it.each<[string, Position, keyof Position, number]>([
    [
      'just east of the 180th meridian',
      { latitude: -16.5, longitude: -179.99999 },
      'longitude',
      -180 + HALF_CELL,
    ],
    [
      'just west of the 180th meridian',
      { latitude: -16.5, longitude: 179.99999 },
      'longitude',
      180 - HALF_CELL,
    ],
    ['on longitude 180', { latitude: -16.5, longitude: 180 }, 'longitude', 180 - HALF_CELL],
    ['on longitude -180', { latitude: -16.5, longitude: -180 }, 'longitude', -180 + HALF_CELL],
    ['at the north pole', { latitude: 90, longitude: 10 }, 'latitude', 90 - HALF_CELL],
    ['near the north pole', { latitude: 89.99999, longitude: -135 }, 'latitude', 90 - HALF_CELL],
    ['at the south pole', { latitude: -90, longitude: 10 }, 'latitude', -90 + HALF_CELL],
    ['beyond the north pole', { latitude: 91, longitude: 10 }, 'latitude', 90 - HALF_CELL],
  ])('keeps an edge cell on its own side, %s', (_, position, axis, edgeCentre) => {
    const snapped = snapToSharedCell(position, geoHash);

    expect(snapped).toEqual(sharedCellCentre(position));
    expect(snapped[axis]).toBeCloseTo(edgeCentre, 12);
  });

  it('agrees with an independent geohash library, stays in the cell and changes nothing when repeated', () => {
    for (let latitude = -89.5; latitude < 90; latitude += 7.31) {
      for (let longitude = -179.5; longitude < 180; longitude += 11.17) {
        const position = { latitude, longitude };

        const snapped = snapToSharedCell(position, geoHash);

        expect(snapped).toEqual(sharedCellCentre(position));
        expect(geoHash.encode(snapped.latitude, snapped.longitude, 7)).toBe(
          geoHash.encode(latitude, longitude, 7),
        );
        expect(snapToSharedCell(snapped, geoHash)).toEqual(snapped);
      }
    }
  });

  it('drops the altitude, which is not shared', () => {
    expect(snapToSharedCell({ ...ISTANBUL_CENTRE, altitude: 40 }, geoHash)).toEqual(
      ISTANBUL_CENTRE,
    );
  });

  it.each([
    [Number.NaN, 29],
    [41, Number.NaN],
    [Number.POSITIVE_INFINITY, 29],
    [41, Number.NEGATIVE_INFINITY],
  ])(
    'refuses the coordinates %p, %p instead of placing the user somewhere',
    (latitude, longitude) => {
      expect(() => snapToSharedCell({ latitude, longitude }, geoHash)).toThrow(
        /needs finite coordinates/,
      );
    },
  );
});
