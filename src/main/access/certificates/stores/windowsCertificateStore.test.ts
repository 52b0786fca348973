import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure, fakeSystemCertificates } from '../../../../../test/fakes/adminService';
import { type ConnectedAdmin, connectedAdmin } from '../../../../../test/fakes/lib/adminLink';
import { failed, ok, RecordingRunner, type ToolScript } from '../../../../../test/fakes/lib/recordingRunner';
import { certificateConfigOf, testPki } from '../../../../../test/fakes/lib/testPki';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { CertificateUtils } from '../certificateUtils';
import { StoreTool } from './storeTool';
import { WindowsCertificateStore } from './windowsCertificateStore';

const pki = testPki();
const PASSWORD = 'win-bundle-pass';
const CERTUTIL = 'C:\\Windows\\System32\\certutil.exe';
const NOT_FOUND = 'CertUtil: -store command FAILED: 0x80090011 (-2146893807 NTE_NOT_FOUND)';

let dir: string;
let admin: ConnectedAdmin;
let logger: MemoryLogger;
let runner: RecordingRunner;

function store(script: ToolScript = () => ok()): WindowsCertificateStore {
  runner = new RecordingRunner(script);
  return new WindowsCertificateStore({
    tool: new StoreTool({ runner, logger, bundlePassword: PASSWORD }),
    utils: new CertificateUtils({ userData: dir, bundlePassword: PASSWORD, logger }),
    admin: admin.messages,
    certutil: CERTUTIL,
  });
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'windows-store-'));
  logger = new MemoryLogger();
  admin = await connectedAdmin(
    { getActiveOrg: () => 'Acme', getValue: () => undefined, getGlobalValue: () => undefined },
    logger,
  );
});

