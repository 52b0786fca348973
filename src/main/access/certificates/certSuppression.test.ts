import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure } from '../../../../test/fakes/adminService';
import { type ConnectedAdmin, connectedAdmin } from '../../../../test/fakes/lib/adminLink';
import { failed, ok, RecordingRunner, type ToolScript } from '../../../../test/fakes/lib/recordingRunner';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import type { PlatformName } from '../../../common/PlatformName';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import type { OrgConfig } from '../../core/stores/config';
import { CertSuppression, POLICY_FILE_NAME } from './certSuppression';
import { StoreTool } from './stores/storeTool';

const FP_A = 'a'.repeat(40);
const FP_B = 'b'.repeat(40);
const orgA: OrgConfig = {
  org_name: 'Acme',
  trust_provider_url: 'https://tp.acme.example/oauth',
  client_certificate: { cn: 'device-a', fingerprint: FP_A, expiry: 1, type: 'client' },
};
const orgB: OrgConfig = { org_name: 'Beta', trust_provider_url: 'https://tp.beta.example' };

let dir: string;
let policyFolder: string;
let admin: ConnectedAdmin;
let logger: MemoryLogger;
let runner: RecordingRunner;
let mdm: Record<string, unknown>;

function suppression(platform: PlatformName, script: ToolScript = () => ok(), writer = new AtomicWriter()) {
  runner = new RecordingRunner(script);
  return new CertSuppression({
    platform,
    mdm: { getValue: (key) => mdm[key] },
    chromePolicyFolder: policyFolder,
    folderExists: (folder) =>
      fs.stat(folder).then(
        () => true,
        () => false,
      ),
    writer,
    tool: new StoreTool({ runner, logger, bundlePassword: 'p' }),
    admin: admin.link,
    logger,
  });
}

const policyFile = () => path.join(policyFolder, POLICY_FILE_NAME);

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cert-suppression-'));
  policyFolder = path.join(dir, 'policies', 'managed');
  logger = new MemoryLogger();
  mdm = {};
  admin = await connectedAdmin(
    { getActiveOrg: () => 'Acme', getValue: () => undefined, getGlobalValue: () => undefined },
    logger,
  );
});

afterEach(async () => {
  await admin.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('on Linux', () => {
  it('writes one entry per org with a host and a certificate, indented by four blanks', async () => {
    await fs.mkdir(policyFolder, { recursive: true });
    await suppression('linux').set([orgA, orgB, { ...orgA, trust_provider_url: 'not an address' }]);
    const text = await fs.readFile(policyFile(), 'utf8');
    expect(JSON.parse(text)).toEqual({
      AutoSelectCertificateForUrls: [{ pattern: 'tp.acme.example', filter: { SUBJECT: { CN: 'device-a' } } }],
    });
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 4));
    expect((await fs.stat(policyFile())).mode & 0o777).toBe(0o644);
  });

  it('writes an empty list when no org is usable, replacing the earlier file', async () => {
    await fs.mkdir(policyFolder, { recursive: true });
    await suppression('linux').set([orgA]);
    await suppression('linux').set([orgB]);
    expect(JSON.parse(await fs.readFile(policyFile(), 'utf8'))).toEqual({ AutoSelectCertificateForUrls: [] });
  });

  it("writes nothing without Chrome's policy folder", async () => {
    await expect(suppression('linux').set([orgA])).resolves.toBeUndefined();
    await expect(fs.access(policyFolder)).rejects.toThrow();
  });

  it('fails and logs when the file cannot be written', async () => {
    await fs.mkdir(policyFolder, { recursive: true });
    const writer = { write: () => Promise.reject(new Error('EACCES')) } as unknown as AtomicWriter;
    await expect(suppression('linux', undefined, writer).set([orgA])).rejects.toThrow('EACCES');
    expect(logger.has('error', 'Error writing cert suppression script.')).toBe(true);
  });
});

describe('on macOS', () => {
  it("sets each identity preference, then Chrome's policy, every value one argument", async () => {
    const hostile: OrgConfig = {
      org_name: 'Hostile',
      trust_provider_url: 'https://$(id)`id`.example.com/x',
      client_certificate: { cn: "it's `id`", fingerprint: FP_B, expiry: 1, type: 'client' },
    };
    await suppression('darwin').set([orgA, orgB, hostile]);
    expect(runner.lines()).toEqual([
      ['security', 'set-identity-preference', '-Z', FP_A, '-s', 'tp.acme.example'],
      ['security', 'set-identity-preference', '-Z', FP_B, '-s', '$(id)`id`.example.com'],
      [
        'defaults',
        'write',
        'com.google.Chrome',
        'AutoSelectCertificateForUrls',
        '-array',
        '-string',
        '{"pattern":"tp.acme.example","filter":{"SUBJECT":{"CN":"device-a"}}}',
        '-string',
        '{"pattern":"$(id)`id`.example.com","filter":{"SUBJECT":{"CN":"it\'s `id`"}}}',
      ],
    ]);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('runs nothing when no org has a fingerprint and a common name', async () => {
    const noFingerprint = { ...orgA, client_certificate: { ...orgA.client_certificate!, fingerprint: '' } };
    await suppression('darwin').set([orgB, noFingerprint]);
    expect(runner.commands).toEqual([]);
  });

  it('runs every command and then fails when one wrote an error', async () => {
    const script: ToolScript = (program) =>
      program === 'security' ? failed('User interaction is not allowed.', 0) : ok();
    await expect(suppression('darwin', script).set([orgA])).rejects.toThrow(
      'Error running cert suppression script.',
    );
    expect(runner.lines().map(([program]) => program)).toEqual(['security', 'defaults']);
    expect(logger.has('error', 'Error running cert suppression script.')).toBe(true);
  });
});

describe('on Windows', () => {
  it('sends every org to the admin service, one without a certificate without a common name', async () => {
    await suppression('win32').set([orgA, orgB]);
    expect(admin.service.received.at(-1)).toEqual({
      type: 'certificate.setCertificateSuppression',
      data: [
        { tpHostname: 'tp.acme.example', cn: 'device-a', orgName: 'Acme' },
        { tpHostname: 'tp.beta.example', orgName: 'Beta' },
      ],
      hasData: true,
    });
  });

  it("fails with the admin service's failure", async () => {
    admin.service.answer('certificate.setCertificateSuppression', { error: adminFailure('refused') });
    await expect(suppression('win32').set([orgA])).rejects.toMatchObject({ message: 'refused' });
  });
});

describe('with the MDM switch set', () => {
  it.each<PlatformName>(['linux', 'darwin', 'win32'])('does nothing on %s', async (platform) => {
    mdm.mdm_skip_cert_suppression = 'true';
    await fs.mkdir(policyFolder, { recursive: true });
    await suppression(platform).set([orgA]);
    expect(runner.commands).toEqual([]);
    expect(await fs.readdir(policyFolder)).toEqual([]);
    expect(admin.service.names()).not.toContain('certificate.setCertificateSuppression');
  });
});
