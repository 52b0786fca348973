import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A production build of the pages into a folder of its own, which the caller removes; with `manifest`,
 * ".vite/manifest.json" tells each page's files.
 */
export async function buildPages(
  manifest = false,
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-')),
): Promise<string> {
  await build({
    configFile: path.join(repo, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest },
  });
  return outDir;
}
