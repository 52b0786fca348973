/*
 * Runs the import with the real certificate code on a real NSS database, made with `certutil`
 * under a temporary home. Legacy client certificates are put in by nickname, the transfer runs,
 * and the database is listed again to see which ones were removed. The store's home and `db` must
 * point to the same folder, and the nicknames must equal the common names the device lookup gives.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingRunner } from '../../../../test/fakes/lib/recordingRunner';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { CertificateUtils } from '../../access/certificates/certificateUtils';
import { Certificates } from '../../access/certificates/certificates';
import { LinuxCertificateStore } from '../../access/certificates/stores/linuxCertificateStore';
import { StoreTool } from '../../access/certificates/stores/storeTool';
import { entry, Harness } from './v2Transfer.fixture';

const run = promisify(execFile);
const pki = testPki();
const PASSWORD = 'nss-bundle-pass';

let harness: Harness;
let home: string;
let certificates: Certificates;

/**
 * A function, since `home` is set anew before each test. The `sql:` prefix selects the SQLite form
 * of the database.
 */
const db = () => `sql:${path.join(home, '.pki', 'nssdb')}`;

/**
 * Skips the listing's heading lines, then cuts the trust column off each row: `Beta-device    ,,`
 * becomes `Beta-device`. Sorting makes the result independent of the database's order.
 */
async function nicknames(): Promise<string[]> {
  const { stdout } = await run('certutil', ['-L', '-d', db()]);
  return stdout
    .split('\n')
    .slice(4)
    .map((line) => line.replace(/\s{2,}\S*,\S*,\S*\s*$/, '').trim())
    .filter((name) => name !== '')
    .sort();
}

/** The client certificate an earlier registration left in the user's database, under its common name. */
async function legacyCertificate(nickname: string): Promise<void> {
  const file = path.join(harness.folder, `${nickname}.pem`);
  await fs.writeFile(file, pki.issueClient(nickname).cert);
  // The `,,` gives the certificate no trust flags.
  await run('certutil', ['-A', '-n', nickname, '-t', ',,', '-i', file, '-d', db()]);
}

beforeEach(async () => {
  harness = new Harness(await fs.mkdtemp(path.join(os.tmpdir(), 'v2-transfer-nss-')));
  home = path.join(harness.folder, 'home');
  await fs.mkdir(path.join(home, '.pki', 'nssdb'), { recursive: true });
  // The folder must exist before the database is created in it. With an empty password, later
  // `certutil` calls do not stop to ask for one.
  await run('certutil', ['-N', '--empty-password', '-d', db()]);
  // The lookup receives the legacy name, so `Alpha` gives `Alpha-device`, the nickname stored for
  // it in the test.
  harness.commonNameOf = (org) => `${org}-device`;
  const logger = harness.logger;
  const store = new LinuxCertificateStore({
    tool: new StoreTool({ runner: new RecordingRunner(), logger, bundlePassword: PASSWORD }),
    utils: new CertificateUtils({ userData: harness.folder, bundlePassword: PASSWORD, logger }),
    caSource: { getCaCerts: async () => ({}) },
    userHome: home,
  });
  certificates = new Certificates({
    store,
    firefox: {
      // Firefox profiles are left out, so the NSS database is the one place where a removal shows.
      removeClientCertificate: async () => {},
      removeSystemCertificate: async () => {},
      removeLegacyClientCertificate: async () => {},
    },
    trustUrlFilterCertificate: async () => false,
    isLinux: true,
    config: { getValue: () => undefined },
    mdm: { getValue: () => undefined },
    logger,
  });
});
afterEach(async () => {
  await harness.writer.whenIdle();
  await fs.rm(harness.folder, { recursive: true, force: true });
});

describe('the legacy client certificate in the NSS database', () => {
  it('stays for an org that fails halfway, and goes once a later run stores the org', async () => {
    for (const org of ['Alpha', 'Beta', 'Gamma']) await legacyCertificate(`${org}-device`);
    await harness.write({
      orgs: { Alpha: await entry('alpha'), Beta: await entry('beta'), Gamma: await entry('gamma') },
    });
    const before = await harness.hash();
    const transfer = harness.build('linux', undefined, certificates);
    // Beta fails at saving its token, which is reported as that org's own failure. Gamma's failed
    // device lookup rejects the whole run.
    harness.failTokenSave.add('BETA');
    harness.failDeviceLookup.add('Gamma');

    await expect(transfer.doTransfer()).rejects.toBe('The admin service did not answer');
    // Alpha was stored, so its certificate is gone. Beta and Gamma were not, and keep theirs.
    expect(await nicknames()).toEqual(['Beta-device', 'Gamma-device']);
    expect(harness.config.getOrgs()).toEqual(['ALPHA']);
    expect(await harness.hash()).toBe(before);

    harness.failTokenSave.clear();
    harness.failDeviceLookup.clear();
    // The second run takes Alpha again, although its legacy certificate is already gone, and that
    // must not fail it.
    await expect(transfer.doTransfer()).resolves.toEqual({ success: ['Alpha', 'Beta', 'Gamma'], error: [] });
    expect(await nicknames()).toEqual([]);
    expect(harness.config.getOrgs()).toEqual(['ALPHA', 'BETA', 'GAMMA']);
  });
});
