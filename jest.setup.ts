/* The one place where every native module the app touches is mocked for jest. */

// Preferences: the library's own shipped mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
