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
      testEnvironment: '<rootDir>/jest/environment.app.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformThrough.join('|')}))`],
    },
    {
      displayName: 'services',
      testEnvironment: '<rootDir>/jest/environment.node.js',
      roots: ['<rootDir>/services'],
    },
    {
      displayName: 'config',
      testEnvironment: '<rootDir>/jest/environment.node.js',
      roots: ['<rootDir>/config', '<rootDir>/jest'],
    },
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/jest/environment.node.js',
      roots: ['<rootDir>/e2e'],
      setupFilesAfterEnv: ['<rootDir>/e2e/timeout.ts'],
    },
  ],
};
