/*
 * Drives the macOS store with a scripted command runner in place of the real tools, a fake console
 * that serves CA certificates and a linked fake admin service, then checks the recorded command
 * lines, requests and logs. The mutable variables at the top are shared by the tests and set
 * afresh before each one. A test changes them first and calls `store()` afterwards, because each
 * call builds a new store from their current values. The scripted `security` answers from
 * `keychains` and `importError`, so those two decide what the store believes is installed. Only
 * the bundle format check starts a real program, `openssl`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure, fakeSystemCertificates } from '../../../../../test/fakes/adminService';
import { FAKE_ORG_ID, FakeConsole } from '../../../../../test/fakes/console';
import type { FailureMode } from '../../../../../test/fakes/lib/httpsFake';
import { type ConnectedAdmin, connectedAdmin } from '../../../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../../../test/fakes/lib/consoleClient';
import { failed, ok, RecordingRunner } from '../../../../../test/fakes/lib/recordingRunner';
import { certificateConfigOf, testPki } from '../../../../../test/fakes/lib/testPki';
import { ManualClock } from '../../../../../test/fakes/manualClock';
import { RegistrationApi } from '../../../core/api/registrationApi';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { CertificateUtils } from '../certificateUtils';
import { previousCertificateName } from './certificateStore';
import {
  MacCertificateStore,
  trustURLFilterCertificateIfNotTrusted,
  URL_FILTER_ROOT_CA,
} from './macCertificateStore';
import { StoreTool } from './storeTool';

/**
 * The promisified `execFile` resolves with both output streams, which the `openssl` check needs
 * because it reads standard error.
 */
const run = promisify(execFile);
/**
 * One PKI serves the whole run, so the CA certificates the fakes hand out can be compared with the
 * ones the tests read from it directly.
 */
const pki = testPki();
/**
 * Given both to the tool, which masks arguments equal to it, and to the utilities, which supply it
 * for the import command. The two must be the same value or the log would show it unmasked.
 */
const PASSWORD = 'mac-bundle-pass';
const IMPORTER = '/Applications/Orvane.app/Contents/Resources/bin/importer';
const HOME = '/Users/alex';
/**
 * Must equal the path the store joins from `userHome`, since the scripted `security` looks
 * keychains up by this exact string.
 */
const LOGIN = `${HOME}/Library/Keychains/login.keychain-db`;
const SYSTEM = '/Library/Keychains/System.keychain';

let dir: string;
let hs: FakeConsole;
let admin: ConnectedAdmin;
let logger: MemoryLogger;
let clock: ManualClock;
let runner: RecordingRunner;
/**
 * Paths the store's `exists` option reports as there; no real application folder is looked at.
 */
let present: Set<string>;
let macOs15: boolean;
let dnsFilterEnabled: boolean;
/** What `security find-certificate` lists per keychain. */
let keychains: Record<string, string[]>;
/** What the next `security import` writes on standard error. */
let importError: string;

/**
 * Stands in for the `security` program: a lookup answers from `keychains`, an import succeeds or
 * complains, and other subcommands such as `delete-certificate` succeed silently.
 */
function security(args: string[]) {
  if (args[0] === 'find-certificate') {
    // Reads by position from `find-certificate -c <name> -a -p <keychain>`: index 2 is the name
    // and index 5 the keychain. Reordering the store's arguments breaks this lookup.
    const [, , commonName, , , keychain] = args;
    // A keychain with no entry lists nothing, which gives a successful run with empty output; the
    // store has to treat that as not found.
    const listed = (keychains[keychain!] ?? []).filter((pem) => certificateConfigOf(pem).cn === commonName);
    return ok(listed.join('\n\n'));
  }
  // The error case still exits with status 0, so a test using it passes only if the store also
  // treats text on standard error as a failed import.
  if (args[0] === 'import') return importError ? failed(importError, 0) : ok('1 identity imported.');
  return ok();
}

/**
 * `runner`, `logger`, `dir` and `admin` are captured at the call, so replacing one afterwards has
 * no effect on that store. `present`, `macOs15` and `dnsFilterEnabled` are read only when the
 * store asks.
 */
