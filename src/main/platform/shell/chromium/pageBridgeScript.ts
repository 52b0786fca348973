import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageBridgeConfig } from './pageBridge';

const here = path.dirname(fileURLToPath(import.meta.url));
const cache = new Map<string, Promise<string>>();

/**
 * The page side of the bridge as one script for injection, bundled from its sources with esbuild when a
 * shell first needs it (about 20 ms, once per configuration).
 */
export function pageBridgeScript(config: PageBridgeConfig): Promise<string> {
  const key = JSON.stringify(config);
  let script = cache.get(key);
  if (!script) {
    script = bundle(config);
    cache.set(key, script);
    script.catch(() => cache.delete(key));
  }
  return script;
}

async function bundle(config: PageBridgeConfig): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    stdin: {
      contents: `import { installPageBridge } from './pageBridge';\ninstallPageBridge(${JSON.stringify(config)});\n`,
      resolveDir: here,
      sourcefile: 'pageBridgeEntry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    platform: 'browser',
    minify: true,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
