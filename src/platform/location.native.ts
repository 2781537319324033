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
 * Location on Android and iOS through expo-location.
 *
 * Rationale: Android advises an explanation exactly when the permission was refused
 * before but may still be asked for; expo reports that as status "denied" with
 * `canAskAgain` (which it reads from `shouldShowRequestPermissionRationale`). iOS has
 * no such advice and never shows its prompt a second time, so the answer there is false.
 *
 * Locale of places: the platform geocoders of expo-location take no locale and name
 * places in the device language. The country is stored as the ISO code, which is the
 * same in every language, so only the district and province names follow the device.
 */
export const locationApi = {
  getPermissionStatus: async (): Promise<LocationPermissionStatus> =>
    (await getForegroundPermissionsAsync()).status,

  shouldShowRequestRationale: async () => {
    if (Platform.OS !== 'android') return false;
    const permission = await getForegroundPermissionsAsync();
    return permission.status === 'denied' && permission.canAskAgain;
  },

  requestPermission: async (): Promise<LocationPermissionStatus> =>
    (await requestForegroundPermissionsAsync()).status,

  isServiceEnabled: () => hasServicesEnabledAsync(),

  requestService: async () => {
    // iOS lets no app switch the service on: the user goes to Settings, so the
    // present state is the answer.
    if (Platform.OS === 'android') {
      try {
        await enableNetworkProviderAsync();
      } catch {
        // The user turned the system's request down.
        return false;
      }
    }
    return hasServicesEnabledAsync();
  },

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
