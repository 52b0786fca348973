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
  /** Self-signed, with a subject key identifier and no authority key identifier. */
  ca: CertifiedKey;
  /** For "localhost", "127.0.0.1" and "::1". */
  server: CertifiedKey;
  /** A second, unrelated authority: trusting it instead of `ca` must make every connection fail. */
  otherCa: CertifiedKey;
  issueClient(commonName: string): CertifiedKey;
  /** A client certificate from `otherCa`, which a server trusting `ca` must refuse. */
  issueForeignClient(commonName: string): CertifiedKey;
  /** The authority of the console's certificate exchange, which signs login certificates. */
  loginCa: CertifiedKey;
  /**
   * An org's own chain: a root whose authority key identifier names its own key, as most roots carry one,
   * and an intermediate below it whose authority key identifier names the root's key.
   */
  orgChain: { root: CertifiedKey; intermediate: CertifiedKey };
  /** A certificate for the request's key, with the request's subject and requested names, as a console issues. */
  signRequest(csr: string, options: { authority: CertifiedKey; notAfter: number }): string;
}

/** How the app records a certificate, worked out here with Node's own X.509 reader. */
export interface TestCertificateConfig {
  cn: string;
  fingerprint: string;
  expiry: number;
  type: 'root' | 'intermediate' | 'client';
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

const TEN_DAYS_MS = 10 * 24 * 60 * 60 * 1000;

function certificate(
  subject: string | forge.pki.CertificateField[],
  publicKey: forge.pki.PublicKey,
  issuer: { cert?: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey },
  extensions: object[],
  notAfter = Date.now() + TEN_DAYS_MS,
): forge.pki.Certificate {
  const subjectFields = typeof subject === 'string' ? [{ name: 'commonName', value: subject }] : subject;
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = (serial++).toString(16).padStart(2, '0') + crypto.randomBytes(8).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(notAfter);
  cert.setSubject(subjectFields);
  cert.setIssuer(issuer.cert ? issuer.cert.subject.attributes : subjectFields);
  cert.setExtensions(extensions);
  cert.sign(issuer.key, forge.md.sha256.create());
  return cert;
}

interface Authority {
  cert: forge.pki.Certificate;
  key: forge.pki.rsa.PrivateKey;
  pem: CertifiedKey;
}

// Fresh objects for every certificate: forge writes the computed values into the ones it is given.
const caExtensions = (): object[] => [
  { name: 'basicConstraints', cA: true, critical: true },
  { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  { name: 'subjectKeyIdentifier' },
];

/**
 * Without `parent`, a self-signed root without an authority key identifier; 'self', a root whose authority key
 * identifier names its own key; an authority, an intermediate below it, naming the parent's key.
 */
function makeCa(name: string, parent?: 'self' | Authority): Authority {
  const keys = newKeyPair();
  const extensions = caExtensions();
  if (parent === 'self') extensions.push({ name: 'authorityKeyIdentifier', keyIdentifier: true });
  else if (parent)
    extensions.push({
      name: 'authorityKeyIdentifier',
      keyIdentifier: parent.cert.generateSubjectKeyIdentifier().getBytes(),
    });
  const issuer = typeof parent === 'object' ? parent : { key: keys.privateKey };
  const cert = certificate(name, keys.publicKey, issuer, extensions);
  return { cert, key: keys.privateKey, pem: { cert: forge.pki.certificateToPem(cert), key: keys.pem } };
}

function reviveAuthority(pem: CertifiedKey): Authority {
  return {
    cert: forge.pki.certificateFromPem(pem.cert),
    key: forge.pki.privateKeyFromPem(pem.key) as forge.pki.rsa.PrivateKey,
    pem,
  };
}

function signRequest(csrPem: string, options: { authority: CertifiedKey; notAfter: number }): string {
  const request = forge.pki.certificationRequestFromPem(csrPem);
  if (!request.verify()) throw new Error('The request is not signed by its own key');
  const requested = (
    request.getAttribute({ name: 'extensionRequest' }) as { extensions?: { id: string }[] } | null
  )?.extensions;
  // The names as they were asked for, byte for byte.
  const san = requested?.find((extension) => extension.id === forge.pki.oids.subjectAltName);
  const authority = reviveAuthority(options.authority);
  // Forge reads a UTF8String's bytes as they stand but encodes the text it is given.
  const subject = request.subject.attributes.map((field) =>
    field.valueTagClass === (forge.asn1.Type.UTF8 as unknown)
      ? { ...field, value: forge.util.decodeUtf8(field.value as string) }
      : field,
  );
  const cert = certificate(
    subject,
    request.publicKey as forge.pki.PublicKey,
    authority,
    [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', clientAuth: true },
      ...(san ? [san] : []),
    ],
    options.notAfter,
  );
  return forge.pki.certificateToPem(cert);
}

/** Read with `X509Certificate` alone, so the records check the app's parser instead of repeating it. */
export function certificateConfigOf(pem: string): TestCertificateConfig {
  const x509 = new crypto.X509Certificate(pem);
  const cn = x509.subject
    .split('\n')
    .find((line) => line.startsWith('CN='))
    ?.slice(3)
    // The subject text escapes as RFC 2253 does ("\\," for a comma).
    .replace(/\\(.)/g, '$1');
  if (cn === undefined) throw new Error('The certificate has no common name');
  const selfIssued = x509.checkIssued(x509) && x509.verify(x509.publicKey);
  return {
    cn,
    fingerprint: x509.fingerprint.replace(/:/g, '').toLowerCase(),
    expiry: Date.parse(x509.validTo),
    type: !x509.ca ? 'client' : selfIssued ? 'root' : 'intermediate',
  };
}

function issue(ca: Authority, commonName: string, kind: 'server' | 'client'): CertifiedKey {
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

let shared: TestPki | undefined;

/** Fakes started by hand share one authority when they are given the same folder. */
export const SHARED_PKI_DIR_VARIABLE = 'LUMETRA_TEST_PKI_DIR';

const AUTHORITY_NAMES = ['ca', 'otherCa', 'loginCa', 'orgRoot', 'orgIntermediate'] as const;
type Authorities = Record<(typeof AUTHORITY_NAMES)[number], Authority>;

function makeAuthorities(): Authorities {
  const orgRoot = makeCa('Lumetra Test Org Root CA', 'self');
  return {
    ca: makeCa('Lumetra Test CA'),
    otherCa: makeCa('Unrelated Test CA'),
    loginCa: makeCa('Lumetra Test Login CA'),
    orgRoot,
    orgIntermediate: makeCa('Lumetra Test Org Intermediate CA', orgRoot),
  };
}

function loadOrMakeAuthorities(): Authorities {
  const folder = process.env[SHARED_PKI_DIR_VARIABLE];
  const file = folder ? path.join(folder, 'authorities.json') : undefined;
  if (file && fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<
      Record<keyof Authorities, CertifiedKey>
    >;
    // A folder written before an authority was added is made anew.
    if (AUTHORITY_NAMES.every((name) => stored[name]))
      return Object.fromEntries(
        AUTHORITY_NAMES.map((name) => [name, reviveAuthority(stored[name]!)]),
      ) as Authorities;
  }
  const made = makeAuthorities();
  if (folder && file) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stored = Object.fromEntries(AUTHORITY_NAMES.map((name) => [name, made[name].pem]));
    fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
    fs.writeFileSync(path.join(folder, 'ca.pem'), made.ca.pem.cert);
  }
  return made;
}

/** One authority per process: making keys is the slow part of a test file. */
export function testPki(): TestPki {
  if (shared) return shared;
  const { ca, otherCa, loginCa, orgRoot, orgIntermediate } = loadOrMakeAuthorities();
  shared = {
    ca: ca.pem,
    otherCa: otherCa.pem,
    server: issue(ca, 'localhost', 'server'),
    issueClient: (commonName) => issue(ca, commonName, 'client'),
    issueForeignClient: (commonName) => issue(otherCa, commonName, 'client'),
    loginCa: loginCa.pem,
    orgChain: { root: orgRoot.pem, intermediate: orgIntermediate.pem },
    signRequest,
  };
  return shared;
}
