import { AppLocalization } from '@/config/app_localization';
import { Log } from '@/utils/log/log';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { LocationHelper } from '@/helpers/location_helper';

/** The card title: the display name, or the user name when there is none. */
export function getUserCardTitle(user: FirebaseUser): string {
  return user.name !== '' ? user.name : user.username;
}

/** Kilometres in their shortest decimal form with at least one digit after the point, then "km". */
export function distanceText(km: number): string {
  const number = Number.isInteger(km) ? km.toFixed(1) : String(km);
  return `${number} ${AppLocalization.getString('km')}`;
}

/** The distance text of a user, "" when it cannot be worked out. */
export function distanceFromMe(helper: LocationHelper, user: FirebaseUser): string {
  if (user.location === undefined) return '';
  try {
    return distanceText(helper.distanceInKmFromMe(user.location.lat, user.location.long));
  } catch (error) {
    Log.debug(`>>> PageDiscover: ${String(error)}`);
    return '';
  }
}
