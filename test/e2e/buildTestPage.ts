import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Pages of the browser tests alone (never built into dist/gui), from HTML files in `root`, built into a
 * folder that the caller removes.
 */
export async function buildTestPage(root: string, ...htmlFiles: string[]): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `${path.basename(root)}-`));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'chrome120',
      rollupOptions: { input: htmlFiles.map((file) => path.join(root, file)) },
    },
  });
  return outDir;
}
