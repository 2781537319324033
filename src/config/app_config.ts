import { Platform } from 'react-native';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';

const IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Version/10.0 Mobile/14E304 Safari/602.1';
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 7.0; SM-G930V Build/NRD90M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/59.0.3071.125 Mobile Safari/537.36';

/** Process-wide values: the signed-in user, the HTTP user agent and the nearby-search limits. */
export class AppConfig {
  /** The signed-in user's document; absent until the splash restores it or a login completes. */
  static fUser: FirebaseUser | undefined = undefined;
  static readonly nearbyUsersPageLimit = 30;
  static readonly maxDistanceInKm = 1000.0;
  static readonly maximumNearbyUsersLimit = 1000;

  private static chosenUserAgent: string | undefined;

  /** The "user-agent" of every TikTok request; chosen from the platform on first read. */
  static get userAgent(): string {
    AppConfig.chosenUserAgent ??= Platform.OS === 'ios' ? IOS_USER_AGENT : ANDROID_USER_AGENT;
    return AppConfig.chosenUserAgent;
  }

  static set userAgent(value: string) {
    AppConfig.chosenUserAgent = value;
  }

  private constructor() {}
}
