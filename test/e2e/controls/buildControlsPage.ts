import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * The shared controls on a page of their own, built for the browser tests only (never into dist/gui)
 * into a folder that the caller removes.
 */
export async function buildControlsPage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'controls-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'chrome120',
      rollupOptions: { input: path.join(import.meta.dirname, 'controls.html') },
    },
  });
  return outDir;
}
