const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const checkFile = require('eslint-plugin-check-file');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const js = require('@eslint/js');

// File names are snake_case, as the code map in the README shows (tests add ".test", e2e ".spec").
const snakeCaseFiles = {
  plugins: { 'check-file': checkFile },
  rules: {
    'check-file/filename-naming-convention': [
      'error',
      { '**/*.{ts,tsx,js,mjs}': '+([a-z0-9_])*(.+([a-z0-9_]))' },
      { ignoreMiddleExtensions: false },
    ],
    'check-file/folder-naming-convention': ['error', { '{app,server,e2e,protocol}/**/': '+([a-z0-9_])' }],
  },
};

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/android/**',
      'app/.expo/**',
      'e2e/bench/blank_app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
      '.test-logs/**',
    ],
  },
  // The client, and the benchmarks' blank app of its stack: Expo's React Native rules.
  { files: ['app/**/*.{ts,tsx,js}', 'e2e/bench/blank_app/**/*.{ts,tsx,js}'], extends: [expoConfig] },
  // The icon package's index brings every family's glyph map into the bundles, and a family's module
  // its thousands of glyphs: Ionicons and Material Icons come from platform/icons, with the glyphs used.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/icons.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one family: import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'.",
            },
            ...['Ionicons', 'MaterialIcons'].map((family) => ({
              name: `@expo/vector-icons/${family}`,
              message: `Import { ${family} } from platform/icons (add the glyph there).`,
            })),
          ],
        },
      ],
    },
  },
  // The service, the e2e journeys and the protocol types run on Node: TypeScript rules, no React.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'protocol/**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['*.js', '.ci/**/*.js'], languageOptions: { globals: globals.node, sourceType: 'commonjs' } },
  { files: ['scripts/**/*.mjs'], extends: [js.configs.recommended], languageOptions: { globals: globals.node } },
  { files: ['{app,server,e2e,protocol}/**/*.{ts,tsx}'], ...snakeCaseFiles },
  prettierConfig,
]);
