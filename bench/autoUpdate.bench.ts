// A 256 MiB installer downloaded through auto-update from the fake release host, which runs in its own
// process so that only the client's memory is counted. The installer is streamed to disk and hashed on the
// way: the process's resident memory must rise by far less than its size. The baseline is a bare HTTPS GET
// piped to a file.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { ProxyHttp } from '../src/main/core/api/proxyHttp';
import { MemoryLogger } from '../src/main/core/logger/memoryLogger.fixture';
import { AutoUpdate } from '../src/main/core/update/autoUpdate';
import { systemClock } from '../src/main/platform/clock';
import { figuresOf, type BenchResult, type Figures } from './measure';

const SIZE = 256 * 1024 * 1024;
const MiB = 1024 * 1024;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function startHost(): Promise<{ child: ChildProcess; installer: string; ca: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'test/fakes/releaseHost.ts'), '--installer-size', String(SIZE)],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the release host ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const installer = /installer: (\S+)/.exec(output)?.[1];
      const caFile = /test CA: (\S+)/.exec(output)?.[1];
      if (installer && caFile) resolve({ child, installer, ca: fs.readFileSync(caFile, 'utf8') });
    });
  });
}

/** The time of one run and how far the resident memory rose during it, in MiB. */
async function sampled(operation: () => Promise<unknown>): Promise<{ figures: Figures; riseMiB: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await operation();
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { figures: figuresOf([elapsed]), riseMiB: (peak - before) / MiB };
}

export default async function run(): Promise<BenchResult[]> {
  const { child, installer, ca } = await startHost();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-update-'));
  const logger = new MemoryLogger();
  const update = new AutoUpdate({
    updater: { connectWithRetry: async () => false, send: async () => ({}) },
    proxyHttp: new ProxyHttp({
      resolver: { resolveProxy: async () => 'DIRECT' },
      config: { getValue: () => undefined },
      providerApiUrl: 'https://provider.invalid/api/v1',
      logger,
      ca,
    }),
    mdm: { getValue: () => undefined },
    mainWindow: { sendMessage: () => {} },
    app: { startDetached: async () => 0, quit: async () => {} },
    paths: { userData: root, logs: root, binDir: root },
    platform: 'linux',
    version: '1.0.0',
    releaseHostUrl: new URL(installer).origin,
    clock: systemClock,
    randomBytes,
    pid: process.pid,
    logger,
  });
  const bareGet = (address: string, file: string) =>
    new Promise<void>((resolve, reject) => {
      https
        .get(address, { ca }, (response) => {
          pipeline(response, fs.createWriteStream(path.join(root, file))).then(resolve, reject);
        })
        .on('error', reject);
    });
  try {
    // The first large transfer of a process grows what every later one reuses (V8's young generation,
    // TLS and allocator buffers) by some 35 MiB whoever makes it: one bare transfer warms the process first.
    await bareGet(installer, 'warm.bin');
    fs.rmSync(path.join(root, 'warm.bin'));
    const ours = await sampled(async () => {
      const file = await update.download(installer);
      if (!file || fs.statSync(file).size !== SIZE) throw new Error('the installer did not arrive whole');
    });
    const bare = await sampled(() => bareGet(installer, 'bare.bin'));
    return [
      {
        name: `auto-update download of a 256 MiB installer (RSS rose ${ours.riseMiB.toFixed(1)} MiB)`,
        figures: ours.figures,
        baseline: {
          name: `bare HTTPS GET to a file (RSS rose ${bare.riseMiB.toFixed(1)} MiB)`,
          figures: bare.figures,
        },
        target: 'RSS rises by under 32 MiB',
      },
    ];
  } finally {
    child.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