function store(): MacCertificateStore {
  const tool = new StoreTool({ runner, logger, bundlePassword: PASSWORD });
  const { deps } = consoleClientDeps({ pki });
  return new MacCertificateStore({
    tool,
    utils: new CertificateUtils({ userData: dir, bundlePassword: PASSWORD, logger }),
    admin: admin.messages,
    caSource: new RegistrationApi(deps, 'https://provider.invalid/api/v1'),
    orgData: {
      getConfigDetails: async () => ({ dns_filter_config: { is_dnsfilter_enabled: dnsFilterEnabled } }),
    },
    macOsVersion: { isMacOs15OrGreater: async () => macOs15 },
    userHome: HOME,
    importer: IMPORTER,
    exists: async (file) => present.has(file),
    clock,
  });
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'mac-store-'));
  hs = new FakeConsole(pki);
  await hs.start();
  logger = new MemoryLogger();
  // Takes the logger, so the logger must be created before this line.
  admin = await connectedAdmin(
    { getActiveOrg: () => 'Acme', getValue: () => undefined, getGlobalValue: () => undefined },
    logger,
  );
  // Starts at the real time so that freshly issued certificates count as valid until a test
  // advances the clock.
  clock = new ManualClock(Date.now());
  present = new Set();
  macOs15 = false;
  dnsFilterEnabled = false;
  keychains = {};
  importError = '';
  // The script looks `security` up by program name; any other program, the importer included,
  // succeeds with no output unless a test replaces the runner.
  runner = new RecordingRunner((program, args) => (program === 'security' ? security(args) : ok()));
});

afterEach(async () => {
  // Both connections are closed before the folder goes, and `force` keeps a folder that is already
  // missing from failing the cleanup.
  await Promise.all([admin.close(), hs.stop()]);
  await fs.rm(dir, { recursive: true, force: true });
});

describe('previous certificate name', () => {
  // The third row fixes the exact rule: only the first space is dropped, so `Acme Corp Ltd` keeps
  // the space before `Ltd`. Dropping them all would give a name that matches no earlier
  // certificate.
  it.each([
    ['Acme', 'ManagedDevice-WQB-Acme'],
    ['Acme Corp', 'ManagedDevice-WQB-AcmeCorp'],
    ['Acme Corp Ltd', 'ManagedDevice-WQB-AcmeCorp Ltd'],
  ])('of %j is %j', (orgName, name) => {
    expect(previousCertificateName(orgName)).toBe(name);
  });
});

