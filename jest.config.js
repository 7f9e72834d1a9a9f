// Two projects: plain TypeScript (core, models, sandbox) in Node with real fetch and sockets,
// and views under jest-expo with Testing Library.
const ignore = ['/node_modules/', '/e2e/', '/dist/', '/android/'];
module.exports = {
  // A ceiling, not a measure: the first render of a view suite loads much of React Native cold.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'views',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-paper|react-native-vector-icons|date-fns)',
      ],
    },
  ],
};
