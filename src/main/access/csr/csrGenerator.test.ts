import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedJwt } from '../../../../test/fakes/lib/testJwt';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { JwtClaims } from '../jwt/jwtClaims';
import { JwtUtils } from '../jwt/jwtUtils';
import { type CsrParameters, CsrGenerator } from './csrGenerator';

function openssl(args: string[], input: string): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = execFile('openssl', args, { encoding: 'utf8' }, (error, stdout, stderr) =>
      error ? reject(new Error(`openssl ${args.join(' ')}: ${stderr}`)) : resolve({ stdout, stderr }),
    );
    child.stdin?.end(input);
  });
}

/** The request as openssl reads it: its signature checked, the subject in order with each value's type. */
async function readRequest(csr: string) {
  const { stdout, stderr } = await openssl(
    ['req', '-verify', '-noout', '-text', '-nameopt', 'multiline,show_type,utf8,-esc_msb'],
    csr,
  );
  const subjectBlock = /Subject:\n([\s\S]*?)\n\s*Subject Public Key Info/.exec(stdout)?.[1] ?? '';
  const sanLine = /X509v3 Subject Alternative Name: *\n\s*(.*)/.exec(stdout)?.[1];
  return {
    verified: `${stdout}${stderr}`.includes('verify OK'),
    subject: subjectBlock.split('\n').map((line) => line.trim().replace(/\s+=\s+/, ' = ')),
    san: sanLine === undefined ? [] : sanLine.trim().split(', '),
    modulusBits: /Public-Key: \((\d+) bit\)/.exec(stdout)?.[1],
    signature: /Signature Algorithm: (\S+)/.exec(stdout)?.[1],
  };
}

const generator = new CsrGenerator();
const jwt = new JwtUtils({
  logger: new MemoryLogger(),
  orgPropertiesClaimKey: 'https://provider.test/claims/org',
});
const loginToken = await signedJwt({
  email: 'josé@example.com',
  device_id: 'device-1',
  serial_number: 'SN-1',
  'https://provider.test/claims/org': { tier: 'gold', regions: ['eu', 'us'] },
});
const claimsText = new JwtClaims(loginToken, ['engineering', 'vpn-users'], jwt).serialize();
const loginName = 'Orvane Client josé@example.com';

describe('csrGenerator', () => {
  it.each<[string, CsrParameters, string[], string[]]>([
    [
      'registration',
      { cn: 'ManagedDevice-WQB-Acme', ou: 'Acme Org', serialNumber: 'abc' },
      ['organizationalUnitName = UTF8STRING:Acme Org', 'commonName = UTF8STRING:ManagedDevice-WQB-Acme'],
      ['DNS:serial.YWJj'],
    ],
    [
      'renewal',
      { cn: 'ManagedDevice-WQB-Acme', serialNumber: 'SN-ü/1' },
      ['commonName = UTF8STRING:ManagedDevice-WQB-Acme'],
      [`DNS:serial.${Buffer.from('SN-ü/1').toString('base64url')}`],
    ],
    [
      'login',
      { cn: loginName, ou: loginName, san: [claimsText, '127.0.0.1'] },
      [`organizationalUnitName = UTF8STRING:${loginName}`, `commonName = UTF8STRING:${loginName}`],
      [`DNS:${claimsText}`, 'IP Address:127.0.0.1'],
    ],
    [
      'further names',
      {
        cn: 'x',
        san: ['user@example.com', '::1', '2001:db8::8a2e:370:7334', '::ffff:10.0.0.1', 'host.example'],
      },
      ['commonName = UTF8STRING:x'],
      [
        'email:user@example.com',
        'IP Address:0:0:0:0:0:0:0:1',
        'IP Address:2001:DB8:0:0:0:8A2E:370:7334',
        'IP Address:0:0:0:0:0:FFFF:A00:1',
        'DNS:host.example',
      ],
    ],
  ])('makes the %s request that openssl reads back', async (_, parameters, subject, san) => {
    const bundle = await generator.generateCSR(parameters);
    const request = await readRequest(bundle.csr);
    expect(request).toEqual({
      verified: true,
      subject,
      san,
      modulusBits: '2048',
      signature: 'sha256WithRSAEncryption',
    });

    expect(bundle.privateKey.startsWith('-----BEGIN RSA PRIVATE KEY-----\n')).toBe(true);
    const { stdout: requestKey } = await openssl(['req', '-pubkey', '-noout'], bundle.csr);
    expect(requestKey).toBe(bundle.publicKey);
    const derived = crypto.createPublicKey(bundle.privateKey).export({ type: 'spki', format: 'pem' });
    expect(derived).toBe(bundle.publicKey);
  });

  it('keeps the claims text, longer than any host label, as one DNS name', () => {
    expect(claimsText.length).toBeGreaterThan(63);
    expect(claimsText).toMatch(/^claims\.[A-Za-z0-9_-]+=*$/);
  });

  it('gives every request a key pair of its own', async () => {
    const [first, second] = await Promise.all([
      generator.generateCSR({ cn: 'a', serialNumber: 'S' }),
      generator.generateCSR({ cn: 'a', serialNumber: 'S' }),
    ]);
    expect(first.publicKey).not.toBe(second.publicKey);
    expect(first.privateKey).not.toBe(second.privateKey);
  });

  it('makes a request that a certificate authority issues with its subject and names', async () => {
    const pki = testPki();
    const notAfter = Date.UTC(2030, 0, 2, 3, 4, 5);
    const bundle = await generator.generateCSR({
      cn: loginName,
      ou: loginName,
      san: [claimsText, '127.0.0.1'],
    });
    const issued = new crypto.X509Certificate(
      pki.signRequest(bundle.csr, { authority: pki.loginCa, notAfter }),
    );
    expect(issued.subject).toBe(`OU=${loginName}\nCN=${loginName}`);
    expect(issued.subjectAltName).toBe(`DNS:${claimsText}, IP Address:127.0.0.1`);
    expect(issued.checkIssued(new crypto.X509Certificate(pki.loginCa.cert))).toBe(true);
    expect(Date.parse(issued.validTo)).toBe(notAfter);
    expect(issued.publicKey.export({ type: 'spki', format: 'pem' })).toBe(bundle.publicKey);
  });
});
