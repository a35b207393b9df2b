const preset = require('@react-native/jest-preset');

module.exports = {
  projects: [
    {
      // The playback engine and the tools run under plain Node, with the
      // Node WebRTC engine where a test needs a real one.
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/engine/**/*.test.ts', '<rootDir>/test/tools/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
  ],
};
