import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __DEV_BUILD__: 'false',
    __SUPPORT_ARTICLE_URL__: JSON.stringify('https://support.test.invalid/reaching-services'),
  },
  test: {
    // Tests that start several child processes or a browser take seconds on a loaded machine; a test that
    // hangs still fails, only later.
    testTimeout: 60000,
    hookTimeout: 60000,
    // A browser or a child process answers late on a loaded machine, and a starved window manager has been
    // seen to move the focus five seconds after it was asked; a poll still fails when the awaited state
    // never comes, only later.
    expect: { poll: { timeout: 20000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'src/main/**/*.test.ts',
            'src/common/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'gui',
          include: ['src/gui/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          // Plain class names, so that tests see the classes the components are specified with.
          css: { include: [/\.module\.css$/], modules: { classNameStrategy: 'non-scoped' } },
        },
      },
    ],
  },
});
