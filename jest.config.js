const transformThrough = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@react-navigation/.*',
  'twrnc',
  'uuid',
  '@aws-sdk',
  '@smithy',
  '@aws-crypto',
  'amazon-kinesis-video-streams-webrtc',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformThrough.join('|')}))`],
    },
    {
      displayName: 'services',
      testEnvironment: 'node',
      roots: ['<rootDir>/services'],
    },
    {
      displayName: 'config',
      testEnvironment: 'node',
      roots: ['<rootDir>/config'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      setupFilesAfterEnv: ['<rootDir>/e2e/support/timeout.ts'],
    },
  ],
};
