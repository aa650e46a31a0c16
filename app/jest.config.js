const base = {
  preset: 'jest-expo/android',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-svg))',
  ],
};

const testsUnder = (...folders) => folders.map((folder) => `<rootDir>/src/${folder}**/__tests__/**/*.test.ts?(x)`);

// Three projects, so a developer's loop can run one: `npm run test:unit -w app` (models, services,
// utils and the other plain modules), `test:components` (platform pieces, state helpers and widgets), `test:pages`
// (pages, tabs and the whole app). `npm test -w app` runs all three.
module.exports = {
  projects: [
    {
      ...base,
      displayName: 'unit',
      testMatch: testsUnder('constants/', 'models/', 'providers/', 'services/', 'utils/'),
    },
    { ...base, displayName: 'components', testMatch: testsUnder('platform/', 'state/', 'widgets/') },
    {
      ...base,
      displayName: 'pages',
      testMatch: [...testsUnder('pages/', 'navigation/'), '<rootDir>/src/__tests__/**/*.test.ts?(x)'],
    },
  ],
};
