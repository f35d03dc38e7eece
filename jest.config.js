// Projects: the app (React Native through jest-expo) and the reference server (plain Node) on
// SQLite; with TAVORELKIN_TEST_DATABASE_URL (a PostgreSQL superuser's URL, which .ci/run sets
// for a throwaway cluster) the server's tests run once more on PostgreSQL. Files named
// *.sqlite.test.ts are about SQLite alone, *.postgres.test.ts about PostgreSQL alone.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-native-.*',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'reselect',
].join('|');

const server = {
  testEnvironment: 'node',
  setupFilesAfterEnv: ['<rootDir>/server/jestSetup.ts'],
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // Screens render the whole app against simulated devices; on a busy machine a case can take
  // several seconds without anything being wrong.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app', '<rootDir>/platform', '<rootDir>/lockFormat'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/platform/sim/jestSetup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
    {
      ...server,
      displayName: 'server',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$'],
    },
    ...(process.env.TAVORELKIN_TEST_DATABASE_URL
      ? [
          {
            ...server,
            displayName: 'server-postgres',
            roots: ['<rootDir>/server'],
            setupFiles: ['<rootDir>/server/jestPostgres.ts'],
            testPathIgnorePatterns: ['/node_modules/', '\\.sqlite\\.test\\.ts$'],
          },
        ]
      : []),
  ],
};
