import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// AsyncStorage's native module cannot run under Node; its package ships an
// in-memory stand-in with the same interface for exactly this purpose.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
