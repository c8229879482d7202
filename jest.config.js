/** Two projects: plain Node for the program and the desktop preview, and Android for the React Native side. */
module.exports = {
  // Many end-to-end tests each drive a Chromium: half the cores leaves the engines the CPU their
  // timing needs (a worker per core made taps and floods run late on a loaded machine).
  maxWorkers: '50%',
  globalSetup: '<rootDir>/src/testing/jest_global_setup.ts',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/e2e', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/src/platform/android/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/platform/android/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/src/platform/android/jest_setup.ts'],
    },
  ],
};
