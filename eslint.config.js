/**
 * Builds the ESLint flat config, an array in which a later entry overrides an earlier one for the
 * files both match. The shared presets come first, then the ignored folders, the Node globals for
 * tooling and server code, and last the import limits for app sources.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Screens reach outside SDKs only through the adapters in core/platform.
const sdkImports = [
  'react-native-onesignal',
  '@react-native-firebase/analytics',
  '@react-native-firebase/app',
  'react-native-fbsdk-next',
  'expo-apple-authentication',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-linking',
  'expo-clipboard',
];

// Prettier's entry follows Expo's because it switches formatting rules off. An object holding only
// `ignores` excludes paths from the whole run, whereas `ignores` beside `files` narrows that one
// object, so the adapters stay linted.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'bench/.work/**',
      'screenshots/**',
      'server/data/**',
    ],
  },
  {
    files: [
      '**/*.config.{js,cjs,ts}',
      'app/web/redirects.js',
      '*.cjs',
      'server/**/*.{ts,js}',
      'e2e/**/*.{ts,js,mjs}',
      'bench/**/*.{ts,js,mjs}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...sdkImports.map((name) => ({ name, message: 'Use the adapter in core/platform.' })),
            // The whole library is 160 KB in the web export; one function file is a few.
            { name: 'date-fns', message: "Import each function from its own file, e.g. 'date-fns/format'." },
          ],
        },
      ],
    },
  },
]);
