import type { FirebaseOptions } from 'firebase/app';

/**
 * Values that differ per deployment. Each is read from an `EXPO_PUBLIC_*`
 * variable at build time (Expo inlines only literal `process.env.EXPO_PUBLIC_X`
 * reads, so every variable is spelled out). Without a Firebase project the app
 * runs on the demo project of the local emulators.
 */
export interface Settings {
  readonly tiktokWebAddress: string;
  /**
   * The review account goes from the user name straight to sign-up; the server
   * functions have the same setting and alone decide. Off (empty) unless configured.
   */
  readonly reviewAccountUsername: string;
  readonly privacyPolicyAddress: string;
  readonly termsOfUseAddress: string;
  readonly helpPageAddress: string;
  readonly androidApplicationId: string;
  readonly appStoreAppId: string;
  /** Base address of the promotion service; empty: the promotion card shows nothing and asks nothing. */
  readonly promotionServiceAddress: string;
  readonly firebase: FirebaseOptions;
  /** The web-push key pair of the Firebase project; without it browsers get no push token. */
  readonly webPushVapidKey: string;
  /**
   * The reCAPTCHA Enterprise site key of the web app's App Check; empty (and
   * always on the emulators): browsers call the functions without App Check.
   */
  readonly appCheckSiteKey: string;
  /** True when no Firebase project is configured: the demo project on the local emulators. */
  readonly useEmulators: boolean;
  readonly firestoreEmulatorHost: string;
  readonly authEmulatorHost: string;
  readonly functionsEmulatorHost: string;
  /** Where the server functions are deployed. */
  readonly functionsRegion: string;
}

export const DEMO_PROJECT_ID = 'demo-vellumo';
// The local stand-ins of devtools/ (started by `npm start`) listen here by default.
const LOCAL_TIKTOK_ADDRESS = 'http://127.0.0.1:8082';
const LOCAL_PROMOTION_ADDRESS = 'http://127.0.0.1:8083';

const text = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

function readSettings(): Settings {
  const env = {
    tiktokWebAddress: process.env.EXPO_PUBLIC_TIKTOK_WEB_ADDRESS,
    reviewAccountUsername: process.env.EXPO_PUBLIC_REVIEW_ACCOUNT_USERNAME,
    privacyPolicyAddress: process.env.EXPO_PUBLIC_PRIVACY_POLICY_ADDRESS,
    termsOfUseAddress: process.env.EXPO_PUBLIC_TERMS_OF_USE_ADDRESS,
    helpPageAddress: process.env.EXPO_PUBLIC_HELP_PAGE_ADDRESS,
    androidApplicationId: process.env.EXPO_PUBLIC_ANDROID_APPLICATION_ID,
    appStoreAppId: process.env.EXPO_PUBLIC_APP_STORE_APP_ID,
    promotionServiceAddress: process.env.EXPO_PUBLIC_PROMOTION_SERVICE_ADDRESS,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
    webPushVapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    appCheckSiteKey: process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY,
    firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    authEmulatorHost: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    functionsEmulatorHost: process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST,
    functionsRegion: process.env.EXPO_PUBLIC_FUNCTIONS_REGION,
  };
  const projectId = text(env.projectId, '');
  const useEmulators = projectId === '' || projectId.startsWith('demo-');
  const firebase: FirebaseOptions = useEmulators
    ? { projectId: projectId || DEMO_PROJECT_ID, apiKey: 'demo-api-key', appId: '1:0:web:0' }
    : {
        projectId,
        apiKey: text(env.apiKey, ''),
        authDomain: text(env.authDomain, `${projectId}.firebaseapp.com`),
        storageBucket: text(env.storageBucket, ''),
        messagingSenderId: text(env.messagingSenderId, ''),
        appId: text(env.appId, ''),
        ...(env.measurementId ? { measurementId: env.measurementId } : {}),
      };
  return {
    tiktokWebAddress: text(
      env.tiktokWebAddress,
      useEmulators ? LOCAL_TIKTOK_ADDRESS : 'https://www.tiktok.com',
    ),
    reviewAccountUsername: text(env.reviewAccountUsername, ''),
    privacyPolicyAddress: text(env.privacyPolicyAddress, 'https://vellumo.app/privacy'),
    termsOfUseAddress: text(env.termsOfUseAddress, 'https://vellumo.app/terms'),
    helpPageAddress: text(env.helpPageAddress, 'https://vellumo.app/help'),
    androidApplicationId: text(env.androidApplicationId, 'app.vellumo'),
    appStoreAppId: text(env.appStoreAppId, '0000000000'),
    // Set but empty turns the promotion card off; unset, a real project has no service either.
    promotionServiceAddress:
      env.promotionServiceAddress !== undefined
        ? env.promotionServiceAddress.trim()
        : useEmulators
          ? LOCAL_PROMOTION_ADDRESS
          : '',
    firebase,
    webPushVapidKey: useEmulators ? '' : text(env.webPushVapidKey, ''),
    appCheckSiteKey: useEmulators ? '' : text(env.appCheckSiteKey, ''),
    useEmulators,
    firestoreEmulatorHost: text(env.firestoreEmulatorHost, '127.0.0.1:8080'),
    authEmulatorHost: text(env.authEmulatorHost, '127.0.0.1:9099'),
    functionsEmulatorHost: text(env.functionsEmulatorHost, '127.0.0.1:5001'),
    functionsRegion: text(env.functionsRegion, 'us-central1'),
  };
}

export const settings: Settings = readSettings();
