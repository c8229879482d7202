const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which code may import which: the platform's root is the contract and imports nothing below it;
// URL reading needs nothing but the contract; the program's own logic reaches a platform only
// through the contract, never an adapter or a platform library.
const BELOW_THE_ROOT = { group: ['./*/**'], message: "src/platform/'s root is the contract: it imports nothing below it." };
// Its tests may use the shared test tools.
const BESIDE_LINKS = {
  regex: '^\\.\\./(?!android/testing/|\\.\\./)[^/]+/|^\\.\\./\\.\\./(?!testing/)',
  message: 'links/ reads URL text with nothing but the contract.',
};
const ADAPTERS = {
  group: [
    '**/platform/android/**',
    '**/platform/desktop/**',
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    'playwright-core',
    'node:*',
  ],
  message: "The program's own logic reaches the phone and the desktop only through the contract in src/platform/.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  { rules: { 'import/no-cycle': 'error' } },
  { files: ['src/platform/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [BELOW_THE_ROOT] }] } },
  { files: ['src/platform/links/**'], rules: { 'no-restricted-imports': ['error', { patterns: [BESIDE_LINKS] }] } },
  {
    files: ['src/main.ts', 'src/controllers/**', 'src/views/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS] }] },
  },
]);
