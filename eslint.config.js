const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Playwright fixtures and the service are not React code.
    files: ['server/**', 'e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/android/**', 'e2e/test-results/**', 'server/data/**'],
  },
]);
