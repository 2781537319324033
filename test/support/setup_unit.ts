import '@test/support/react_native_version';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
// Gesture handling needs its native module; the package's own test setup stands in for it.
import 'react-native-gesture-handler/jestSetup';

// AsyncStorage's native module cannot run under Node; its package ships an
// in-memory stand-in with the same interface for exactly this purpose.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
