import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageBridgeConfig } from './pageBridge';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The name the bundled bridge code is assigned to; inside the script's own function it stays local. */
const BUNDLE_GLOBAL = '__orvanePageBridge';
/** The app's build writes the bundle under this name beside the main-process code (scripts/build.mjs). */
const BUNDLE_FILE = 'pageBridge.js';

let bridgeCode: Promise<string> | undefined;

/**
 * The page side of the bridge as one script for injection, with its configuration. A built app ships
 * the bundle; a run from the sources bundles it with esbuild at first use (about 20 ms).
 */
export async function pageBridgeScript(config: PageBridgeConfig): Promise<string> {
  bridgeCode ??= loadBridgeCode();
  bridgeCode.catch(() => (bridgeCode = undefined));
  const code = await bridgeCode;
  return `(() => {\n${code}\n${BUNDLE_GLOBAL}.installPageBridge(${JSON.stringify(config)});\n})();`;
}

async function loadBridgeCode(): Promise<string> {
  try {
    return await fs.readFile(path.join(here, BUNDLE_FILE), 'utf8');
  } catch {
    // Not a built app: bundle from the sources.
  }
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [path.join(here, 'pageBridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: BUNDLE_GLOBAL,
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
