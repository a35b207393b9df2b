module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'out/', 'dist/', 'lib/'],
  overrides: [
    {
      // Type-aware rules: each file is read with the type check that covers
      // it (the Android side, its tests, Node and tools, the web build, the
      // other platforms).
      files: ['*.ts', '*.tsx'],
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.app-test.json',
          './tsconfig.node.json',
          './tsconfig.web.json',
          './tsconfig.default.json',
        ],
        tsconfigRootDir: __dirname,
      },
      rules: {
        // A promise that nobody waits for is unawaited(...) or awaited, also
        // one that a callback returns to a caller that ignores it.
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/no-misused-promises': 'error',
      },
    },
  ],
};
