import type { ConfigContext, ExpoConfig } from 'expo/config';

// Store ids are settings; the defaults match the local build.
const androidPackage = process.env.EXPO_PUBLIC_ANDROID_APPLICATION_ID || 'app.vellumo';
const iosBundleId = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID || 'app.vellumo';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellumo',
  slug: 'vellumo',
  scheme: 'vellumo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    // Firebase's native configuration for the store builds, kept out of the repository.
    googleServicesFile: process.env.GOOGLE_SERVICES_PLIST || './GoogleService-Info.plist',
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Vellumo uses your location to show TikTok users near you and how far away they are.',
      UIBackgroundModes: ['remote-notification'],
    },
  },
  android: {
    package: androidPackage,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || './google-services.json',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vellumo',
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
    // React Native Firebase's iOS pods are built as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
});
