import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { installRelauncherStub } from '../../../../test/fakes/relauncher';
import { FakeReleaseHost, sha256Of, type HostedFile } from '../../../../test/fakes/releaseHost';
import { FakeUpdaterService } from '../../../../test/fakes/updaterService';
import { FakeShell } from '../../platform/shell/fake/fakeShell';
import { startDetached } from '../../platform/shell/linux/linuxApp';
import { ProxyHttp } from '../api/proxyHttp';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import {
  AutoUpdate,
  channelSuffix,
  FEED_LIMIT_BYTES,
  installerFileName,
  type AutoUpdateOptions,
} from './autoUpdate';
import { UpdaterClient } from './updaterClient';

const KEY = 'test-key-11';
const pki = testPki();
const host = new FakeReleaseHost(pki);

let root: string;
let service: FakeUpdaterService;

beforeAll(async () => {
  await host.start();
});
afterAll(async () => {
  await host.stop();
});

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'auto-update-'));
  fs.mkdirSync(path.join(root, 'tmp'));
  service = new FakeUpdaterService({ socketDir: path.join(root, 'tmp'), signingKey: KEY });
  await service.start();
  host.requests.length = 0;
  host.setFeed('', 'version: 2.0.0\n');
});

afterEach(async () => {
  await service.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Harness {
  update: AutoUpdate;
  logger: MemoryLogger;
  pushes: Array<[string, ...unknown[]]>;
  quits: string[];
  mdm: Record<string, unknown>;
  updatesDir: string;
}

function makeUpdate(overrides: Partial<AutoUpdateOptions> & { clock?: ManualClock } = {}): Harness {
  const logger = new MemoryLogger();
  const clock = overrides.clock ?? new ManualClock(Date.UTC(2024, 4, 1));
  const pushes: Harness['pushes'] = [];
  const quits: string[] = [];
  const mdm: Record<string, unknown> = {};
  const updater = new UpdaterClient({
    tmpDir: path.join(root, 'tmp'),
    platform: 'linux',
    signingKey: KEY,
    clock,
    random: Math.random,
    logger,
  });
  const proxyHttp = new ProxyHttp({
    resolver: { resolveProxy: async () => 'DIRECT' },
    config: { getValue: () => undefined },
    providerApiUrl: 'https://provider.invalid/api/v1',
    logger,
    ca: pki.ca.cert,
  });
  const update = new AutoUpdate({
    updater,
    proxyHttp,
    mdm: { getValue: (key) => mdm[key] },
    mainWindow: { sendMessage: (channel, ...values) => pushes.push([channel, ...values]) },
    app: {
      startDetached,
      quit: async () => {
        quits.push('quit');
      },
    },
    paths: { userData: root, logs: path.join(root, 'logs'), binDir: path.join(root, 'resources', 'bin') },
    platform: 'linux',
    version: '1.0.0',
    releaseHostUrl: host.origin,
    clock,
    randomBytes,
    pid: 777,
    logger,
    stallTimeoutMs: 300,
    ...overrides,
  });
  return { update, logger, pushes, quits, mdm, updatesDir: path.join(root, 'updates') };
}

const messages = (logger: MemoryLogger) => logger.lines.map((line) => line.message);

function offer(name: string, file: HostedFile): string {
  const address = host.setInstaller(name, file);
  service.evaluation = { eligible: true, downloadURL: address };
  return address;
}

describe('release feed', () => {
  it.each([
    ['1.2.3', ''],
    ['1.2.3-rc.1', '-rc'],
    ['1.2.3-RC.2', '-rc'],
    ['1.2.3-daily.20240501', '-daily'],
    ['1.2.3-beta.1', ''],
    ['1.2.3-rc1', ''],
    ['1.2.3-dailybuild', ''],
    ['1.2.3-x.daily.rc', '-rc'],
  ])('version %s reads the feed with suffix "%s"', (version, suffix) => {
    expect(channelSuffix(version)).toBe(suffix);
  });

  it('hands the feed text and the version to the service, then cleans up when nothing applies', async () => {
    const { update, pushes } = makeUpdate({ version: '1.0.0-rc.3' });
    host.setFeed('-rc', 'channel: rc\n');
    await update.init();
    expect(service.requestsFor('evaluateUpdate')[0].params).toEqual({
      currentVersion: '1.0.0-rc.3',
      configYAML: 'channel: rc\n',
    });
    expect(service.requests.map((request) => request.method)).toEqual(['evaluateUpdate', 'cleanupMarkers']);
    expect(pushes).toEqual([]);
  });

  const big = Buffer.alloc(FEED_LIMIT_BYTES + 1, 0x61);
  it.each([
    ['a status outside 2xx', { body: Buffer.from('gone'), status: 404 }, 'YAML HTTP 404'],
    ['a redirect, not followed', { body: Buffer.from(''), mode: 'redirect' }, 'YAML HTTP 302'],
    [
      'an announced length over the limit',
      { body: big, mode: 'bigLength' },
      `YAML too large: ${big.length} > 2097152`,
    ],
    [
      'more bytes than the limit without a length',
      { body: big, mode: 'noLength' },
      'YAML exceeded limit 2097152 bytes',
    ],
    ['a stalled body', { body: Buffer.alloc(100, 0x61), mode: 'stall' }, ''],
    ['a cut body', { body: Buffer.from('a: 1\nb: 2\n'), mode: 'cut' }, ''],
  ] as const)('fails the check on %s', async (_case, file, text) => {
    host.setFeed('', file as HostedFile);
    const { update, logger } = makeUpdate();
    await update.init();
    const failure = logger.lines.find((line) => line.message === 'auto-update flow failed');
    expect(failure).toBeDefined();
    expect(String((failure!.extras[0] as Error).message)).toContain(text);
    expect(service.requestsFor('evaluateUpdate')).toEqual([]);
  });

  it('reads a feed of exactly the limit without a length', async () => {
    host.setFeed('', { body: Buffer.alloc(FEED_LIMIT_BYTES, 0x61), mode: 'noLength' });
    const { update } = makeUpdate();
    await update.init();
    expect(String(service.requestsFor('evaluateUpdate')[0].params.configYAML)).toHaveLength(FEED_LIMIT_BYTES);
  });

  it("trusts only the release host's real certificate", async () => {
    const logger = new MemoryLogger();
    const untrusting = new ProxyHttp({
      resolver: { resolveProxy: async () => 'DIRECT' },
      config: { getValue: () => undefined },
      providerApiUrl: 'https://provider.invalid/api/v1',
      logger,
      ca: pki.otherCa.cert,
    });
    const harness = makeUpdate({ proxyHttp: untrusting });
    await harness.update.init();
    expect(messages(harness.logger)).toContain('auto-update flow failed');
    expect(service.requestsFor('evaluateUpdate')).toEqual([]);
  });

  it('contacts nobody when MDM disables auto-update', async () => {
    const { update, mdm } = makeUpdate();
    mdm.mdm_disable_auto_update = true;
    await update.init();
    expect(service.connections).toBe(0);
    expect(host.requests).toEqual([]);
  });

  it('logs and stops when the service cannot be reached', async () => {
    await service.stop();
    const clock = new ManualClock();
    const { update, logger } = makeUpdate({ clock });
    const done = update.init();
    // The retry waits run on the injected clock.
    for (let i = 0; i < 4; i++) {
      await waitFor(() => clock.pendingDelays().some((delay) => delay !== 1500), 'a retry wait');
      clock.advance(clock.pendingDelays().find((delay) => delay !== 1500)!);
    }
    await done;
    expect(messages(logger)).toContain('unable to connect to updater service');
    expect(update.lastCheckConnected).toBe(false);
  });
});

describe('installer download', () => {
  it('streams the installer into "updates", with progress, and says it is ready', async () => {
    const body = Buffer.alloc(300_000, 7);
    offer('app-2.0.0.deb', { body });
    const { update, pushes, updatesDir, logger } = makeUpdate();
    await update.init();
    const final = path.join(updatesDir, 'app-2.0.0.deb');
    expect(update.downloadedInstaller).toBe(final);
    expect(fs.readFileSync(final).equals(body)).toBe(true);
    expect(fs.readdirSync(updatesDir)).toEqual(['app-2.0.0.deb']);
    const progress = pushes.filter(([channel]) => channel === 'autoUpdate.progress');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([
      'autoUpdate.progress',
      { percent: 100, message: 'Downloading... 100%' },
    ]);
    expect(pushes.at(-1)).toEqual(['autoUpdate.downloaded']);
    expect(messages(logger)).toContain('Downloaded update to');
  });

  it('downloads without progress when the length is not announced', async () => {
    offer('app.deb', { body: Buffer.alloc(1000, 1), mode: 'noLength' });
    const { update, pushes } = makeUpdate();
    await update.init();
    expect(update.downloadedInstaller).toBeDefined();
    expect(pushes).toEqual([['autoUpdate.downloaded']]);
  });

  it.each([
    ['equal to the HEAD length', 1000, { length: 1000 }, 0],
    ['with a failing HEAD', 1000, { status: 500 }, 0],
    ['with a HEAD without length', 1000, { length: 'none' as const }, 0],
    ['of another size', 999, { length: 1000 }, 1],
  ])('an installer on disk %s is reused unless sizes differ', async (_case, onDisk, head, gets) => {
    const address = offer('cached.deb', { body: Buffer.alloc(1000, 2), head });
    const { update, updatesDir } = makeUpdate();
    fs.mkdirSync(updatesDir, { recursive: true });
    fs.writeFileSync(path.join(updatesDir, 'cached.deb'), Buffer.alloc(onDisk, 2));
    expect(await update.download(address)).toBe(path.join(updatesDir, 'cached.deb'));
    expect(host.getCount('/installers/cached.deb')).toBe(gets);
  });

  it.each([
    ['a 404', { body: Buffer.alloc(10), status: 404 }, 'Download HTTP 404'],
    ['a redirect, not followed', { body: Buffer.alloc(10), mode: 'redirect' }, 'Download HTTP 302'],
    ['fewer bytes than announced', { body: Buffer.alloc(5000, 3), mode: 'wrongLength' }, ''],
    ['a cut body', { body: Buffer.alloc(200_000, 3), mode: 'cut' }, ''],
    ['a stalled body', { body: Buffer.alloc(5000, 3), mode: 'stall' }, ''],
  ] as const)('gives no installer on %s, leaving no file behind', async (_case, file, text) => {
    offer('broken.deb', file as HostedFile);
    const { update, logger, pushes, updatesDir } = makeUpdate();
    await update.init();
    expect(update.downloadedInstaller).toBeUndefined();
    expect(pushes.filter(([channel]) => channel !== 'autoUpdate.progress')).toEqual([]);
    expect(fs.readdirSync(updatesDir)).toEqual([]);
    const failure = logger.lines.find((line) => line.message === 'Download failed');
    expect(String((failure?.extras[0] as Error).message)).toContain(text);
  });

  it.each([
    ['https://host.invalid/', undefined],
    ['https://host.invalid/a/..', undefined],
    ['https://host.invalid/a/%2e%2e', undefined],
    ['https://host.invalid/a/b%2Fc', 'b%2Fc'],
    ['https://host.invalid/a\\b', 'b'],
    ['https://host.invalid/a/app-1.deb?x=1', 'app-1.deb'],
  ])('the file name of %s is %s', (address, name) => {
    expect(installerFileName(address)).toBe(name);
  });

  it('gives no path for an address without a file name or that is not https', async () => {
    const { update, logger } = makeUpdate();
    expect(await update.download(`${host.origin}/`)).toBeUndefined();
    expect(await update.download('not an address')).toBeUndefined();
    expect(await update.download(`http://127.0.0.1:1/app.deb`)).toBeUndefined();
    expect(messages(logger).filter((message) => message === 'Download failed')).toHaveLength(3);
  });

  it('shares one download between overlapping calls', async () => {
    const address = offer('shared.deb', { body: Buffer.alloc(100_000, 4) });
    const { update } = makeUpdate();
    const [a, b] = await Promise.all([update.download(address), update.download(address)]);
    expect(a).toBe(b);
    expect(host.getCount('/installers/shared.deb')).toBe(1);
  });

  it.each([
    [
      'ENOENT with the final file present',
      'ENOENT',
      true,
      'Final file already present after ENOENT on rename, treating as success',
      true,
    ],
    ['ENOENT without the final file', 'ENOENT', false, 'Rename ENOENT and final not present', false],
    [
      'EEXIST with the final file present',
      'EEXIST',
      true,
      'Final file already exists, treating as success',
      true,
    ],
    ['EEXIST without the final file', 'EEXIST', false, 'Download failed', false],
    ['another failure', 'EACCES', true, 'Download failed', false],
  ])('a rename failing with %s', async (_case, code, finalPresent, logged, answered) => {
    const address = offer('renamed.deb', { body: Buffer.alloc(1000, 5), head: { length: 'none' } });
    const { update, logger, updatesDir } = makeUpdate({
      rename: async () => {
        if (finalPresent) fs.writeFileSync(path.join(updatesDir, 'renamed.deb'), 'x');
        throw Object.assign(new Error(code), { code });
      },
    });
    const answer = await update.download(address);
    expect(answer).toBe(answered ? path.join(updatesDir, 'renamed.deb') : undefined);
    expect(messages(logger)).toContain(logged);
    if (code === 'EEXIST' && finalPresent) {
      expect(fs.readdirSync(updatesDir)).toEqual(['renamed.deb']);
    }
  });
});

describe('install', () => {
  async function downloaded(): Promise<Harness> {
    offer('app-2.0.0.deb', { body: Buffer.alloc(50_000, 9) });
    const harness = makeUpdate();
    await harness.update.init();
    expect(harness.update.downloadedInstaller).toBeDefined();
    return harness;
  }

  it('signals, starts the relauncher with its six arguments, installs, then quits', async () => {
    const stub = installRelauncherStub(path.join(root, 'resources'));
    const { update, quits, logger } = await downloaded();
    await update.install();
    const methods = service.requests.map((request) => request.method);
    expect(methods).toEqual(['evaluateUpdate', 'preInstallSignal', 'install']);
    const token = String(service.requestsFor('preInstallSignal')[0].params.token);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await waitFor(() => stub.read() !== undefined, 'the relauncher to run');
    expect(stub.read()!.args).toEqual([
      '--token',
      token,
      '--ttl',
      '200000',
      '--logPath',
      path.join(root, 'logs'),
    ]);
    expect(service.requestsFor('install')[0].params).toEqual({
      token,
      version: '1.0.0',
      path: update.downloadedInstaller,
    });
    expect(quits).toEqual(['quit']);
    expect(logger.lines.find((line) => line.message === 'spawned a relauncher')?.extras).toEqual([
      stub.read()!.pid,
    ]);
    expect(logger.lines.some((line) => line.text.includes(token))).toBe(false);
  });

  it('starts the Windows relauncher by its ".exe" name through the shell', async () => {
    const shell = new FakeShell();
    const { update } = makeUpdate({
      app: shell.app,
      platform: 'win32',
      paths: { userData: root, logs: 'C:\\logs', binDir: 'C:\\Lumetra\\resources\\bin' },
    });
    expect(await update.launchRelauncher('C:\\logs', 'tok')).toEqual({ token: 'tok' });
    expect(shell.app.detachedStarts).toEqual([
      {
        command: 'C:\\Lumetra\\resources\\bin\\corvantix-vxq-launcher.exe',
        args: ['--token', 'tok', '--ttl', '200000', '--logPath', 'C:\\logs'],
      },
    ]);
  });

  it('without a downloaded installer only tells the page there is nothing to install', async () => {
    const { update, pushes, logger } = makeUpdate();
    await update.install();
    expect(pushes).toEqual([['autoUpdate.clearDownloaded']]);
    expect(messages(logger)).toContain('install requested but no downloaded file is available');
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['swapped', (file: string) => fs.writeFileSync(file, Buffer.alloc(50_000, 8))],
    ['truncated', (file: string) => fs.truncateSync(file, 100)],
    ['replaced by a link', (file: string) => (fs.rmSync(file), fs.symlinkSync('/bin/sh', file))],
  ])('a %s installer gets no install and is removed', async (_case, tamper) => {
    installRelauncherStub(path.join(root, 'resources'));
    const { update, pushes, quits, logger } = await downloaded();
    const file = update.downloadedInstaller!;
    tamper(file);
    await update.install();
    expect(service.requests.map((request) => request.method)).toEqual(['evaluateUpdate']);
    expect(fs.readdirSync(path.dirname(file))).toEqual([]);
    expect(pushes.at(-1)).toEqual(['autoUpdate.clearDownloaded']);
    expect(messages(logger)).toContain('error during installation');
    expect(quits).toEqual([]);
  });

  it('stays when the relauncher cannot start, and sends no install', async () => {
    const { update, quits, logger } = await downloaded();
    await update.install();
    expect(service.requests.map((request) => request.method)).toEqual(['evaluateUpdate', 'preInstallSignal']);
    expect(messages(logger)).toContain('error during installation');
    expect(quits).toEqual([]);
  });

  it('stays when the service refuses the install; a second call meanwhile shares the first', async () => {
    installRelauncherStub(path.join(root, 'resources'));
    const { update, quits, logger } = await downloaded();
    service.mode = 'error3';
    await Promise.all([update.install(), update.install()]);
    expect(service.requestsFor('preInstallSignal')).toHaveLength(1);
    expect(messages(logger).filter((message) => message === 'error during installation')).toHaveLength(1);
    expect(quits).toEqual([]);
  });

  it('a reused installer is hashed when chosen, so a later swap is still caught', async () => {
    const address = offer('reuse.deb', { body: Buffer.alloc(2000, 6) });
    installRelauncherStub(path.join(root, 'resources'));
    const { update, updatesDir, quits } = makeUpdate();
    fs.mkdirSync(updatesDir, { recursive: true });
    fs.writeFileSync(path.join(updatesDir, 'reuse.deb'), Buffer.alloc(2000, 6));
    await update.init();
    expect(host.getCount('/installers/reuse.deb')).toBe(0);
    expect(sha256Of(fs.readFileSync(update.downloadedInstaller!))).toBe(sha256Of(Buffer.alloc(2000, 6)));
    fs.writeFileSync(path.join(updatesDir, 'reuse.deb'), Buffer.alloc(2000, 1));
    await update.install();
    expect(service.requestsFor('install')).toEqual([]);
    expect(quits).toEqual([]);
    expect(address).toContain('reuse.deb');
  });
});
