// `npm run demo`: a sandbox organisation on loopback and the app pointed at it, in throw-away folders.
// Everything it starts stops on Ctrl+C or when the app quits, and its folder is removed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isAlive } from '../test/fakes/lib/orvaneproxyControl';
import { Sandbox } from '../test/fakes/sandbox';
import { ensureBuilt, runApp } from './appBuild.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-demo-'));
const sandbox = new Sandbox({ root, log: (line) => console.log(`  [sandbox] ${line}`) });
const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

try {
  ensureBuilt();
  await sandbox.start();
  console.log('Lumetra sandbox running:');
  for (const line of sandbox.describe()) console.log(`  ${line}`);
  console.log(`  folders: ${root} (removed at the end)`);
  if (headless) console.log('No display: the app runs headless (set DISPLAY to see its windows).');
  console.log('Stop with Ctrl+C, or quit the app.');
  process.exitCode = await runApp(sandbox.appArguments(headless), sandbox.appEnvironment());
} finally {
  // A proxy the app failed to stop must not outlive the sandbox.
  for (const pid of sandbox.proxyControl.pids().filter(isAlive)) process.kill(pid, 'SIGKILL');
  await sandbox.stop();
  fs.rmSync(root, { recursive: true, force: true });
  console.log('Sandbox stopped.');
}
