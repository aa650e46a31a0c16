const base = {
  preset: 'jest-expo/android',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons))',
  ],
};

const ALL_TESTS = '<rootDir>/src/**/__tests__/**/*.test.ts?(x)';
const UNIT = ['constants', 'models', 'providers', 'services', 'utils'];
const COMPONENTS = ['platform', 'state', 'widgets'];
const under = (folders) => folders.map((folder) => `<rootDir>/src/${folder}/`);
const testsUnder = (folders) => under(folders).map((folder) => `${folder}**/__tests__/**/*.test.ts?(x)`);

// Three projects, so a developer's loop can run one: `npm run test:unit -w app` (models, services,
// utils and the other plain modules), `test:components` (platform pieces, state helpers and widgets),
// `test:pages` (everything else: pages, tabs, the whole app, and any new folder, so that no test
// falls outside the projects). `npm test -w app` runs all three.
module.exports = {
  projects: [
    { ...base, displayName: 'unit', testMatch: testsUnder(UNIT) },
    { ...base, displayName: 'components', testMatch: testsUnder(COMPONENTS) },
    {
      ...base,
      displayName: 'pages',
      testMatch: [ALL_TESTS],
      testPathIgnorePatterns: ['/node_modules/', ...under([...UNIT, ...COMPONENTS])],
    },
  ],
};
