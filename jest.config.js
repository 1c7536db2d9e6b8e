/**
 * Plain-TypeScript modules run under Node; screens, widgets and anything under
 * src/features or src/shared (which reach React Native) run under the Android preset.
 */
module.exports = {
  // A cold transform cache on a fresh clone makes a suite's first render slow; no test is about time.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devserver,scripts,bench,e2e}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/features/', '<rootDir>/src/shared/', '<rootDir>/src/core/session/'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'android' } }] },
      setupFiles: ['<rootDir>/jest/node_setup.ts'],
      // Fastify's inject loads cookie, which ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/{features,shared,core/session}/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest/native_setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))',
      ],
    },
  ],
};
