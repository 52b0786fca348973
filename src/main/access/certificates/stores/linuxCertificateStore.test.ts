/*
 * Drives the Linux store with the real `certutil` and `pk12util` on a shared NSS database in a
 * temporary home. The recording runner notes each command and steps in only when a test asks for a
 * failed import; the console's CA answer comes from a variable that each test sets. Results are
 * checked mostly by listing the database outside the store, so a wrong nickname shows even where
 * the store's own answer looks right. Several tests also check that the user data folder is empty
 * again, meaning no temporary bundle or PEM file stays behind.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingRunner } from '../../../../../test/fakes/lib/recordingRunner';
import { certificateConfigOf, testPki } from '../../../../../test/fakes/lib/testPki';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { CertificateUtils } from '../certificateUtils';
import type { CaCertificates } from './certificateStore';
import { DNS_FILTER_NICKNAME, LinuxCertificateStore } from './linuxCertificateStore';
import { StoreTool } from './storeTool';

const run = promisify(execFile);
const pki = testPki();
const PASSWORD = 'nss-bundle-pass';
/**
 * This has the frame of a PEM block but no certificate that can be parsed, so it passes the filter
 * for strings and fails only when its turn comes in the installation.
 */
const NOT_A_CERTIFICATE = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----';

let dir: string;
let home: string;
let userData: string;
let runner: RecordingRunner;
let logger: MemoryLogger;
/**
 * Read when the store asks for the certificates, so a test may set it after the store is built. An
 * `Error` here makes the request fail.
 */
let caAnswer: CaCertificates | Error;
let store: LinuxCertificateStore;
/** Makes the next pk12util run fail as a broken import does. */
let failImport = false;

/**
 * A function, because `home` changes with every test.
 */
const db = () => `sql:${path.join(home, '.pki', 'nssdb')}`;

/** The database's listing, which a failing expectation prints. */
async function listing(): Promise<string> {
  // A failed listing becomes text instead of a rejection, so it can still serve as the message of
  // an expectation.
  try {
    return (await run('certutil', ['-L', '-d', db()])).stdout;
  } catch (failure) {
    return `certutil -L failed: ${String(failure)}`;
  }
}

/**
 * The first four lines are the table's heading. From each later line the trust column is cut,
 * which starts after at least two blanks: "Legacy Device    P,," gives "Legacy Device", whose
 * single blank stays.
 */
async function nicknames(): Promise<string[]> {
  return (await listing())
    .split('\n')
    .slice(4)
    .map((line) => line.replace(/\s{2,}\S*,\S*,\S*\s*$/, '').trim())
    .filter((name) => name !== '');
}

/**
 * Both sides are sorted because the order of the listing does not matter, but a missing, surplus
 * or doubled entry still fails.
 */
async function expectNicknames(expected: string[]): Promise<void> {
  expect((await nicknames()).sort(), await listing()).toEqual([...expected].sort());
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'linux-store-'));
  home = path.join(dir, 'home');
  userData = path.join(dir, 'data');
  await fs.mkdir(home);
  await fs.mkdir(userData);
  failImport = false;
  // Returning `undefined` lets the real program run. The flag is read at each call, so a test can
  // install one certificate properly and then make the next import fail, while `certutil` keeps
  // working.
  runner = new RecordingRunner((program) =>
    program === 'pk12util' && failImport ? { code: 255, stderr: 'pk12util: import failed' } : undefined,
  );
  logger = new MemoryLogger();
  caAnswer = {};
  const tool = new StoreTool({ runner, logger, bundlePassword: PASSWORD });
  store = new LinuxCertificateStore({
    tool,
    utils: new CertificateUtils({ userData, bundlePassword: PASSWORD, logger }),
    caSource: {
      getCaCerts: async () => {
        if (caAnswer instanceof Error) throw caAnswer;
        return caAnswer;
      },
    },
    userHome: home,
  });
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

