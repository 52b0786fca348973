import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { FakeUploadStore, SIGNATURE_CANARY } from '../../../../test/fakes/uploadStore';
import { LogsApi } from '../api/logsApi';
import { ProxyHttp } from '../api/proxyHttp';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { Archiver, archiveName, isLeftOutOfGlobal, type ArchiverOptions } from './archiver';

const pki = testPki();
const store = new FakeUploadStore(pki);
const consoleFake = new FakeConsole(pki);
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjYW5hcnktand0In0.c2lnbmF0dXJlLWNhbmFyeQ';
const PEM = '-----BEGIN PRIVATE KEY-----\nUEVNLWNhbmFyeS1rZXk=\n-----END PRIVATE KEY-----\n';
const CANARIES = [
  'canary-jwt',
  JWT,
  'deploy-key-canary',
  'reporting-token-canary',
  'UEVNLWNhbmFyeS1rZXk',
  'wg-private-canary',
  'p12-canary',
];

let root: string;
let paths: ArchiverOptions['paths'];
let socketServer: net.Server | undefined;

beforeAll(async () => {
  await Promise.all([store.start(), consoleFake.start()]);
  consoleFake.logUploadUrl = store.presignedUrl();
});
afterAll(() => Promise.all([store.stop(), consoleFake.stop()]));

function write(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'archiver-'));
  const userData = path.join(root, 'user');
  const global = path.join(root, 'global');
  paths = {
    userData,
    config: path.join(userData, 'config3.json'),
    globalConfigDir: global,
    logs: path.join(userData, 'logs'),
    serviceConfig: path.join(userData, 'service-config.json'),
    serviceBundles: path.join(userData, 'service-bundles.json'),
    v2Config: path.join(userData, 'config.json'),
    v2ConfigArchive: path.join(userData, 'config.archive.json'),
    wireguardConfig: path.join(global, 'owgsconfig'),
  };
  write(paths.config, JSON.stringify({ orgs: [{ org_id: 'o1', login_token: JWT }], activeOrg: 'o1' }));
  write(
    path.join(global, 'mdm-config.json'),
    JSON.stringify({ mdm_deploy_key: 'deploy-key-canary', mdm_x: 1 }),
  );
  write(path.join(global, 'logs', 'admin-server.log'), 'admin started\n');
  write(path.join(global, 'client.p12'), Buffer.from([0x30, 0x82, 0x00, 0x01, ...Buffer.from('p12-canary')]));
  write(path.join(global, 'hardware-id'), 'hw');
  write(path.join(global, 'x', 'hardware-id', 'y'), 'hw');
  write(path.join(global, 'archives', 'old.zip'), 'zip');
  write(path.join(global, 'staged.pem'), `note\n${PEM}`);
  write(paths.wireguardConfig, '[Interface]\nPrivateKey = wg-private-canary\nAddress = 10.0.0.2/32\n');
  fs.mkdirSync(path.join(global, 'tmp'));
  fs.symlinkSync(paths.config, path.join(global, 'config-link'));
  socketServer = net.createServer();
  await new Promise<void>((resolve) =>
    socketServer!.listen(path.join(global, 'tmp', 'orvane.adminserver'), resolve),
  );
  write(path.join(paths.logs, 'main.log'), `[info] Signed in with token ${JWT}\n[info] done\n`);
  write(path.join(paths.logs, 'api.log'), `Authorization: ${JWT}\n`);
  write(paths.serviceConfig, '{"services":{}}');
  write(paths.v2Config, JSON.stringify({ orgs: [{ reporting_token: 'reporting-token-canary' }] }));
});

afterEach(async () => {
  await new Promise<void>((resolve) => (socketServer ? socketServer.close(() => resolve()) : resolve()));
  socketServer = undefined;
  store.requests.length = 0;
  store.answer = 200;
  consoleFake.requests.length = 0;
  fs.rmSync(root, { recursive: true, force: true });
});

interface Harness {
  archiver: Archiver;
  logger: MemoryLogger;
  pushes: unknown[][];
  clock: ManualClock;
  asked: string[];
}

function makeArchiver(
  overrides: Partial<ArchiverOptions> = {},
  tokens = { login: 'LT', reporting: 'RT' },
): Harness {
  const logger = new MemoryLogger();
  const clock = new ManualClock(Date.UTC(2024, 4, 1, 9, 30, 15, 123));
  const pushes: unknown[][] = [];
  const asked: string[] = [];
  const proxyHttp = new ProxyHttp({
    resolver: { resolveProxy: async () => 'DIRECT' },
    config: { getValue: () => undefined },
    providerApiUrl: 'https://provider.invalid/api/v1',
    logger,
    ca: pki.ca.cert,
  });
  const { deps } = consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: consoleFake.helmspireUrl },
    reportingToken: tokens.reporting,
  });
  const logsApi = new LogsApi({ ...deps, logger });
  const archiver = new Archiver({
    paths,
    tokens: {
      getActiveLoginToken: () => tokens.login || undefined,
      getActiveReportingToken: () => tokens.reporting || undefined,
    },
    logsApi: {
      getLogUrl: (token) => {
        asked.push(token);
        return logsApi.getLogUrl(token);
      },
    },
    proxyHttp,
    mainWindow: { sendMessage: (channel, ...values) => pushes.push([channel, ...values]) },
    clock,
    logger,
    ...overrides,
  });
  return { archiver, logger, pushes, clock, asked };
}

