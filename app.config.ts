import type { ConfigContext, ExpoConfig } from 'expo/config';

// Store ids are settings; the defaults match the local build.
const androidPackage = process.env.EXPO_PUBLIC_ANDROID_APPLICATION_ID || 'app.vellumo';
const iosBundleId = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'app.vellumo';
// The icons and the splash picture are drawn from assets/images/app_icon.svg by
// devtools/icons/make_icons.mjs.
const BACKGROUND = '#FFFFFF';

/** Why the app and its libraries call Apple's required-reason APIs. */
const ACCESSED_API_REASONS: {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
}[] = [
  // React Native, AsyncStorage's settings and Firebase keep the app's own values there.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  },
  // React Native and the image cache read the times of the app's own files.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1'],
  },
  // React Native and Crashlytics measure elapsed time since boot.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
  // Crashlytics checks for room before it writes a crash report.
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['E174.1'],
  },
];

/** What the app stores about its user, each linked to the account and never used for tracking. */
const collected = (
  type: string,
  purposes: string[] = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes,
});
const COLLECTED_DATA_TYPES = [
  // The TikTok id, user name, name and picture address of the account.
  collected('NSPrivacyCollectedDataTypeUserID'),
  collected('NSPrivacyCollectedDataTypeName'),
  collected('NSPrivacyCollectedDataTypePhotosorVideos'),
  // The block of about 150 m the user is in, never the exact position.
  collected('NSPrivacyCollectedDataTypeCoarseLocation'),
  // Chat messages.
  collected('NSPrivacyCollectedDataTypeEmailsOrTextMessages'),
  // Date of birth and genders.
  collected('NSPrivacyCollectedDataTypeOtherUserContent'),
  // The device id and the push token.
  collected('NSPrivacyCollectedDataTypeDeviceID'),
  collected('NSPrivacyCollectedDataTypeProductInteraction', [
    'NSPrivacyCollectedDataTypePurposeAnalytics',
  ]),
  collected('NSPrivacyCollectedDataTypeCrashData'),
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellumo',
  slug: 'vellumo',
  scheme: 'vellumo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  backgroundColor: BACKGROUND,
  ios: {
    icon: './assets/images/icon.png',
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    // Firebase's native configuration for the store builds, kept out of the repository.
    googleServicesFile: process.env.GOOGLE_SERVICES_PLIST || './GoogleService-Info.plist',
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Vellumo uses your location to show TikTok users near you and how far away they are.',
      UIBackgroundModes: ['remote-notification'],
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: ACCESSED_API_REASONS,
      NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES,
    },
  },
  android: {
    package: androidPackage,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || './google-services.json',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: BACKGROUND,
    },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vellumo',
    shortName: 'Vellumo',
    favicon: './assets/images/icon.png',
    themeColor: BACKGROUND,
    backgroundColor: BACKGROUND,
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/app-check',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/messaging',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Vellumo uses your location to show TikTok users near you and how far away they are.',
      },
    ],
    'expo-localization',
    'expo-screen-orientation',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash_icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
    // React Native Firebase's iOS pods are built as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
});
