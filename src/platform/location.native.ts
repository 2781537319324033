import {
  Accuracy,
  enableNetworkProviderAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  type LocationGeocodedAddress,
  type LocationObject,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
} from 'expo-location';
import { Platform } from 'react-native';

import { requestLocationService, shouldExplainPermission } from '@/platform/location.rules';
import type {
  LocationApi,
  LocationPermissionStatus,
  Placemark,
  Position,
} from '@/platform/location.types';

function toPosition(location: LocationObject | null): Position | undefined {
  if (location === null) return undefined;
  const { latitude, longitude, altitude } = location.coords;
  return altitude === null ? { latitude, longitude } : { latitude, longitude, altitude };
}

function toPlacemark(address: LocationGeocodedAddress): Placemark {
  return {
    subAdministrativeArea: address.subregion ?? undefined,
    administrativeArea: address.region ?? undefined,
    isoCountryCode: address.isoCountryCode ?? undefined,
    postalCode: address.postalCode ?? undefined,
  };
}

/**
 * Location on Android and iOS through expo-location; the platform differences are
 * decided in `location.rules`.
 *
 * Locale of places: the platform geocoders of expo-location take no locale and name
 * places in the device language. The country is stored as the ISO code, which is the
 * same in every language, so only the district and province names follow the device.
 */
export const locationApi = {
  getPermissionStatus: async (): Promise<LocationPermissionStatus> =>
    (await getForegroundPermissionsAsync()).status,

  shouldShowRequestRationale: async () =>
    shouldExplainPermission(Platform.OS, await getForegroundPermissionsAsync()),

  requestPermission: async (): Promise<LocationPermissionStatus> =>
    (await requestForegroundPermissionsAsync()).status,

  isServiceEnabled: () => hasServicesEnabledAsync(),

  requestService: () =>
    requestLocationService(Platform.OS, {
      askSystemToEnable: enableNetworkProviderAsync,
      isEnabled: hasServicesEnabledAsync,
    }),

  getCurrentPosition: async () =>
    toPosition(await getCurrentPositionAsync({ accuracy: Accuracy.Balanced })),

  // A stored fix cannot be made more accurate; the chain of fallbacks wants any fix
  // rather than none, so no accuracy bound is set here.
  getLastKnownPosition: async () => toPosition(await getLastKnownPositionAsync()),

  reverseGeocode: async (position) => {
    const addresses = await reverseGeocodeAsync({
      latitude: position.latitude,
      longitude: position.longitude,
    });
    return addresses.map(toPlacemark);
  },
} satisfies LocationApi;
