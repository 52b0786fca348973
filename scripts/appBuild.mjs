// Builds the main process and the pages when a source is newer than what was built, and starts the built app.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('..', import.meta.url));
export const mainEntry = path.join(repo, 'dist', 'main', 'index.js');
/**
 * The Node.js options the app runs with; a restart and the desktop entry keep them. The main process runs
 * all day in the tray and is idle most of it: V8 is told to favour a small heap over speed, and its young
 * generation (16 MB halves by default, sized for servers) is kept small, which together hold some 40 MB less.
 */
export const appNodeOptions = ['--optimize-for-size', '--max-semi-space-size=1'];

/** What a build reads: a change to any of them makes the built app out of date. */
const SOURCES = [
  'src',
  'scripts/build.mjs',
  'scripts/trayImages.mjs',
  'package.json',
  'package-lock.json',
  'vite.config.ts',
];
const OUTPUTS = [
  mainEntry,
  path.join(repo, 'dist', 'main', 'pageBridge.js'),
  path.join(repo, 'dist', 'gui', 'index.html'),
];

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

function builtAt() {
  let oldest = Infinity;
  for (const output of OUTPUTS) {
    try {
      oldest = Math.min(oldest, fs.statSync(output).mtimeMs);
    } catch {
      return 0;
    }
  }
  return oldest;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} failed`);
}

/** Builds unless every output is newer than every source. Type checking stays with `npm test`. */
export function ensureBuilt(say = (line) => console.log(line)) {
  const sourcesChanged = Math.max(...SOURCES.map((source) => newestChange(path.join(repo, source))));
  if (builtAt() > sourcesChanged) return;
  say('Building the app (main process and pages)...');
  run(process.execPath, [path.join(repo, 'scripts', 'build.mjs')]);
  run(process.execPath, [
    path.join(repo, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
}

/**
 * Runs the built app with these arguments; Ctrl+C and stop signals reach it, and it quits as the tray's
 * Quit does (a terminal's Ctrl+C reaches it twice, which quits it once). Settles with its exit code.
 */
export function runApp(args, env = process.env) {
  const child = spawn(process.execPath, [...appNodeOptions, mainEntry, ...args], {
    cwd: repo,
    env,
    stdio: 'inherit',
  });
  const pass = (signal) => () => {
    if (child.exitCode === null) child.kill(signal);
  };
  const handlers = { SIGINT: pass('SIGINT'), SIGTERM: pass('SIGTERM') };
  for (const [signal, handler] of Object.entries(handlers)) process.on(signal, handler);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      for (const [name, handler] of Object.entries(handlers)) process.off(name, handler);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}
