import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { certificateConfigOf, testPki } from '../../../../test/fakes/lib/testPki';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import {
  CertificateUtils,
  isValid,
  P12Profile,
  parseBufferToPem,
  parseDerToCertificateConfig,
  parseDerToPem,
  parsePemToCertificateConfig,
  withPemLineBreaks,
} from './certificateUtils';

const run = promisify(execFile);
const pki = testPki();
let dir: string;

/** A self-signed EC certificate made by openssl with exactly the extensions given. */
async function opensslCertificate(subject: string, extensions: string[]): Promise<string> {
  const out = path.join(dir, `${Math.random().toString(16).slice(2)}.pem`);
  await run('openssl', [
    'req',
    '-x509',
    '-config',
    path.join(dir, 'openssl.cnf'),
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-nodes',
    '-keyout',
    `${out}.key`,
    '-out',
    out,
    '-days',
    '30',
    '-utf8',
    '-subj',
    subject,
    ...extensions.flatMap((extension) => ['-addext', extension]),
  ]);
  return fs.readFile(out, 'utf8');
}

const made: Record<string, string> = {};

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'certificate-utils-'));
  await fs.writeFile(path.join(dir, 'openssl.cnf'), '[req]\ndistinguished_name = dn\n[dn]\n');
  made.ecRoot = await opensslCertificate('/O=Acme, Inc./CN=Ròot, CA', [
    'basicConstraints=critical,CA:TRUE',
    'subjectKeyIdentifier=hash',
    'authorityKeyIdentifier=keyid:always',
  ]);
  made.noBasicConstraints = await opensslCertificate('/CN=Self-signed leaf', []);
  made.notCa = await opensslCertificate('/CN=Not a CA', ['basicConstraints=critical,CA:FALSE']);
  made.noCommonName = await opensslCertificate('/O=Nameless', ['basicConstraints=critical,CA:TRUE']);
});

afterAll(() => fs.rm(dir, { recursive: true, force: true }));

describe('parsePemToCertificateConfig', () => {
  it.each<[string, () => string, string]>([
    ['a root without an authority key identifier', () => pki.ca.cert, 'root'],
    ['a root whose authority key identifier names its own key', () => pki.orgChain.root.cert, 'root'],
    ['an intermediate naming its root', () => pki.orgChain.intermediate.cert, 'intermediate'],
    ['a leaf with basicConstraints cA false', () => pki.issueClient('device-1').cert, 'client'],
    ['an EC root that openssl made, with both key identifiers', () => made.ecRoot, 'root'],
    ['a certificate without basicConstraints', () => made.noBasicConstraints, 'client'],
    ['a certificate whose basicConstraints say it is no CA', () => made.notCa, 'client'],
  ])('records %s', (_, pemOf, type) => {
    const pem = pemOf();
    const record = parsePemToCertificateConfig(pem);
    expect(record).toEqual(certificateConfigOf(pem));
    expect(record.type).toBe(type);
    expect(Object.keys(record)).toEqual(['cn', 'fingerprint', 'expiry', 'type']);
  });

  it('reads the common name as the subject holds it and the fingerprint as openssl shows it, in lower case', async () => {
    const record = parsePemToCertificateConfig(made.ecRoot);
    expect(record.cn).toBe('Ròot, CA');
    const shown = await opensslFingerprint(made.ecRoot);
    expect(record.fingerprint).toBe(shown.replace(/:/g, '').toLowerCase());
    expect(record.fingerprint).toMatch(/^[0-9a-f]{40}$/);
  });

  it('reads a block whose lines were run together, and text around it', () => {
    const oneLine = pki.orgChain.root.cert.replace(/\r?\n/g, '');
    expect(parsePemToCertificateConfig(`Root:\n${oneLine}\ntrailing`)).toEqual(
      certificateConfigOf(pki.orgChain.root.cert),
    );
  });

  it.each<[string, () => string]>([
    ['a text that is no certificate', () => 'garbage'],
    [
      'a block whose body is no certificate',
      () => '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----',
    ],
    ['a certificate cut short', () => pki.ca.cert.slice(0, 400) + '\n-----END CERTIFICATE-----'],
    ['a certificate without a common name', () => made.noCommonName],
  ])('fails for %s', (_, pem) => {
    expect(() => parsePemToCertificateConfig(pem())).toThrow();
  });
});

function opensslFingerprint(pem: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile('openssl', ['x509', '-noout', '-fingerprint', '-sha1'], (error, stdout) =>
      error ? reject(error) : resolve(stdout.trim().split('=')[1]),
    );
    child.stdin?.end(pem);
  });
}