const listing = (zip: string) => execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n');
const everything = (zip: string) => execFileSync('unzip', ['-p', zip], { maxBuffer: 64 * 1024 * 1024 });
const NOT_INCLUDED = ['mainView.showErrors', [localization.getString('someFilesNotIncluded')]];

describe('archive', () => {
  it('is named after the UTC time without the characters file systems refuse', () => {
    expect(archiveName(Date.UTC(2024, 4, 1, 9, 30, 15, 123))).toBe('2024-05-01T093015.123Z.zip');
  });

  it.each([
    ['tmp/orvane.adminserver', true],
    ['tmp/', true],
    ['archives/old.zip', true],
    ['hardware-id', true],
    ['x/hardware-id/y', true],
    ['tmp\\a', true],
    ['x\\hardware-id\\y', true],
    ['logs/admin-server.log', false],
    ['attmp/a', false],
  ])('the machine-wide entry %s is left out: %s', (relative, out) => {
    expect(isLeftOutOfGlobal(relative)).toBe(out);
  });

  it('holds the diagnostic files in order, deflated, filtered and masked', async () => {
    const { archiver, pushes } = makeArchiver();
    const zip = await archiver.create();
    expect(zip).toBe(path.join(paths.userData, 'archives', '2024-05-01T093015.123Z.zip'));
    expect(listing(zip)).toEqual([
      'config3.json',
      'globalConfigDir/',
      'globalConfigDir/logs/',
      'globalConfigDir/logs/admin-server.log',
      'globalConfigDir/mdm-config.json',
      'globalConfigDir/owgsconfig',
      'globalConfigDir/staged.pem',
      'globalConfigDir/x/',
      'logFilePath/',
      'logFilePath/api.log',
      'logFilePath/main.log',
      'service-config.json',
      'config.json',
      'owgsconfig',
    ]);
    const verbose = execFileSync('unzip', ['-v', zip], { encoding: 'utf8' });
    expect(verbose).toMatch(/Defl:N.*logFilePath\/main\.log/);
    const content = everything(zip).toString('utf8');
    for (const canary of CANARIES) expect(content).not.toContain(canary);
    expect(content).toContain('admin started');
    expect(content).toContain('Address = 10.0.0.2/32');
    expect(
      JSON.parse(execFileSync('unzip', ['-p', zip, 'globalConfigDir/mdm-config.json'], { encoding: 'utf8' })),
    ).toEqual({
      mdm_deploy_key: '********',
      mdm_x: 1,
    });
    expect(pushes).toEqual([]);
  });

  it.each([
    [
      'the machine-wide folder',
      'global',
      'Unable to include admin server logs in archive due to permissions',
      'globalConfigDir/',
    ],
    ['the log folder', 'logs', 'Unable to include app logs in archive due to permissions', 'logFilePath/'],
  ])(
    'is still made when %s cannot be entered, and the window says so',
    async (_case, which, logged, missing) => {
      const blocked = which === 'global' ? paths.globalConfigDir : paths.logs;
      const { archiver, pushes, logger } = makeArchiver({
        access: async (file) => {
          if (file === blocked) throw Object.assign(new Error('denied'), { code: 'EACCES' });
        },
      });
      const zip = await archiver.create();
      expect(listing(zip).some((entry) => entry.startsWith(missing))).toBe(false);
      expect(listing(zip)).toContain('config3.json');
      expect(pushes).toEqual([NOT_INCLUDED]);
      expect(logger.lines.map((line) => line.message)).toContain(logged);
    },
  );

  it('leaves out an unreadable file inside a folder with one warning instead of failing', async () => {
    const unreadable = path.join(paths.globalConfigDir, 'logs', 'admin-server.log');
    const { archiver, pushes } = makeArchiver({
      access: async (file) => {
        if (file === unreadable) throw Object.assign(new Error('denied'), { code: 'EACCES' });
      },
    });
    const zip = await archiver.create();
    expect(listing(zip)).toContain('globalConfigDir/logs/');
    expect(listing(zip)).not.toContain('globalConfigDir/logs/admin-server.log');
    expect(pushes).toEqual([NOT_INCLUDED]);
  });

  it('has no entry for an absent legacy file, and keeps only the ten newest archives', async () => {
    fs.rmSync(paths.v2Config);
    const { archiver, clock } = makeArchiver();
    for (let i = 0; i < 12; i++) {
      await archiver.create();
      clock.advance(1000);
    }
    const kept = fs.readdirSync(path.join(paths.userData, 'archives')).sort();
    expect(kept).toHaveLength(10);
    expect(kept[0]).toBe('2024-05-01T093017.123Z.zip');
    expect(listing(path.join(paths.userData, 'archives', kept[0]))).not.toContain('config.json');
  });

  it('leaves out a file over the entry limit and whatever comes once the input limit is reached', async () => {
    const size = fs.statSync(paths.config).size;
    write(path.join(paths.logs, 'big.log'), 'x'.repeat(1001));
    const { archiver } = makeArchiver({ limits: { entryBytes: 1000, inputBytes: size + 300 } });
    const entries = listing(await archiver.create());
    expect(entries).not.toContain('logFilePath/big.log');
    expect(entries.slice(0, 2)).toEqual(['config3.json', 'globalConfigDir/']);
    expect(entries).not.toContain('owgsconfig');
  });

  it('never overwrites an archive: one made in the same millisecond takes the next name', async () => {
    const { archiver } = makeArchiver();
    const first = await archiver.create();
    const before = fs.readFileSync(first);
    const second = await archiver.create();
    expect(path.basename(second)).toBe('2024-05-01T093015.124Z.zip');
    expect(fs.readFileSync(first).equals(before)).toBe(true);
  });

  it('fails with the dictionary text when the archive cannot be written', async () => {
    const { archiver, logger } = makeArchiver();
    fs.mkdirSync(paths.userData, { recursive: true });
    fs.writeFileSync(path.join(paths.userData, 'archives'), 'a file where the folder belongs');
    await expect(archiver.create()).rejects.toBe(localization.getString('errorCreatingArchive'));
    expect(logger.lines.map((line) => line.message)).toContain('Archiver error:');
  });
});

