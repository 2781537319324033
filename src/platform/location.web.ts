import type {
  LocationApi,
  LocationPermissionStatus,
  Placemark,
  Position,
} from '@/platform/location.types';
import { LazyModule } from '@/platform/lazy_module';

// The browser waits for a fix without end unless told otherwise; the clock starts only
// after the user has answered the permission prompt.
const CURRENT_POSITION_TIMEOUT_MS = 20000;

// The country borders are most of the web build's weight and only the first
// reverse geocoding needs them, so they load then, once.
const countryCoder = new LazyModule(() => import('@rapideditor/country-coder'));

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function readPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (service === undefined) {
      reject(new Error('This browser has no geolocation'));
      return;
    }
    service.getCurrentPosition(resolve, reject, options);
  });
}

function toPosition({ coords }: GeolocationPosition): Position {
  return coords.altitude === null
    ? { latitude: coords.latitude, longitude: coords.longitude }
    : { latitude: coords.latitude, longitude: coords.longitude, altitude: coords.altitude };
}

function isPermissionDenied(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === 1 // PERMISSION_DENIED
  );
}

/**
 * Location in the browser: the Permissions API and `navigator.geolocation`.
 *
 * Browsers have no location-service switch an app can read or ask for, so the service
 * counts as on wherever geolocation exists, and they give no rationale advice.
 * Reverse geocoding is offline and knows countries only (by the country borders
 * shipped with the app): district, province and postal code stay unknown, and the
 * locale does not matter because the country is a code.
 */
export const locationApi = {
  getPermissionStatus: async (): Promise<LocationPermissionStatus> => {
    if (geolocation() === undefined) return 'denied';
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      if (state === 'granted' || state === 'denied') return state;
      return 'undetermined';
    } catch {
      // Browsers without the Permissions API (or without this permission name in it)
      // only reveal the answer when asked.
      return 'undetermined';
    }
  },

  shouldShowRequestRationale: async () => false,

  // Browsers ask for the permission on the first position request.
  requestPermission: async (): Promise<LocationPermissionStatus> => {
    if (geolocation() === undefined) return 'denied';
    try {
      await readPosition({ enableHighAccuracy: false, timeout: CURRENT_POSITION_TIMEOUT_MS });
      return 'granted';
    } catch (error) {
      // A fix that failed for any other reason was allowed to be taken.
      return isPermissionDenied(error) ? 'denied' : 'granted';
    }
  },

  isServiceEnabled: async () => geolocation() !== undefined,

  requestService: async () => geolocation() !== undefined,

  getCurrentPosition: async () =>
    toPosition(
      await readPosition({ enableHighAccuracy: false, timeout: CURRENT_POSITION_TIMEOUT_MS }),
    ),

  // A cached fix of any age, or an immediate failure when the browser holds none.
  getLastKnownPosition: async () =>
    toPosition(await readPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 })),

  reverseGeocode: async (position): Promise<Placemark[]> => {
    // Territory level, as the phone geocoders answer: Puerto Rico is PR, not US.
    const { iso1A2Code } = await countryCoder.load();
    const code = iso1A2Code([position.longitude, position.latitude], { level: 'territory' });
    return code === null ? [] : [{ isoCountryCode: code }];
  },
} satisfies LocationApi;