describe('LinuxCertificateStore client certificate', () => {
  // The second row matters because an existing folder does not prove that there is a database in
  // it.
  it.each<[string, boolean]>([
    ['no shared database yet', false],
    ['an empty database folder', true],
  ])('installs into a home with %s, under the fingerprint', async (_, folderExists) => {
    const folder = path.join(home, '.pki', 'nssdb');
    if (folderExists) await fs.mkdir(folder, { recursive: true, mode: 0o755 });
    const bundle = pki.issueClient('device-linux');
    const record = await store.installClientCertificate(bundle, 'Acme Corp');
    expect(record).toEqual(certificateConfigOf(bundle.cert));
    await expectNicknames([record.fingerprint]);
    // The store's mode applies only to a folder it makes itself; one that was there keeps its
    // permissions.
    expect((await fs.stat(folder)).mode & 0o777).toBe(folderExists ? 0o755 : 0o700);
    expect(await fs.readdir(userData)).toEqual([]);
    expect(runner.bundles).toHaveLength(1);
    // The password is among the arguments of `pk12util`, and the command line is logged, so this
    // guards the logged form.
    expect(logger.lines.map((line) => line.text).join('\n')).not.toContain(PASSWORD);
    // Empty input and a time limit on every command keep a tool that asks a question from waiting
    // forever.
    expect(runner.commands.every(({ options }) => options?.input === '' && options.timeoutMs)).toBe(true);
  });

  it('reads the certificate back, tells it installed, and no longer after its removal', async () => {
    const bundle = pki.issueClient('device-read');
    const { fingerprint } = await store.installClientCertificate(bundle, 'Acme');
    const pem = await store.getClientCertificate(fingerprint);
    expect(certificateConfigOf(pem)).toEqual(certificateConfigOf(bundle.cert));
    expect(await store.getClientCertificateConfig(fingerprint)).toEqual(certificateConfigOf(bundle.cert));
    expect(await store.isClientCertificateInstalled(certificateConfigOf(bundle.cert))).toBe(true);

    await store.removeClientCertificate(certificateConfigOf(bundle.cert));
    await expectNicknames([]);
    expect(await store.isClientCertificateInstalled(certificateConfigOf(bundle.cert))).toBe(false);
    // The store rejects with plain strings, not `Error` objects, so `toBe` compares the whole
    // text, with the fingerprint at its end.
    await expect(store.getClientCertificate(fingerprint)).rejects.toBe(
      `Error: Could not find certificate. If the issue persists, please re-register your device. ${fingerprint}`,
    );
    // A second removal finds no such nickname and has to fail, unlike the Firefox store's
    // removals.
    await expect(store.removeClientCertificate(certificateConfigOf(bundle.cert))).rejects.toBe(
      'There was an error removing a client certificate on your system. Please contact an admin for assistance.',
    );
  });

  it('ends a renewal with the new certificate alone, under its own fingerprint', async () => {
    // Same subject, as a renewal issues it: NSS would file the new one under the old nickname.
    const old = pki.issueClient('device-renewed');
    const renewed = pki.issueClient('device-renewed');
    const oldRecord = await store.installClientCertificate(old, 'Acme');
    const newRecord = await store.replaceClientCertificate(renewed, oldRecord, 'Acme');
    expect(newRecord).toEqual(certificateConfigOf(renewed.cert));
    // One entry under the new fingerprint shows both halves of the renewal: the old name is gone,
    // and the new certificate did not stay under it or vanish with it.
    await expectNicknames([newRecord.fingerprint]);
    expect(certificateConfigOf(await store.getClientCertificate(newRecord.fingerprint))).toEqual(newRecord);
    expect(await store.isClientCertificateInstalled(oldRecord)).toBe(false);
  });

  it('keeps the old certificate when the renewed one cannot be imported', async () => {
    const old = pki.issueClient('device-kept');
    const oldRecord = await store.installClientCertificate(old, 'Acme');
    // Set only after the old certificate is in, so just the renewal's import fails. The store must
    // then stop before it removes anything.
    failImport = true;
    await expect(
      store.replaceClientCertificate(pki.issueClient('device-kept'), oldRecord, 'Acme'),
    ).rejects.toBe('Failed to install client certificate. Please try again');
    await expectNicknames([oldRecord.fingerprint]);
  });

  // The names hold shell syntax, an option, quotes and a relative path. The checks below look for
  // the right nickname and for stray files in the user data folder, the test's folder and the
  // working directory.
  it.each(['x"; touch pwned #', '-D', '$(touch pwned)', "it's `touch pwned`", '../../escape'])(
    'installs for an org named %j without running or creating anything else',
    async (orgName) => {
      const { fingerprint } = await store.installClientCertificate(pki.issueClient('device-h'), orgName);
      await expectNicknames([fingerprint]);
      expect(await fs.readdir(userData)).toEqual([]);
      expect(await fs.readdir(dir)).toEqual(['data', 'home']);
      await expect(fs.access(path.join(process.cwd(), 'pwned'))).rejects.toThrow();
    },
  );

  it('removes legacy certificates by common name and by common name with the org, and fails when one is gone', async () => {
    // Two certificates: NSS keeps one nickname per subject.
    const legacy = pki.issueClient('Legacy Device');
    // The console's answer is empty here, so this adds no certificate, but it creates the database
    // that the direct `certutil -A` calls below need.
    await store.installSystemCertificates('https://console', 'org', 'Acme');
    for (const [nickname, cert] of [
      ['Legacy Device', legacy.cert],
      ['Legacy Device - Acme', pki.issueClient('Legacy Device of Acme').cert],
    ] as const) {
      const file = path.join(dir, 'legacy.pem');
      await fs.writeFile(file, cert);
      await run('certutil', ['-A', '-n', nickname, '-t', 'P,,', '-d', db(), '-i', file]);
      await fs.rm(file);
    }
    const record = certificateConfigOf(legacy.cert);
    await store.removeLegacyClientCertificate(record, 'Acme');
    await expectNicknames([]);
    // The first nickname is already gone, so the removal fails before it reaches the second.
    await expect(store.removeLegacyClientCertificate(record, 'Acme')).rejects.toBe(
      'There was an error removing a client certificate on your system. Please contact an admin for assistance.',
    );
  });
});