describe('upload', () => {
  it('puts the archive to the address the console names, with no console headers, logging no signature', async () => {
    const { archiver, logger, asked } = makeArchiver();
    await archiver.upload();
    expect(asked).toEqual(['LT']);
    expect(consoleFake.requestsTo('POST', '/api/v2/enduser_facing/logs')[0].headers.authorization).toBe('LT');
    const [put] = store.uploads;
    const zip = fs.readdirSync(path.join(paths.userData, 'archives'))[0];
    expect(put.body.equals(fs.readFileSync(path.join(paths.userData, 'archives', zip)))).toBe(true);
    for (const header of ['authorization', 'orvane-org', 'orvane-app'])
      expect(put.headers[header]).toBeUndefined();
    const uploading = logger.lines.find((line) => line.message.startsWith('Uploading '));
    expect(uploading?.extras[0]).toBe(`${store.origin}/upload/logs`);
    expect(logger.lines.map((line) => line.message)).toContain('Log upload complete');
    expect(logger.lines.some((line) => line.text.includes(SIGNATURE_CANARY))).toBe(false);
  });

  it('uses the reporting token without a login token, and a given address without asking', async () => {
    const first = makeArchiver({}, { login: '', reporting: 'RT' });
    await first.archiver.upload();
    expect(first.asked).toEqual(['RT']);
    const second = makeArchiver();
    await second.archiver.upload(store.presignedUrl('daemon'));
    expect(second.asked).toEqual([]);
    expect(store.uploads.map((put) => put.pathname)).toEqual(['/upload/logs', '/upload/daemon']);
  });

  it('fails before making an archive when there is no token', async () => {
    const { archiver } = makeArchiver({}, { login: '', reporting: '' });
    await expect(archiver.upload()).rejects.toBe(localization.getString('errorNoToken'));
    expect(fs.existsSync(path.join(paths.userData, 'archives'))).toBe(false);
  });

  it.each([
    ['201', 201],
    ['204', 204],
    ['403', 403],
    ['a reset connection', 'reset' as const],
  ])('fails on %s with the upload text, and no signature in a log', async (_case, answer) => {
    store.answer = answer;
    const { archiver, logger } = makeArchiver();
    await expect(archiver.upload()).rejects.toBe(localization.getString('errorUploadingLogFiles'));
    if (typeof answer === 'number') {
      expect(
        logger.lines.find((line) => line.message === 'Log upload failed. Received error code')?.extras,
      ).toEqual([answer]);
    } else expect(logger.lines.map((line) => line.message)).toContain('Error uploading archive');
    expect(logger.lines.some((line) => line.text.includes(SIGNATURE_CANARY))).toBe(false);
  });

  it('gives up on a stalled upload after its bound', async () => {
    store.answer = 'stall';
    const { archiver, clock } = makeArchiver();
    const result = archiver.upload().catch((text: string) => text);
    await expect.poll(() => store.uploads.length).toBe(1);
    clock.advance(5 * 60_000);
    expect(await result).toBe(localization.getString('errorUploadingLogFiles'));
  });

  it('does not upload an archive over the upload limit', async () => {
    const { archiver, logger } = makeArchiver({ limits: { uploadBytes: 100 } });
    await expect(archiver.upload()).rejects.toBe(localization.getString('errorUploadingLogFiles'));
    expect(store.uploads).toEqual([]);
    expect(logger.lines.map((line) => line.message)).toContain('Error uploading archive');
  });

  it('does not upload an address that is not https', async () => {
    const { archiver } = makeArchiver();
    await expect(archiver.upload(`http://127.0.0.1:1/upload/x`)).rejects.toBe(
      localization.getString('errorUploadingLogFiles'),
    );
  });
});
