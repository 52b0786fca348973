import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';

/** A certificate with its private key, both PEM. */
export interface CertifiedKey {
  cert: string;
  key: string;
}

/**
 * A certificate authority made for one test run, with a server certificate for the loopback names and
 * client certificates on demand. Nothing of it is ever committed or trusted outside the run.
 */
export interface TestPki {
  ca: CertifiedKey;
  /** For "localhost", "127.0.0.1" and "::1". */
  server: CertifiedKey;
  /** A second, unrelated authority: trusting it instead of `ca` must make every connection fail. */
  otherCa: CertifiedKey;
  issueClient(commonName: string): CertifiedKey;
  /** A client certificate from `otherCa`, which a server trusting `ca` must refuse. */
  issueForeignClient(commonName: string): CertifiedKey;
  /**
   * The certificate `ca` issues for a PEM certificate request, with the request's subject and
   * subject-alternative names; fails when the request is malformed or its signature does not verify.
   */
  signRequest(requestPem: string, validForMs?: number): string;
}

function newKeyPair(): {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
  pem: string;
} {
  // Node's native key generation is far faster than forge's own.
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const forgeKey = forge.pki.privateKeyFromPem(pem);
  return {
    privateKey: forgeKey,
    publicKey: forge.pki.setRsaPublicKey(forgeKey.n, forgeKey.e),
    pem,
  };
}

let serial = 1;

function certificate(
  subjectCn: string,
  publicKey: forge.pki.rsa.PublicKey,
  issuer: { cert?: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey },
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = (serial++).toString(16).padStart(2, '0') + crypto.randomBytes(8).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 10 * 24 * 60 * 60 * 1000);
  cert.setSubject([{ name: 'commonName', value: subjectCn }]);
  cert.setIssuer(issuer.cert ? issuer.cert.subject.attributes : [{ name: 'commonName', value: subjectCn }]);
  cert.setExtensions(extensions);
  cert.sign(issuer.key, forge.md.sha256.create());
  return cert;
}

function makeCa(name: string) {
  const keys = newKeyPair();
  const cert = certificate(name, keys.publicKey, { key: keys.privateKey }, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  return { cert, key: keys.privateKey, pem: { cert: forge.pki.certificateToPem(cert), key: keys.pem } };
}

function issue(ca: ReturnType<typeof makeCa>, commonName: string, kind: 'server' | 'client'): CertifiedKey {
  const keys = newKeyPair();
  const extensions: object[] = [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: kind === 'server', clientAuth: kind === 'client' },
  ];
  if (kind === 'server') {
    extensions.push({
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
      ],
    });
  }
  const cert = certificate(commonName, keys.publicKey, { cert: ca.cert, key: ca.key }, extensions);
  return { cert: forge.pki.certificateToPem(cert), key: keys.pem };
}

function signRequest(ca: ReturnType<typeof makeCa>, requestPem: string, validForMs: number): string {
  const request = forge.pki.certificationRequestFromPem(requestPem);
  if (!request.verify()) throw new Error('the request signature does not verify');
  const requested = request.getAttribute({ name: 'extensionRequest' }) as {
    extensions?: { name: string }[];
  } | null;
  const cert = forge.pki.createCertificate();
  cert.publicKey = request.publicKey as forge.pki.rsa.PublicKey;
  cert.serialNumber = (serial++).toString(16).padStart(2, '0') + crypto.randomBytes(8).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(Date.now() + validForMs);
  cert.setSubject(request.subject.attributes);
  cert.setIssuer(ca.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'extKeyUsage', clientAuth: true },
    ...(requested?.extensions ?? []).filter((extension) => extension.name === 'subjectAltName'),
  ]);
  cert.sign(ca.key, forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

let shared: TestPki | undefined;

/** Fakes started by hand share one authority when they are given the same folder. */
export const SHARED_PKI_DIR_VARIABLE = 'LUMETRA_TEST_PKI_DIR';

interface StoredAuthority {
  ca: CertifiedKey;
  otherCa: CertifiedKey;
}

function loadOrMakeAuthorities(): { ca: ReturnType<typeof makeCa>; other: ReturnType<typeof makeCa> } {
  const folder = process.env[SHARED_PKI_DIR_VARIABLE];
  const file = folder ? path.join(folder, 'authorities.json') : undefined;
  if (file && fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredAuthority;
    const revive = (pem: CertifiedKey) => ({
      cert: forge.pki.certificateFromPem(pem.cert),
      key: forge.pki.privateKeyFromPem(pem.key) as forge.pki.rsa.PrivateKey,
      pem,
    });
    return { ca: revive(stored.ca), other: revive(stored.otherCa) };
  }
  const made = { ca: makeCa('Lumetra Test CA'), other: makeCa('Unrelated Test CA') };
  if (folder && file) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stored: StoredAuthority = { ca: made.ca.pem, otherCa: made.other.pem };
    fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
    fs.writeFileSync(path.join(folder, 'ca.pem'), made.ca.pem.cert);
  }
  return made;
}

/** One authority per process: making keys is the slow part of a test file. */
export function testPki(): TestPki {
  if (shared) return shared;
  const { ca, other } = loadOrMakeAuthorities();
  shared = {
    ca: ca.pem,
    otherCa: other.pem,
    server: issue(ca, 'localhost', 'server'),
    issueClient: (commonName) => issue(ca, commonName, 'client'),
    issueForeignClient: (commonName) => issue(other, commonName, 'client'),
    signRequest: (requestPem, validForMs = 365 * 24 * 60 * 60 * 1000) =>
      signRequest(ca, requestPem, validForMs),
  };
  return shared;
}