afterEach(async () => {
  await admin.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('WindowsCertificateStore client certificate', () => {
  it("removes the earlier one by name, then imports into the user's personal store", async () => {
    const bundle = pki.issueClient('device-win');
    const windows = store((_, args) =>
      args[0] === '-delstore' ? failed('CertUtil: no such certificate') : ok(),
    );
    expect(await windows.installClientCertificate(bundle, 'Acme Corp')).toEqual(
      certificateConfigOf(bundle.cert),
    );
    expect(runner.lines()).toEqual([
      [CERTUTIL, '-delstore', '-user', 'my', 'ManagedDevice-WQB-AcmeCorp'],
      [
        CERTUTIL,
        '-user',
        '-p',
        PASSWORD,
        '-importpfx',
        'my',
        path.join(dir, 'Acme Corp-certificate.p12'),
        'NoExport,NoRoot',
      ],
    ]);
    expect(runner.bundles).toHaveLength(1);
    expect(await fs.readdir(dir)).toEqual([]);
    expect(logger.lines.map((line) => line.text).join('\n')).not.toContain(PASSWORD);
  });

  it('fails when the import writes an error', async () => {
    const windows = store((_, args) =>
      args.includes('-importpfx') ? failed('CertUtil: -importPFX command FAILED', 0) : ok(),
    );
    await expect(windows.installClientCertificate(pki.issueClient('d'), 'Acme')).rejects.toBe(
      'Failed to install client certificate. Please try again',
    );
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('replaces by importing first and removing the old fingerprint after', async () => {
    const old = certificateConfigOf(pki.issueClient('device-win').cert);
    const windows = store();
    await windows.replaceClientCertificate(pki.issueClient('device-win'), old, 'Acme');
    expect(runner.lines().map((line) => line[1])).toEqual(['-user', '-delstore']);
    expect(runner.lines()[1]).toEqual([CERTUTIL, '-delstore', '-user', 'my', old.fingerprint]);
  });

  it('reads the certificate back from the file the tool writes, and deletes the file', async () => {
    const pem = pki.issueClient('device-read').cert;
    const { fingerprint } = certificateConfigOf(pem);
    const windows = store(async (_, args) => {
      await fs.writeFile(args.at(-1)!, new crypto.X509Certificate(pem).raw);
      return ok();
    });
    expect(certificateConfigOf(await windows.getClientCertificate(fingerprint))).toEqual(
      certificateConfigOf(pem),
    );
    expect(await windows.getClientCertificateConfig(fingerprint)).toEqual(certificateConfigOf(pem));
    const out = runner.lines()[0]!;
    expect(out.slice(0, 5)).toEqual([CERTUTIL, '-user', '-store', 'my', fingerprint]);
    expect(path.dirname(out[5]!)).toBe(dir);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('fails a read-back the tool cannot answer with the text and the fingerprint', async () => {
    const fingerprint = 'ab'.repeat(20);
    await expect(store(() => failed(NOT_FOUND)).getClientCertificate(fingerprint)).rejects.toBe(
      `Error: Could not find certificate. If the issue persists, please re-register your device. ${fingerprint}`,
    );
  });

  it.each<[string, ToolScript, boolean]>([
    ['found', () => ok('================ Certificate 0 ================'), true],
    ['not found', () => failed(NOT_FOUND), false],
  ])('tells a client certificate %s', async (_, script, expected) => {
    const record = certificateConfigOf(pki.issueClient('d').cert);
    expect(await store(script).isClientCertificateInstalled(record)).toBe(expected);
    expect(runner.lines()).toEqual([[CERTUTIL, '-user', '-store', 'my', record.fingerprint]]);
  });

  it('fails a removal that the tool refuses', async () => {
    await expect(
      store(() => failed(NOT_FOUND)).removeClientCertificate(certificateConfigOf(pki.ca.cert)),
    ).rejects.toBe(
      'There was an error removing a client certificate on your system. Please contact an admin for assistance.',
    );
  });
});

describe('WindowsCertificateStore CA certificates', () => {
  const [intermediate, , root] = fakeSystemCertificates(pki);

  it.each<[string, typeof root, 'user' | 'machine' | 'none', string]>([
    ['an intermediate in the user store', intermediate, 'user', 'ca'],
    ['an intermediate in the machine store', intermediate, 'machine', 'ca'],
    ['a root in the machine store', root, 'machine', 'root'],
    ['a root nowhere', root, 'none', 'root'],
  ])('looks for %s', async (_, record, where, storeName) => {
    const windows = store((__, args) => {
      const user = args.includes('-user');
      return (where === 'user' && user) || (where === 'machine' && !user) ? ok() : failed(NOT_FOUND, 0);
    });
    expect(await windows.isSystemCertificateInstalled(record!)).toBe(where !== 'none');
    const tried = [
      [CERTUTIL, '-store', '-user', storeName, record!.fingerprint],
      [CERTUTIL, '-store', storeName, record!.fingerprint],
    ];
    expect(runner.lines()).toEqual(where === 'user' ? tried.slice(0, 1) : tried);
  });

  it('answers false when the tool cannot start', async () => {
    const windows = store(() => {
      throw new Error('spawn ENOENT');
    });
    expect(await windows.isSystemCertificateInstalled(root!)).toBe(false);
    expect(logger.has('error', 'Error checking system certificate')).toBe(true);
  });

  it('installs through the admin service and answers its records', async () => {
    expect(await store().installSystemCertificates('https://console.example/api/v1', 'org-1')).toEqual(
      fakeSystemCertificates(pki),
    );
    expect(admin.service.received.at(-1)).toMatchObject({
      type: 'certificate.installSystemCertificates',
      data: { hsUrl: 'https://console.example/api/v1', orgId: 'org-1' },
    });
  });

  it('removes through the admin service and from both user stores, and never fails', async () => {
    admin.service.answer('certificate.removeSystemCertificate', { error: adminFailure('Access denied') });
    const windows = store(() => failed(NOT_FOUND));
    await expect(windows.removeSystemCertificate(root!)).resolves.toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(runner.lines()).toEqual([
      [CERTUTIL, '-delstore', '-user', 'root', root!.fingerprint],
      [CERTUTIL, '-delstore', '-user', 'ca', root!.fingerprint],
    ]);
    expect(admin.service.names()).toContain('certificate.removeSystemCertificate');
  });
});
