import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

// The React Native build of firebase/auth exports this, but the package publishes
// its typings under the react-native export condition behind a generic entry that
// TypeScript takes first, so the declaration is restated here.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
