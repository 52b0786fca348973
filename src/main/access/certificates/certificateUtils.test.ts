import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateConfigOf, testPki } from '../../../../test/fakes/lib/testPki';
import { parsePemToCertificateConfig } from './certificateUtils';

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
