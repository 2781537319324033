import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { Address } from '@/data/models/firebase/address';
import { Location } from '@/data/models/firebase/location';
import { GeoHash } from '@/data/models/geohash';
import { snapToSharedCell } from '@/helpers/shared_position';
import { locationApi } from '@/platform/location';
import type { LocationApi, Placemark, Position } from '@/platform/location.types';
import type { DialogContext } from '@/utils/dialog_context';
import { DialogUtils } from '@/utils/dialog_utils';
import { Log } from '@/utils/log/log';

const GEOHASH_PRECISION = 9;

// Places are asked for in English whatever the device language; the country code is
// what other users are matched on.
const PLACE_LOCALE = 'en_US';

/** Where a position comes from when the device gives none and nobody is signed in. */
const FALLBACK_POSITION: Position = { latitude: 37.422, longitude: -122.084, altitude: 5.0 };

/**
 * The app's door to the device's location facilities: permission and service checks
 * with their explanations, a position that is always there, its place and the
 * `Location` record uploaded for the user.
 */
export class LocationHelper {
  constructor(
    private readonly positioning: LocationApi = locationApi,
    private readonly geoHash: GeoHash = new GeoHash(),
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * The record uploaded for a position and its place. Every upload builds it here,
   * so the same position and place always give the same record, and none carries
   * more than the centre of the position's shared cell: coordinates, geohash and
   * prefixes all describe that centre, never the position itself.
   */
  static buildLocation(
    position: Position,
    place: Placemark | undefined,
    createdAt: number,
    geoHash: GeoHash = new GeoHash(),
  ): Location {
    const { latitude, longitude } = snapToSharedCell(position, geoHash);
    const geohash = geoHash.encode(latitude, longitude, GEOHASH_PRECISION);
    const hashArray = Array.from({ length: geohash.length }, (_, index) =>
      geohash.substring(0, index + 1),
    );
    return new Location({
      geohash,
      hashArray,
      lat: latitude,
      long: longitude,
      address: new Address({
        district: place?.subAdministrativeArea ?? '',
        province: place?.administrativeArea ?? '',
        country: place?.isoCountryCode ?? '',
        postalCode: place?.postalCode ?? '',
      }),
      createdAt,
    });
  }

  async isLocationPermissionGranted(): Promise<boolean> {
    return (await this.positioning.getPermissionStatus()) === 'granted';
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.positioning.isServiceEnabled();
  }

  /** True when the permission is granted at the end, explaining it first where advised. */
  async checkLocationPermission(context: DialogContext): Promise<boolean> {
    if (await this.isLocationPermissionGranted()) return true;
    if (await this.positioning.shouldShowRequestRationale()) {
      const answer = await this.showPermissionInfoDialog(context);
      if (answer === false) return false;
    }
    return (await this.positioning.requestPermission()) === 'granted';
  }

  /** True when the location service is on at the end, after the user was told and asked. */
  async checkLocationService(context: DialogContext): Promise<boolean> {
    if (await this.isLocationServiceEnabled()) return true;
    await this.showServiceInfoDialog(context);
    return this.positioning.requestService();
  }

  showPermissionInfoDialog(context: DialogContext): Promise<boolean> {
    return DialogUtils.showLocationPermission(context);
  }

  async showServiceInfoDialog(context: DialogContext): Promise<void> {
    await DialogUtils.showNativeDialogMultiButtons(
      false,
      [() => {}],
      AppLocalization.getString('locationServiceInfo'),
      context,
      [AppLocalization.getString('ok')],
    );
  }

  /**
   * The current fix, else the last known one, else the signed-in user's stored
   * position, else a fixed place: never fails.
   */
  async getPosition(): Promise<Position> {
    const current = await this.positionOrNothing(() => this.positioning.getCurrentPosition());
    if (current !== undefined) return current;
    const lastKnown = await this.positionOrNothing(() => this.positioning.getLastKnownPosition());
    if (lastKnown !== undefined) return lastKnown;
    const stored = AppConfig.fUser?.location;
    if (stored !== undefined) return { latitude: stored.lat, longitude: stored.long };
    return FALLBACK_POSITION;
  }

  /** The first place at the position, or nothing when none is known or geocoding fails. */
  async getPlaceMarkByPosition(position: Position): Promise<Placemark | undefined> {
    try {
      const places = await this.positioning.reverseGeocode(position, PLACE_LOCALE);
      Log.debug('>>>> ' + JSON.stringify(places));
      return places[0];
    } catch (error) {
      Log.debug('>>> getPlaceMark error: ' + String(error));
      return undefined;
    }
  }

  /** The record of the device's present position and place, stamped now. */
  async getLocation(): Promise<Location> {
    return this.locationAt(await this.getPosition());
  }

  /**
   * The record uploaded for `position`, stamped now. The place is looked up for the
   * cell's centre: the geocoder then never hears the exact position either, and the
   * stored address cannot tell apart two points of one cell.
   */
  async locationAt(position: Position): Promise<Location> {
    const place = await this.getPlaceMarkByPosition(snapToSharedCell(position, this.geoHash));
    return LocationHelper.buildLocation(position, place, this.clock(), this.geoHash);
  }

  /** Kilometres, to two decimals, from the signed-in user's stored position. */
  distanceInKmFromMe(latitude: number, longitude: number): number {
    const me = AppConfig.fUser?.location;
    if (me === undefined) {
      throw new Error('distanceInKmFromMe needs a signed-in user with a stored location');
    }
    return this.geoHash.calcDistance(latitude, longitude, me.lat, me.long);
  }

  private async positionOrNothing(
    read: () => Promise<Position | undefined>,
  ): Promise<Position | undefined> {
    try {
      return await read();
    } catch {
      return undefined;
    }
  }
}
