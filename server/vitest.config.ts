import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Beside the project's other caches, not in a node_modules of its own under server/.
  cacheDir: '../node_modules/.vite-server',
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
  },
});
