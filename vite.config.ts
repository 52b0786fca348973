import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import packageJson from './package.json' with { type: 'json' };

const gui = fileURLToPath(new URL('./src/gui/', import.meta.url));

/** The three pages, built into dist/gui, which the desktop shell serves under the app origin. */
export default defineConfig({
  root: gui,
  base: './',
  plugins: [react()],
  // Only the build settings the pages read, never the whole configuration block.
  define: { __SUPPORT_ARTICLE_URL__: JSON.stringify(packageJson.config.servicesSupportArticleUrl) },
  build: {
    outDir: fileURLToPath(new URL('./dist/gui/', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
    rollupOptions: {
      input: {
        index: `${gui}index.html`,
        preView: `${gui}preView.html`,
        searchView: `${gui}searchView.html`,
      },
    },
  },
});
