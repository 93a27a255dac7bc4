import path from 'node:path';

import { defineConfig } from 'vitest/config';

const PACKAGE = path.join(import.meta.dirname, '..', '..');
const DEMO = path.join(PACKAGE, '..', 'sandbox', 'pages', 'app');

export default defineConfig({
  root: import.meta.dirname,
  resolve: {
    alias: {
      // A project that installed the package resolves it by name.
      '@tavo/bridge-client/testing': path.join(PACKAGE, 'src', 'testing', 'index.ts'),
      '@tavo/bridge-client': path.join(PACKAGE, 'src', 'index.ts'),
      // The demo page loads the client and its own module by address.
      '/app/tavo-bridge.js': path.join(PACKAGE, 'src', 'index.ts'),
      '/app/client-demo.js': path.join(DEMO, 'client-demo.js'),
    },
  },
  test: {
    environment: 'jsdom',
    include: ['*.test.ts'],
    testTimeout: 30_000,
  },
});
