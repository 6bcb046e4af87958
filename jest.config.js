// Three projects: feature logic in plain Node (real SQLite, stand-in server on loopback),
// screens under jest-expo with React Native Testing Library, and browser tests in Chromium.
const esmAllowList = ['@noble/hashes', 'date-fns'];

/**
 * Babel passes the caller data on to its presets, which can choose their output by it; here they
 * are told Metro and iOS although the tests run in Node.
 */
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
};
/**
 * Jest leaves a file untransformed when its path matches. The negative lookahead exempts the
 * listed packages: /node_modules/date-fns/index.js gets compiled, /node_modules/other/index.js
 * does not.
 */
const nodeIgnore = [`/node_modules/(?!(${[...esmAllowList, 'expo/virtual'].join('|')})/)`];

module.exports = {
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeIgnore,
      setupFilesAfterEnv: ['<rootDir>/test/setup/timeouts.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/timeouts.js', '<rootDir>/test/setup/ui.js'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|react-native-screens|${esmAllowList.join('|')}))`,
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeIgnore,
      // one web build for the run; each file serves it beside its own stand-in server, so files run on any worker
      globalSetup: '<rootDir>/test/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/test/e2e/setupServers.ts'],
    },
  ],
};
