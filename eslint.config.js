const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const TS_FILES = ['**/*.{ts,tsx}'];
const TEST_FILES = ['**/*.test.{ts,tsx}', 'test/**'];

/** The app's own text and text field widgets: the only places that render raw text. */
const TEXT_WIDGETS = ['src/common/widgets/text.tsx', 'src/common/widgets/input/input_frame.tsx'];

/**
 * Packages that code outside src/platform may import: React, React Native and
 * navigation, and views or plain JavaScript libraries. Every other package
 * (a native module above all, and any added later) is reached through an
 * adapter in src/platform.
 */
const PACKAGES_OUTSIDE_PLATFORM = [
  'react',
  'react-native',
  'expo',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-safe-area-context',
  'react-native-svg',
  'expo-linear-gradient',
  'unicode-segmenter',
  'lossless-json',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Any import that is not relative, not the app's own (`@/`) and not of a package in `allowed`. */
function packagesOtherThan(allowed) {
  const names = allowed.map(escape).join('|');
  return {
    regex: `^(?![./]|@/|(?:${names})(?:/|$))`,
    message: 'Only src/platform imports this package: reach it through an adapter there.',
  };
}

const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message:
    'Use AppText or the input frame (src/common/widgets): they apply the text scale clamp, the theme colour and the language.',
};

const restrictedImports = ({ text, packages }) => [
  'error',
  { paths: text ? [rawText] : [], patterns: packages ? [packagesOtherThan(packages)] : [] },
];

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
      '**/*.json',
    ],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The client's Jest example, in CommonJS as a web project may have it: Jest's globals.
    files: ['bridge-client/examples/jest/**/*.test.js'],
    languageOptions: {
      globals: { afterEach: 'readonly', expect: 'readonly', test: 'readonly' },
    },
  },
  {
    // The sandbox's pages load its scripts by their address.
    files: ['sandbox/pages/**/*.js'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^/app/'] }] },
  },
  {
    files: TS_FILES,
    languageOptions: {
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname },
    },
    // The import rules read no package's own modules: import/no-cycle follows only
    // the project's, and reading the packages made it four fifths of the lint time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      // TypeScript checks what these check, and they took most of the lint time: each
      // reads every imported module again (import/namespace alone three quarters).
      'import/namespace': 'off',
      'import/named': 'off',
      'import/default': 'off',
      'import/export': 'off',
      'import/no-named-as-default-member': 'off',
      'import/no-named-as-default': 'off',
      'import/no-unresolved': 'off',
      // A circle of imports, a lazy import() included, makes the order in which modules
      // start depend on which one is loaded first.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and it give promises that the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports({
        text: true,
        packages: PACKAGES_OUTSIDE_PLATFORM,
      }),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrictedImports({ text: true }) },
  },
  {
    files: TEXT_WIDGETS,
    rules: {
      'no-restricted-imports': restrictedImports({
        text: false,
        packages: PACKAGES_OUTSIDE_PLATFORM,
      }),
    },
  },
  {
    // The settings arrive with the app's build configuration.
    files: ['src/config.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        text: true,
        packages: [...PACKAGES_OUTSIDE_PLATFORM, 'expo-constants'],
      }),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './lib'],
              message:
                'Adapters depend on nothing of the app: pass settings and views in from the caller.',
            },
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'src/lib depends on nothing of the app.',
            },
          ],
        },
      ],
    },
  },
]);
