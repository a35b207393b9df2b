const preset = require('@react-native/jest-preset');

module.exports = {
  // The Node WebRTC engine can crash a process that ends on its own while
  // engine objects are still alive; Jest leaves explicitly instead, and so do
  // the workers that run the engine (test/nodeEnvironment.js).
  forceExit: true,
  // A guard against a hang, not a measure: on a busy machine a test that
  // talks to real servers and engines can take well over Jest's 5 s.
  testTimeout: 30_000,
  projects: [
    {
      // The playback engine and the tools run under plain Node, with the
      // Node WebRTC engine where a test needs a real one.
      displayName: 'engine',
      testEnvironment: '<rootDir>/test/nodeEnvironment.js',
      testMatch: [
        '<rootDir>/test/engine/**/*.test.ts',
        '<rootDir>/test/tools/**/*.test.ts',
      ],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
    {
      // What the documentation shows that no build compiles: the README's
      // XML and everyone's npm commands and links.
      displayName: 'docs',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/docs/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
    {
      // The web build in Chromium, driven from Node; the pages are built
      // once per run.
      displayName: 'e2e',
      testEnvironment: '<rootDir>/test/nodeEnvironment.js',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
      globalSetup: '<rootDir>/test/e2e/globalSetup.ts',
    },
    {
      // The player application as it runs on Android: react-native-webrtc's
      // own JS over a stand-in for its native module (test/app/webrtcModule/).
      ...preset,
      displayName: 'app',
      haste: { ...preset.haste, defaultPlatform: 'android' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z0-9-]+)?|@react-native(-community)?)/)',
      ],
      moduleNameMapper: {
        ...preset.moduleNameMapper,
        // The library's sources, which Metro bundles for the device (its
        // "react-native" entry), not its compiled CommonJS.
        '^react-native-webrtc$':
          '<rootDir>/node_modules/react-native-webrtc/src/index.ts',
      },
      setupFilesAfterEnv: ['<rootDir>/test/app/webrtcModule/install.ts'],
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      // A stand-in for the library's own signaling client on OkHttp.
      setupFiles: [
        ...preset.setupFiles,
        '<rootDir>/test/app/signalingModule.ts',
      ],
      clearMocks: true,
    },
    {
      // The app off Android and the web: iOS, the preset's default platform,
      // with nothing native behind it.
      ...preset,
      displayName: 'ios',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z0-9-]+)?|@react-native(-community)?)/)',
      ],
      testMatch: ['<rootDir>/test/ios/**/*.test.ts?(x)'],
      clearMocks: true,
    },
  ],
};
