import { defineConfig } from 'vite';
import { quietDirectives, webResolve } from './tools/platform/webResolve';

// The web build of what a host deploys: the module page (index.html). The
// demo host page is built beside it by tools/platform/webBuild.ts.
export default defineConfig({
  root: 'web',
  base: './',
  logLevel: 'warn',
  resolve: webResolve,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: 'web/index.html' },
      onLog: quietDirectives,
    },
  },
});
