// Bundles the main process into dist/main; type checking is `npm run typecheck`.
import { build } from 'esbuild';
import { writeTrayImages } from './trayImages.mjs';

const dev = process.env.NODE_ENV === 'development';

await build({
  entryPoints: ['src/main/index.ts'],
  outdir: 'dist/main',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  define: { __DEV_BUILD__: dev ? 'true' : 'false' },
  logLevel: 'info',
});

// The page side of the desktop shell's bridge, which the Chromium shell injects into every app page;
// the options are those of src/main/platform/shell/chromium/pageBridgeScript.ts.
await build({
  entryPoints: ['src/main/platform/shell/chromium/pageBridge.ts'],
  outfile: 'dist/main/pageBridge.js',
  bundle: true,
  format: 'iife',
  globalName: '__orvanePageBridge',
  platform: 'browser',
  target: 'chrome120',
  minify: true,
  logLevel: 'info',
});

writeTrayImages('dist/main/images');
