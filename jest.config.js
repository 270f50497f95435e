/** App tests: React Native components and screens, under jest-expo. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // On a cold transform cache the first test of a file also pays for compiling what its
  // first render pulls in, with every worker compiling at once: several seconds on CI.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|i18n-iso-countries|libphonenumber-js|jsonpath-plus))',
  ],
};
