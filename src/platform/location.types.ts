/** A device position in degrees (altitude in metres above sea level, when known). */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
}

/** The parts of a reverse-geocoded place the app stores; each may be missing. */
export interface Placemark {
  readonly subAdministrativeArea?: string;
  readonly administrativeArea?: string;
  /** Two-letter ISO 3166-1 code such as "TR". */
  readonly isoCountryCode?: string;
  readonly postalCode?: string;
}

export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The device's permission, location-service and positioning facilities, as far as the app uses them. */
export interface LocationApi {
  getPermissionStatus(): Promise<LocationPermissionStatus>;
  /** True when the platform advises explaining the permission before asking for it again. */
  shouldShowRequestRationale(): Promise<boolean>;
  /** Asks the user for the foreground location permission; answers the status afterwards. */
  requestPermission(): Promise<LocationPermissionStatus>;
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to turn the location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  /** A fresh fix at medium accuracy; rejects or answers nothing when none can be had. */
  getCurrentPosition(): Promise<Position | undefined>;
  /** The fix the device already holds, if any. */
  getLastKnownPosition(): Promise<Position | undefined>;
  /** Places at the position, best first; an empty list when nothing is known there. */
  reverseGeocode(position: Position, localeIdentifier: string): Promise<Placemark[]>;
}
