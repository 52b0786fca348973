import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * A page of the tests or benchmarks (never built into dist/gui), from its folder and HTML file, into a
 * folder that the caller removes; with `manifest`, ".vite/manifest.json" tells its files.
 */
export async function buildTestPage(folder: string, pageFile: string, manifest = false): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-page-'));
  await build({
    configFile: false,
    root: folder,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      manifest,
      target: 'chrome120',
      rollupOptions: { input: path.join(folder, pageFile) },
    },
  });
  return outDir;
}
