const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.e2e-tmp/*',
      'android/*',
      'ios/*',
      'bridge-client/dist/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Native modules are reached only through the adapters in src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-secure-store',
            'expo-camera',
            'expo-location',
            'expo-screen-orientation',
            'expo-intent-launcher',
            'expo-application',
            'expo-gaode-map',
            'react-native-webview',
            'react-native-root-toast',
            'expo-crypto',
          ],
        },
      ],
    },
  },
]);
