import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEV_BUILD__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
