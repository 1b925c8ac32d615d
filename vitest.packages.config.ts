import { defineConfig } from 'vitest/config';

// The packages' tests build and install the real packages. Both rebuild dist/, so they run one
// file at a time, after `make build` (make package-test), and never beside the other tests.
export default defineConfig({
  test: {
    include: ['packaging/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