describe('LinuxCertificateStore CA certificates', () => {
  const chain = () => ({
    intermediate_ca_certs: [pki.orgChain.intermediate.cert],
    root_ca_certs: [pki.ca.cert, pki.orgChain.root.cert],
  });

  it('adds the DNS filter under its name and the others, intermediates first, under their fingerprints', async () => {
    caAnswer = { ...chain(), dnsfilter_ca_cert: pki.otherCa.cert, url_filtering_root_ca_cert: '' };
    const records = await store.installSystemCertificates('https://console', 'org-1', 'Acme');
    const expected = [pki.orgChain.intermediate.cert, pki.ca.cert, pki.orgChain.root.cert].map(
      certificateConfigOf,
    );
    // The DNS filter certificate is in the database but not among the returned records, which
    // cover the intermediates and roots alone.
    expect(records).toEqual(expected);
    await expectNicknames([DNS_FILTER_NICKNAME, ...expected.map((record) => record.fingerprint)]);
    for (const record of records) expect(await store.isSystemCertificateInstalled(record)).toBe(true);
    // The store passes the flags as "TC,,"; the listing prints the same two letters in its own
    // order.
    expect(await listing()).toMatch(new RegExp(`${records[0]!.fingerprint}\\s+CT,,`));
  });

  it('adds no DNS filter entry for an org without one', async () => {
    // An empty text counts as no certificate, so the step is skipped instead of failing.
    caAnswer = { ...chain(), dnsfilter_ca_cert: '' };
    await store.installSystemCertificates('https://console', 'org-1', 'Acme');
    expect(await nicknames()).not.toContain(DNS_FILTER_NICKNAME);
  });

  it("adds a second org's DNS filter of another subject under the name and its fingerprint", async () => {
    caAnswer = { dnsfilter_ca_cert: pki.otherCa.cert };
    await store.installSystemCertificates('https://console', 'org-1', 'First');
    caAnswer = { dnsfilter_ca_cert: pki.loginCa.cert };
    // The result is empty because the answer lists no intermediates or roots. The filter's
    // certificate still goes in, under the longer name, as the first org's holds the short one.
    expect(await store.installSystemCertificates('https://console', 'org-2', 'Second')).toEqual([]);
    const second = certificateConfigOf(pki.loginCa.cert).fingerprint;
    await expectNicknames([DNS_FILTER_NICKNAME, `${DNS_FILTER_NICKNAME} ${second}`]);
  });

  // In the first row one root is added before the bad entry, and the third is never tried. In the
  // second an intermediate and a root are added first, so two entries have to be taken out again.
  it.each<[string, CaCertificates]>([
    [
      'the second of three is no certificate',
      { root_ca_certs: [pki.ca.cert, NOT_A_CERTIFICATE, pki.orgChain.root.cert] },
    ],
    [
      'the last root is no certificate',
      { intermediate_ca_certs: [pki.orgChain.intermediate.cert], root_ca_certs: [pki.ca.cert, 'garbage'] },
    ],
  ])('removes what it added when %s, keeping the DNS filter', async (_, answer) => {
    caAnswer = { ...answer, dnsfilter_ca_cert: pki.otherCa.cert };
    await expect(store.installSystemCertificates('https://console', 'org-1', 'Acme')).rejects.toBe(
      'Failed to install system certificates. Ensure you have administrative privileges or contact an admin.',
    );
    await expectNicknames([DNS_FILTER_NICKNAME]);
    expect(await fs.readdir(userData)).toEqual([]);
  });

  // A string answer is refused inside the same `try` as a failed request, so both end in one text.
  it.each<[string, CaCertificates | Error]>([
    ['a console failure', new Error('connect ECONNREFUSED')],
    ['an answer that is no record', 'garbage' as unknown as CaCertificates],
  ])('fails with the fetch text on %s', async (_, answer) => {
    caAnswer = answer;
    await expect(store.installSystemCertificates('https://console', 'org-1', 'Acme')).rejects.toBe(
      'Error: Could not fetch CA certificates. Please retry registration.',
    );
    expect(logger.lines.map((line) => line.message)).toContain(
      'Could not fetch CA certificates for the org.',
    );
  });

  // The home has no database at all here, and neither removing nor checking creates one. The
  // removal reports that as a failure, the check as "not installed".
  it('fails to remove a CA certificate that is not there', async () => {
    await expect(store.removeSystemCertificate(certificateConfigOf(pki.ca.cert))).rejects.toBe(
      'There was an error removing a system certificate on your system. Please contact an admin for assistance.',
    );
    expect(await store.isSystemCertificateInstalled(certificateConfigOf(pki.ca.cert))).toBe(false);
  });
});
