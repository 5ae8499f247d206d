/**
 * Builds the lint rules as a flat list, in which an entry applies to the files its patterns match
 * and a later entry overrides an earlier one. It starts from Expo's preset, leaves out generated
 * and working directories, teaches the import resolver the platform file endings, forbids imports
 * against the direction of the layers, and gives Node's globals to the code that runs outside the
 * app.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// An entry with nothing but ignores removes those paths from linting altogether. Beside files, as
// in the layering entry, ignores only narrows that entry: tests under lib/ may import from any
// layer but are still linted.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.tmp/*', '.expo/*', '.local/*', 'node_modules/*', 'bench/.work/*', 'e2e/.artifacts/*', 'coverage/*'],
  },
  {
    // "@/..." imports of platform facades resolve to their .native/.web files.
    settings: {
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx'],
        },
      },
    },
  },
  {
    // Imports run one way: app/ -> components/ -> stores/ -> lib/ -> constants/.
    files: ['lib/**', 'stores/**', 'constants/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './lib', from: ['./app', './components', './stores'], message: 'lib/ imports only lib/ and constants/' },
            { target: './stores', from: ['./app', './components'], message: 'stores/ imports only stores/, lib/ and constants/' },
            { target: './constants', from: ['./app', './components', './stores', './lib'], message: 'constants/ imports nothing of the app' },
          ],
        },
      ],
    },
  },
  {
    // Node-side code: the local backend, scripts, browser tests and benchmarks.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'supabase/**', '*.config.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
