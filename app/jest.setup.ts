jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory secure store; jest-expo's automatic mock returns undefined.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      items.set(key, value);
    }),
  };
});

// The app's URL scheme comes from app.config.ts, which jest does not load.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `norvale://${path.replace(/^\//, '')}`,
}));

// Local notifications (the formula's dose reminders) on an in-memory phone.
jest.mock(
  './src/services/local_notifications',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/test_support/fake_notifications').fakeNotifications.module,
);