describe('PKCS#12 bundles', () => {
  const password = 'bundle-pass-1';
  let userData: string;
  let logger: MemoryLogger;
  let utils: CertificateUtils;
  const client = () => pki.issueClient('device-p12');

  beforeAll(async () => {
    userData = await fs.mkdtemp(path.join(os.tmpdir(), 'p12-user-data-'));
  });
  afterAll(() => fs.rm(userData, { recursive: true, force: true }));

  beforeEach(() => {
    logger = new MemoryLogger();
    utils = new CertificateUtils({ userData, bundlePassword: password, logger });
  });

  async function opensslInfo(file: string, extra: string[] = []): Promise<string> {
    const { stdout, stderr } = await run('openssl', [
      'pkcs12',
      '-info',
      '-in',
      file,
      '-passin',
      `pass:${password}`,
      '-nodes',
      ...extra,
    ]);
    return stdout + stderr;
  }

  it.each<[P12Profile, string[], string[]]>([
    [
      P12Profile.v2,
      [],
      [
        'MAC: sha256, Iteration 2048',
        'MAC length: 32, salt length: 8',
        'Shrouded Keybag: PBES2, PBKDF2, AES-256-CBC, Iteration 2048, PRF hmacWithSHA256',
      ],
    ],
    [
      P12Profile.v1,
      ['-legacy'],
      ['MAC: sha1', 'salt length: 8', 'Shrouded Keybag: pbeWithSHA1And3-KeyTripleDES-CBC, Iteration 2048'],
    ],
  ])(
    'writes profile %s as openssl reads it, both bags named by the fingerprint',
    async (profile, extra, lines) => {
      const bundle = client();
      const file = await utils.writeTemporaryP12(bundle, 'Acme', profile);
      const info = await opensslInfo(file, extra);
      for (const line of lines) expect(info).toContain(line);
      const { fingerprint } = certificateConfigOf(bundle.cert);
      expect(info.match(new RegExp(`friendlyName: ${fingerprint}`, 'g'))).toHaveLength(2);
      expect(info.match(/Certificate bag/g)).toHaveLength(1);
    },
  );

  it.each([P12Profile.v1, P12Profile.v2])('reads its own %s bundle back', (profile) => {
    const bundle = client();
    const read = utils.p12ToClientBundle(utils.pemToP12(bundle, profile), password);
    expect(read.cert).toBe(bundle.cert);
    expect(sameKey(read.key, bundle.key)).toBe(true);
  });

  it('reads a bundle that OpenSSL 3 made with its defaults', async () => {
    const bundle = client();
    const file = await bundleByOpenssl(bundle, []);
    const read = utils.p12ToClientBundle(await fs.readFile(file), password);
    expect(certificateConfigOf(read.cert)).toEqual(certificateConfigOf(bundle.cert));
    expect(sameKey(read.key, bundle.key)).toBe(true);
  });

  it.each<[string, string[], string, string]>([
    [
      'a certificate but no key',
      ['-nokeys'],
      'Error: Could not parse p12 key. Please try to register again.',
      'Error parsing p12 key:',
    ],
    [
      'a key but no certificate',
      ['-nocerts'],
      'Error: Could not parse p12 certificate. Please try to register again.',
      'Error parsing p12 certificate:',
    ],
  ])('refuses a bundle holding %s', async (_, options, text, logged) => {
    const file = await bundleByOpenssl(client(), options);
    expect(() => utils.p12ToClientBundle(readFileSync(file), password)).toThrow(text);
    expect(logger.lines.map((line) => line.message)).toContain(logged);
  });

  it('fails with the toolkit error for a wrong password or broken data', async () => {
    const der = utils.pemToP12(client(), P12Profile.v2);
    expect(() => utils.p12ToClientBundle(der, 'wrong')).toThrow(/MAC could not be verified/);
    expect(() => utils.p12ToClientBundle(der.subarray(0, 100), password)).toThrow();
  });

  it('fails with the dictionary text for a key it cannot read, logging the cause and never the key', () => {
    const bundle = {
      cert: client().cert,
      key: '-----BEGIN PRIVATE KEY-----\nbroken\n-----END PRIVATE KEY-----',
    };
    expect(() => utils.pemToP12(bundle, P12Profile.v1)).toThrow(
      'Error: Could not read client certificate. If the issue persists, please re-register your device.',
    );
    expect(logger.lines[0]?.message).toBe('Error generating p12:');
    expect(logger.lines.map((line) => line.text).join('\n')).not.toMatch(/broken|PRIVATE KEY|bundle-pass/);
  });

  it('replaces the bundle of the same org, owner-only', async () => {
    const first = client();
    const second = client();
    const path1 = await utils.writeTemporaryP12(first, 'Acme Corp', P12Profile.v2);
    await fs.chmod(path1, 0o644);
    const path2 = await utils.writeTemporaryP12(second, 'Acme Corp', P12Profile.v2);
    expect(path2).toBe(path.join(userData, 'Acme Corp-certificate.p12'));
    expect(utils.p12ToClientBundle(await fs.readFile(path2), password).cert).toBe(second.cert);
    expect((await fs.stat(path2)).mode & 0o777).toBe(0o600);
  });

  it.each(['../x', '../../etc/passwd', 'a/b\\c', '-D', '..', '$(touch pwned)'])(
    'keeps the bundle of an org named %j directly in the user data folder',
    async (name) => {
      const file = await utils.writeTemporaryP12(client(), name, P12Profile.v1);
      expect(path.dirname(file)).toBe(userData);
      expect(path.basename(file)).toMatch(/-certificate\.p12$/);
      await fs.rm(file);
    },
  );

  it('deletes the bundle after its use, also when the use fails', async () => {
    let seen = '';
    await expect(
      utils.withTemporaryP12(client(), 'Gone', P12Profile.v2, async (file) => {
        seen = file;
        throw new Error('import failed');
      }),
    ).rejects.toThrow('import failed');
    expect(existsSync(seen)).toBe(false);
  });

  it('makes fresh temporary paths in the user data folder', () => {
    const first = utils.getTemporaryFilePath();
    expect(path.dirname(first)).toBe(userData);
    expect(path.basename(first)).toMatch(/^[0-9a-f-]{36}$/);
    expect(utils.getTemporaryFilePath()).not.toBe(first);
  });

  async function bundleByOpenssl(bundle: { cert: string; key: string }, options: string[]): Promise<string> {
    const base = path.join(userData, Math.random().toString(16).slice(2));
    await fs.writeFile(`${base}.crt`, bundle.cert);
    await fs.writeFile(`${base}.key`, bundle.key);
    const inputs = options.includes('-nocerts') ? ['-inkey', `${base}.key`] : ['-in', `${base}.crt`];
    const key = options.includes('-nokeys') || options.includes('-nocerts') ? [] : ['-inkey', `${base}.key`];
    const certIn = options.includes('-nocerts') ? ['-in', `${base}.key`] : [];
    await run('openssl', [
      'pkcs12',
      '-export',
      ...inputs,
      ...key,
      ...certIn,
      ...options,
      '-out',
      `${base}.p12`,
      '-passout',
      `pass:${password}`,
    ]);
    return `${base}.p12`;
  }
});

