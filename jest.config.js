/** Two projects: plain Node for the program and the desktop preview, and Android for the React Native side. */
module.exports = {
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
