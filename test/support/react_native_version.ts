import { NativeModules } from 'react-native';
import { version } from 'react-native/package.json';

/**
 * React Native's test preset reports version 1000.0.0, and the stack navigator, taking
 * that for an old release, reaches for the InteractionManager that 0.82 deprecated,
 * which prints a deprecation warning into every test that loads it. Reporting the
 * version actually installed, as a phone does, keeps the navigator on its current path.
 */
const [major, minor, patch] = version.split('.').map(Number);
const platformConstants = NativeModules.PlatformConstants as { getConstants(): object };
const presetConstants = platformConstants.getConstants();
platformConstants.getConstants = () => ({
  ...presetConstants,
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});