function sameKey(a: string, b: string): boolean {
  const der = (pem: string) => crypto.createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' });
  return der(a).equals(der(b));
}

describe('parseBufferToPem', () => {
  it('splits a listing of three certificates with blank lines, dropping text after the last end line', () => {
    const pems = [pki.ca.cert, pki.orgChain.root.cert, pki.orgChain.intermediate.cert];
    const listing = `${pems.join('\n\n  \n')}\n-----BEGIN CERTIFICATE-----\nMIIB\n`;
    const blocks = parseBufferToPem(listing);
    expect(blocks).toHaveLength(3);
    for (const [index, block] of blocks.entries()) {
      expect(block).toMatch(/^-----BEGIN CERTIFICATE-----[A-Za-z0-9+/=]+-----END CERTIFICATE-----$/);
      // Node's own reader wants the line breaks back before it takes the block.
      expect(() => new crypto.X509Certificate(block)).toThrow();
      const readable = new crypto.X509Certificate(withPemLineBreaks(block));
      expect(readable.fingerprint).toBe(new crypto.X509Certificate(pems[index]!).fingerprint);
    }
  });

  it('answers nothing for a text without an end line', () => {
    expect(parseBufferToPem('')).toEqual([]);
    expect(parseBufferToPem('-----BEGIN CERTIFICATE-----\nAAAA')).toEqual([]);
  });
});

describe('DER certificates', () => {
  it('reads DER into the PEM and record of the same certificate', () => {
    const pem = pki.orgChain.intermediate.cert;
    const der = new crypto.X509Certificate(pem).raw;
    expect(parseDerToPem(der).trim()).toBe(pem.replace(/\r\n/g, '\n').trim());
    expect(parseDerToCertificateConfig(der)).toEqual(certificateConfigOf(pem));
  });

  it('counts a certificate valid until its expiry', () => {
    const record = certificateConfigOf(pki.ca.cert);
    expect(isValid(record, record.expiry - 1)).toBe(true);
    expect(isValid(record, record.expiry)).toBe(false);
  });
});
