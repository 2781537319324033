import type {
  LocationApi,
  LocationPermissionStatus,
  Placemark,
  Position,
} from '@/platform/location.types';

/** What the fake device answers; an `Error` makes that call fail with it. */
export interface FakePositioningAnswers {
  permissionStatus?: LocationPermissionStatus;
  rationale?: boolean;
  statusAfterRequest?: LocationPermissionStatus;
  serviceEnabled?: boolean;
  serviceAfterRequest?: boolean;
  /** Absent: the device has no fix. */
  currentPosition?: Position | Error;
  lastKnownPosition?: Position | Error;
  /** A function stands for a real geocoder, such as the offline one of the web build. */
  places?: readonly Placemark[] | Error | ((position: Position) => Promise<Placemark[]>);
}

export interface FakePositioningCall {
  readonly name: keyof LocationApi;
  readonly args: readonly unknown[];
}

/**
 * The device's location facilities for tests, which run where there is no GPS,
 * permission prompt or geocoder. By default everything is allowed and on, and there
 * is no fix and no place. `calls` records every call in order.
 */
export class FakePositioning implements LocationApi {
  readonly calls: FakePositioningCall[] = [];

  constructor(readonly answers: FakePositioningAnswers = {}) {}

  /** The names of the calls made, in order. */
  get calledNames(): (keyof LocationApi)[] {
    return this.calls.map((call) => call.name);
  }

  async getPermissionStatus(): Promise<LocationPermissionStatus> {
    return this.answer('getPermissionStatus', [], this.answers.permissionStatus ?? 'granted');
  }

  async shouldShowRequestRationale(): Promise<boolean> {
    return this.answer('shouldShowRequestRationale', [], this.answers.rationale ?? false);
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return this.answer('requestPermission', [], this.answers.statusAfterRequest ?? 'granted');
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.answer('isServiceEnabled', [], this.answers.serviceEnabled ?? true);
  }

  async requestService(): Promise<boolean> {
    return this.answer('requestService', [], this.answers.serviceAfterRequest ?? true);
  }

  async getCurrentPosition(): Promise<Position | undefined> {
    return this.answer('getCurrentPosition', [], this.answers.currentPosition);
  }

  async getLastKnownPosition(): Promise<Position | undefined> {
    return this.answer('getLastKnownPosition', [], this.answers.lastKnownPosition);
  }

  async reverseGeocode(position: Position, localeIdentifier: string): Promise<Placemark[]> {
    const places = this.answer('reverseGeocode', [position, localeIdentifier], this.answers.places);
    if (typeof places === 'function') return places(position);
    return [...(places ?? [])];
  }

  private answer<T>(name: keyof LocationApi, args: readonly unknown[], value: T | Error): T {
    this.calls.push({ name, args });
    if (value instanceof Error) throw value;
    return value;
  }
}
