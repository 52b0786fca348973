import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failed, ok, RecordingRunner } from '../../../../test/fakes/lib/recordingRunner';
import { certificateConfigOf, testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { CertStatus } from '../../../common/certStatus';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import type { PlatformName } from '../../../common/PlatformName';
import type { OrgConfig } from '../../core/stores/config';
import { CertificateStatus } from './certificateStatus';
import { CertificateUtils } from './certificateUtils';
import type { CertificateStore } from './stores/certificateStore';
import { LinuxCertificateStore } from './stores/linuxCertificateStore';
import { MacCertificateStore } from './stores/macCertificateStore';
import { StoreTool } from './stores/storeTool';
import { WindowsCertificateStore } from './stores/windowsCertificateStore';

const pki = testPki();
const device = pki.issueClient('device-status');
const ca = pki.orgChain.root.cert;
const absentCa = pki.orgChain.intermediate.cert;
const DAY = 24 * 60 * 60 * 1000;
let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cert-status-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

/** Each system's store over a stand-in of its tools that holds `installed`, read at the clock's time. */
function storeOf(platform: PlatformName, installed: string[], clock: ManualClock): CertificateStore {
  const byFingerprint = new Map(installed.map((pem) => [certificateConfigOf(pem).fingerprint, pem]));
  const logger = new MemoryLogger();
  const runner = new RecordingRunner((program, args) => {
    if (platform === 'darwin') {
      return ok(installed.filter((pem) => certificateConfigOf(pem).cn === args[2]).join('\n'));
    }
    const fingerprint = args.find((arg) => byFingerprint.has(arg));
    if (fingerprint === undefined) return failed('not found', platform === 'win32' ? 0 : 255);
    return ok(platform === 'linux' ? byFingerprint.get(fingerprint) : 'Certificate 0');
  });
  const tool = new StoreTool({ runner, logger, bundlePassword: 'p' });
  const utils = new CertificateUtils({ userData: dir, bundlePassword: 'p', logger });
  const admin = { installSystemCertificate: async () => [], removeSystemCertificate: async () => {} };
  const caSource = { getCaCerts: async () => ({}) };
  if (platform === 'linux') return new LinuxCertificateStore({ tool, utils, caSource, userHome: dir });
  if (platform === 'win32')
    return new WindowsCertificateStore({ tool, utils, admin, certutil: 'certutil.exe' });
  return new MacCertificateStore({
    tool,
    utils,
    admin,
    caSource,
    orgData: { getConfigDetails: async () => ({}) },
    macOsVersion: { isMacOs15OrGreater: async () => false },
    userHome: dir,
    importer: '',
    exists: async () => false,
    clock,
  });
}

function status(store: CertificateStore, orgs: OrgConfig[]): CertificateStatus {
  return new CertificateStatus({
    certificates: store,
    config: { getOrgConfigs: () => orgs },
    logger: new MemoryLogger(),
  });
}

describe('certificate status', () => {
  // What "installed" means is each store's: macOS also asks the expiry, the others only look.
  it.each<[PlatformName, 'found' | 'expired' | 'missing', CertStatus]>([
    ['darwin', 'found', CertStatus.VALID],
    ['darwin', 'expired', CertStatus.EXPIRED],
    ['darwin', 'missing', CertStatus.NOTFOUND],
    ['linux', 'found', CertStatus.VALID],
    ['linux', 'expired', CertStatus.VALID],
    ['linux', 'missing', CertStatus.EXPIRED],
    ['win32', 'found', CertStatus.VALID],
    ['win32', 'expired', CertStatus.VALID],
    ['win32', 'missing', CertStatus.EXPIRED],
  ])('on %s shows a certificate %s as %s', async (platform, state, expected) => {
    const clock = new ManualClock(Date.now() + (state === 'expired' ? 30 * DAY : 0));
    const installed = state === 'missing' ? [] : [device.cert, ca];
    const org = {
      org_name: 'Acme',
      client_certificate: certificateConfigOf(device.cert),
      system_certificates: [certificateConfigOf(ca)],
    };
    expect(await status(storeOf(platform, installed, clock), [org]).loadCertificates()).toEqual([
      {
        orgName: 'Acme',
        clientCertificate: { name: 'device-status', status: expected },
        systemCertificates: [{ name: certificateConfigOf(ca).cn, status: expected }],
      },
    ]);
  });

  it('lists every org once: its name for a missing client record, its CA records in stored order', async () => {
    const orgs: OrgConfig[] = [
      { org_name: 'Bare' },
      {
        org_name: 'Acme',
        client_certificate: certificateConfigOf(device.cert),
        system_certificates: [certificateConfigOf(absentCa), certificateConfigOf(ca)],
      },
    ];
    const list = await status(
      storeOf('linux', [device.cert, ca], new ManualClock()),
      orgs,
    ).loadCertificates();
    expect([...list].sort((a, b) => a.orgName.localeCompare(b.orgName))).toEqual([
      {
        orgName: 'Acme',
        clientCertificate: { name: 'device-status', status: CertStatus.VALID },
        systemCertificates: [
          { name: certificateConfigOf(absentCa).cn, status: CertStatus.EXPIRED },
          { name: certificateConfigOf(ca).cn, status: CertStatus.VALID },
        ],
      },
      {
        orgName: 'Bare',
        clientCertificate: { name: 'Bare', status: CertStatus.NOTFOUND },
        systemCertificates: [],
      },
    ]);
  });

  it('fails with the reading text when the orgs cannot be read', async () => {
    const broken = new CertificateStatus({
      certificates: storeOf('linux', [], new ManualClock()),
      config: {
        getOrgConfigs: () => {
          throw new Error('unreadable');
        },
      },
      logger: new MemoryLogger(),
    });
    await expect(broken.loadCertificates()).rejects.toBe(
      'There was an error reading one or more certificates, if the issue persists, please re-register your device.',
    );
  });
});