describe('MacCertificateStore client certificate', () => {
  // Each row gives the files that exist and the `-T` arguments expected from them. Firefox and
  // Chrome are detected by the program inside the bundle but trusted by the bundle path, so the
  // bare Firefox folder of the last row yields nothing.
  it.each<[string, string[], string[]]>([
    ['only Safari', ['/Applications/Safari.app'], ['-T', '/Applications/Safari.app']],
    [
      'every known application',
      [
        '/Applications/Orvane.app',
        '/Applications/Firefox.app/Contents/MacOS/firefox',
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Applications/Safari.app',
      ],
      [
        '-T',
        '/Applications/Orvane.app',
        '-T',
        '/Applications/Firefox.app',
        '-T',
        '/Applications/Google Chrome.app',
        '-T',
        '/Applications/Safari.app',
      ],
    ],
    ['a Firefox folder without its program', ['/Applications/Firefox.app'], []],
  ])('removes the earlier one by name, then imports trusting %s', async (_, files, trusted) => {
    present = new Set(files);
    const bundle = pki.issueClient('device-mac');
    expect(await store().installClientCertificate(bundle, 'Acme Corp Ltd')).toEqual(
      certificateConfigOf(bundle.cert),
    );
    const p12 = path.join(dir, 'Acme Corp Ltd-certificate.p12');
    // Compares the complete list, so order counts: the removal by name comes before the import.
    // The bundle's file name keeps the spaces of the organization name, unlike the first space in
    // the certificate name.
    expect(runner.lines()).toEqual([
      ['security', 'delete-certificate', '-c', 'ManagedDevice-WQB-AcmeCorp Ltd', LOGIN],
      ['security', 'import', p12, '-k', LOGIN, '-P', PASSWORD, '-x', ...trusted],
    ]);
    // The temporary bundle holds the private key, so nothing may be left in the folder once the
    // import has ended.
    expect(await fs.readdir(dir)).toEqual([]);
    expect(logger.lines.map((line) => line.text).join('\n')).not.toContain(PASSWORD);
  });

  it('hands the import a Triple-DES bundle', async () => {
    await store().installClientCertificate(pki.issueClient('device-mac'), 'Acme');
    const file = path.join(dir, 'copy.p12');
    // The store has already deleted its own file by now, so the copy the runner kept during the
    // import is written out again for `openssl` to read.
    await fs.writeFile(file, runner.bundles[0]!);
    // `openssl pkcs12 -info` reports the encryption of each bag on standard error, so that stream
    // is checked.
    const { stderr } = await run('openssl', [
      'pkcs12',
      '-info',
      '-noout',
      '-legacy',
      '-in',
      file,
      '-passin',
      `pass:${PASSWORD}`,
    ]);
    expect(stderr).toContain('Shrouded Keybag: pbeWithSHA1And3-KeyTripleDES-CBC');
  });

  it('fails when the import writes an error, even after a failed removal of the earlier one', async () => {
    // Throwing here imitates a program that cannot be started. The store must swallow it for the
    // removal and go on to the import, whose own failure then decides the outcome.
    runner = new RecordingRunner((program, args) => {
      if (args[0] === 'delete-certificate') throw new Error('spawn security ENOENT');
      return program === 'security' ? security(args) : ok();
    });
    importError = 'security: SecKeychainItemImport: MAC verification failed';
    // The store throws the localized text itself, not an `Error`, so the rejection is compared as
    // a plain string.
    await expect(store().installClientCertificate(pki.issueClient('d'), 'Acme')).rejects.toBe(
      'Failed to install client certificate. Please try again',
    );
    expect(logger.has('error', 'Client cert import error')).toBe(true);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('replaces without removing by name: the new one is imported first, then the old goes by fingerprint', async () => {
    // Both certificates carry the same common name but differ in fingerprint. Removing by name
    // could hit the new one, which is why the old one has to go by fingerprint.
    const old = certificateConfigOf(pki.issueClient('device-mac').cert);
    const renewed = pki.issueClient('device-mac');
    await store().replaceClientCertificate(renewed, old, 'Acme');
    expect(runner.lines().map((line) => line.slice(0, 3))).toEqual([
      ['security', 'import', path.join(dir, 'Acme-certificate.p12')],
      ['security', 'delete-certificate', '-Z'],
    ]);
    expect(runner.lines()[1]).toEqual(['security', 'delete-certificate', '-Z', old.fingerprint, LOGIN]);
  });

  it('keeps the old certificate when the renewed one cannot be imported', async () => {
    importError = 'security: import failed';
    const old = certificateConfigOf(pki.issueClient('device-mac').cert);
    await expect(store().replaceClientCertificate(pki.issueClient('device-mac'), old, 'Acme')).rejects.toBe(
      'Failed to install client certificate. Please try again',
    );
    // The removal comes after the import, so a rejected import must leave no delete command at
    // all.
    expect(runner.lines().some((line) => line[1] === 'delete-certificate')).toBe(false);
  });

  it('finds the block of the fingerprint among the common name, with its line breaks', async () => {
    const wanted = pki.issueClient('device-twin');
    // The wanted certificate is listed second under a shared name; taking the first match would
    // return the wrong one.
    keychains[LOGIN] = [pki.issueClient('device-twin').cert, wanted.cert];
    // The upper-case fingerprint checks that the comparison ignores case.
    const pem = await store().getClientCertificate(
      certificateConfigOf(wanted.cert).fingerprint.toUpperCase(),
      'device-twin',
    );
    // Allows breaks only after the opening marker and before the closing one, so the base64 body
    // has to be a single line.
    expect(pem).toMatch(/^-----BEGIN CERTIFICATE-----\n[^\n]+\n-----END CERTIFICATE-----$/);
    expect(certificateConfigOf(pem)).toEqual(certificateConfigOf(wanted.cert));
    expect(runner.lines()[0]).toEqual([
      'security',
      'find-certificate',
      '-c',
      'device-twin',
      '-a',
      '-p',
      LOGIN,
    ]);
  });

  // The number is how far the clock moves: 30 * 24 * 3600 * 1000 ms is 30 days, enough to pass the
  // end of the test certificate. Expired answers false, whereas a certificate missing from the
  // login keychain rejects.
  it.each<[string, 'client' | 'system', number, boolean | 'fails']>([
    ['a valid client certificate', 'client', 0, true],
    ['an expired client certificate', 'client', 30 * 24 * 3600 * 1000, false],
    ['a client certificate in the wrong keychain', 'system', 0, 'fails'],
  ])('tells %s installed or not', async (_, keychain, later, expected) => {
    const bundle = pki.issueClient('device-state');
    keychains[keychain === 'client' ? LOGIN : SYSTEM] = [bundle.cert];
    clock.advance(later);
    const answer = store().isClientCertificateInstalled(certificateConfigOf(bundle.cert));
    // `toMatch` needs a string, so this also fixes that the rejection is text beginning with
    // `Error: ` and not an error object.
    if (expected === 'fails') await expect(answer).rejects.toMatch(/^Error: Could not find certificate\./);
    else expect(await answer).toBe(expected);
  });

  it('looks for CA certificates in the System keychain', async () => {
    keychains[SYSTEM] = [pki.ca.cert];
    expect(await store().isSystemCertificateInstalled(certificateConfigOf(pki.ca.cert))).toBe(true);
    // The keychain is the last argument of the lookup.
    expect(runner.lines()[0]?.at(-1)).toBe(SYSTEM);
  });

  it('does not remove legacy certificates', async () => {
    await expect(store().removeLegacyClientCertificate()).rejects.toBe('Not implemented.');
  });
});

describe('MacCertificateStore CA certificates', () => {
  const sent = () => admin.service.received.map((request) => request.type);
  const importerRuns = () => runner.lines().filter((line) => line[0] === IMPORTER);

  // The last two checks matter most: on this path the store neither fetches the CA list itself nor
  // runs any command.
  it('before macOS 15 is the admin service alone, answering its records', async () => {
    const records = await store().installSystemCertificates(hs.helmspireUrl, FAKE_ORG_ID);
    expect(records).toEqual(fakeSystemCertificates(pki));
    expect(sent()).toEqual(['certificate.installSystemCertificates']);
    expect(hs.requestsTo('GET', '/api/v1/ca_certs')).toEqual([]);
    expect(runner.commands).toEqual([]);
  });

  // The columns are the root the console sends, the DNS filter setting and whether that root gets
  // trusted. The first two rows each lack one of the two conditions, so checking just one of them
  // in the store would fail a row.
  it.each<[string, string, boolean, boolean]>([
    ['no URL-filtering root', '', true, false],
    ['a URL-filtering root and the DNS filter off', pki.otherCa.cert, false, false],
    ['a URL-filtering root and the DNS filter on', pki.otherCa.cert, true, true],
  ])(
    'on macOS 15 trusts the intermediates, then the roots, with %s',
    async (_, urlRoot, enabled, trustsUrlRoot) => {
      macOs15 = true;
      hs.state.urlFilteringRootCaCert = urlRoot;
      dnsFilterEnabled = enabled;
      const records = await store().installSystemCertificates(hs.helmspireUrl, FAKE_ORG_ID);
      // The expected order, intermediate before roots, applies to the records and to the importer
      // runs alike.
      const listed = [pki.orgChain.intermediate.cert, ...hs.rootCaCerts()].map(certificateConfigOf);
      expect(records).toEqual(listed);
      expect(sent()).toEqual(['certificate.installSystemCertificates']);
      // Trusting the URL-filtering root adds a final importer run but no record, since the records
      // must equal `listed` in all three rows.
      expect(importerRuns()).toEqual([
        ...listed.map(({ cn }) => [IMPORTER, '--trust-certs', cn]),
        ...(trustsUrlRoot ? [[IMPORTER, '--trust-certs', URL_FILTER_ROOT_CA]] : []),
      ]);
    },
  );

  it("on macOS 15 fails with the admin service's failure", async () => {
    macOs15 = true;
    // The admin call is the first step on macOS 15, so its failure must end the installation
    // before the importer is started.
    admin.service.answer('certificate.installSystemCertificates', { error: adminFailure('Access denied') });
    await expect(store().installSystemCertificates(hs.helmspireUrl, FAKE_ORG_ID)).rejects.toMatchObject({
      message: 'Access denied',
    });
    expect(importerRuns()).toEqual([]);
  });

  // Transport errors, unreadable bodies and a well-formed answer of the wrong shape must all end
  // in the same text.
  it.each<[string, FailureMode]>([
    ['an HTML error page', { kind: 'html' }],
    ['cut-off JSON', { kind: 'truncatedJson' }],
    ['a dropped connection', { kind: 'reset' }],
    ['an answer that is no record', { kind: 'status', status: 200, json: 'garbage' }],
  ])('on macOS 15 fails with the fetch text when the console sends %s', async (_, mode) => {
    macOs15 = true;
    hs.failRoute('GET', '/api/v1/ca_certs', mode);
    await expect(store().installSystemCertificates(hs.helmspireUrl, FAKE_ORG_ID)).rejects.toBe(
      'Error: Could not fetch CA certificates. Please retry registration.',
    );
    expect(importerRuns()).toEqual([]);
  });

  it('on macOS 15 skips list members that are no certificate texts', async () => {
    macOs15 = true;
    // A string in place of the list counts as empty, and the object and the number are skipped, so
    // of the three roots only the last one is recorded.
    const json = {
      intermediate_ca_certs: 'not a list',
      root_ca_certs: [{ pem: pki.ca.cert }, 42, pki.ca.cert],
    };
    hs.failRoute('GET', '/api/v1/ca_certs', { kind: 'status', status: 200, json });
    expect(await store().installSystemCertificates(hs.helmspireUrl, FAKE_ORG_ID)).toEqual([
      certificateConfigOf(pki.ca.cert),
    ]);
  });

  it('on macOS 15 keeps the records made before the importer failed to run', async () => {
    macOs15 = true;
    // The first importer run throws after the intermediate was recorded. The loop stops there, so
    // the root that follows is missing from the result and the call still resolves.
    runner = new RecordingRunner((program) => {
      if (program === IMPORTER) throw new Error('spawn EACCES');
      return ok();
    });
    const records = await store().installSystemCertificates(hs.helmspireUrl, FAKE_ORG_ID);
    expect(records).toEqual([certificateConfigOf(pki.orgChain.intermediate.cert)]);
    expect(logger.has('error', 'Error installing system certificate')).toBe(true);
  });

  it('removes a CA certificate through the admin service', async () => {
    const record = certificateConfigOf(pki.ca.cert);
    await store().removeSystemCertificate(record);
    expect(admin.service.received.at(-1)).toMatchObject({
      type: 'certificate.removeSystemCertificate',
      data: record,
    });
  });
});

describe('trustURLFilterCertificateIfNotTrusted', () => {
  const tool = (script: RecordingRunner) =>
    new StoreTool({ runner: script, logger, bundlePassword: PASSWORD });

  // The second row has text on standard error with status 0 and still counts as trusted; the third
  // has a failing status and does not. Here the status alone decides, unlike the client import.
  it.each<[string, (() => ReturnType<typeof ok>) | undefined, string, boolean]>([
    ['the importer trusts it', () => ok('trusted'), IMPORTER, true],
    ['the importer warns on standard error', () => failed('already trusted', 0), IMPORTER, true],
    ['the importer fails', () => failed('no such certificate'), IMPORTER, false],
    // Other systems have no importer: its path is empty, and the real runner cannot start it.
    ['there is no importer', undefined, '', false],
  ])('answers whether %s', async (_, answer, importer, expected) => {
    const recording = new RecordingRunner(answer);
    expect(await trustURLFilterCertificateIfNotTrusted(tool(recording), importer)).toBe(expected);
    // The importer is tried exactly once whatever the outcome.
    expect(recording.lines()).toEqual([[importer, '--trust-certs', URL_FILTER_ROOT_CA]]);
  });
});
