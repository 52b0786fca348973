// Bundles the main process into dist/main; type checking is `npm run typecheck`.
import { build } from 'esbuild';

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
