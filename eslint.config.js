const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.local/*', 'node_modules/*', 'bench/.work/*', 'e2e/.artifacts/*', 'coverage/*'],
  },
  {
    // Node-side code: the local backend, scripts, browser tests and benchmarks.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'supabase/**', '*.config.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
