import { defineConfig } from 'vite';

// The web build of what a host deploys: the module page (index.html), with
// react-native-web in place of React Native and the web platform files in
// place of the Android ones. The tools' builds (the demo page beside it,
// their own pages) resolve alike: tools/platform/webResolve.ts.
export default defineConfig({
  root: 'web',
  base: './',
  logLevel: 'warn',
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: 'web/index.html' },
      onLog(level, log, handler) {
        // react-native-web's "use client" lines mean nothing to a bundle.
        if (log.code !== 'MODULE_LEVEL_DIRECTIVE') {
          handler(level, log);
        }
      },
    },
  },
});
