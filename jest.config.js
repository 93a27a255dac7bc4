const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

module.exports = {
  // A ceiling for tests that wait for a state, not a time they are meant to take: a
  // file's first test also loads its modules, which on a busy machine takes seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.android\\.test\\.tsx?$',
        '<rootDir>/test/phone/',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleNameMapper,
    },
    {
      // The Android sides of the native adapters: React Native and the packages
      // pick their *.android.* files and Platform.OS is "android".
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleNameMapper,
    },
    // The whole app from index.ts on each phone: every adapter real, only the
    // lowest native layer stood in (test/phone/setup.ts). Both run every flow.
    ...['android', 'ios'].map((platform) => ({
      displayName: `phone-${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/test/phone/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/test/phone/setup.ts'],
      moduleNameMapper,
    })),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bridge-client/{src,contract}/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The package's own modules name each other by their built file name.
      moduleNameMapper: { ...moduleNameMapper, '^(\\.{1,2}/.+)\\.js$': '$1' },
    },
  ],
};
