import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type * as Forge from 'node-forge';
import { localization } from '../../../common/LocalizationService';
import type { Logger } from '../../core/logger/logger';
import { OWNER_ONLY } from '../../core/stores/atomicWriter';
import type { CertificateConfig } from '../../core/stores/config';
import { lazyPackage } from '../../platform/requirePackage';
import { safeFileName } from '../../platform/safeFileName';

export type { CertificateConfig } from '../../core/stores/config';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/;

const EXTENSION = {
  basicConstraints: '2.5.29.19',
  subjectKeyIdentifier: '2.5.29.14',
  authorityKeyIdentifier: '2.5.29.35',
} as const;

// Loaded with the first certificate bundle or extension read: start-up itself needs neither.
const forge = lazyPackage<typeof Forge>('node-forge');

type Asn1 = Forge.asn1.Asn1;

/** The DER bytes of the first certificate of a PEM text, line breaks or none. */
function derOfPem(pem: string): Buffer {
  const body = PEM_CERTIFICATE.exec(pem)?.[1];
  if (body === undefined) throw new Error('The text holds no PEM certificate');
  return Buffer.from(body.replace(/\s+/g, ''), 'base64');
}

const children = (node: Asn1 | undefined): Asn1[] => (Array.isArray(node?.value) ? node.value : []);
const octets = (node: Asn1 | undefined): string => (typeof node?.value === 'string' ? node.value : '');
const parseDer = (bytes: string): Asn1 => forge.asn1.fromDer(bytes);

/** Each extension's value octets by its OID, read from the certificate's DER. */
function extensionValues(der: Buffer): Map<string, string> {
  const tbsCertificate = children(parseDer(der.toString('binary')))[0];
  const wrapper = children(tbsCertificate).find(
    (node) => node.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && node.type === 3,
  );
  const values = new Map<string, string>();
  for (const extension of children(children(wrapper)[0])) {
    const parts = children(extension);
    values.set(forge.asn1.derToOid(octets(parts[0])), octets(parts.at(-1)));
  }
  return values;
}

function isCa(basicConstraints: string | undefined): boolean {
  if (basicConstraints === undefined) return false;
  const first = children(parseDer(basicConstraints))[0];
  return first?.type === forge.asn1.Type.BOOLEAN && octets(first) !== '\x00';
}

/** The keyIdentifier member of an authority key identifier, when it has one. */
function authorityKeyId(value: string): string | undefined {
  const keyIdentifier = children(parseDer(value)).find(
    (node) => node.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC && node.type === 0,
  );
  return keyIdentifier && octets(keyIdentifier);
}

/**
 * A CA certificate is a root when it names no authority key, or names its own: the key identifier inside
 * its authority key identifier equals its subject key identifier. (The two extensions' whole encodings never
 * match, one being a SEQUENCE and the other an OCTET STRING, so comparing those would make every root that
 * names itself, as most do, an intermediate.)
 */
function certificateType(extensions: Map<string, string>): CertificateConfig['type'] {
  if (!isCa(extensions.get(EXTENSION.basicConstraints))) return 'client';
  const authority = extensions.get(EXTENSION.authorityKeyIdentifier);
  if (authority === undefined) return 'root';
  const subject = extensions.get(EXTENSION.subjectKeyIdentifier);
  const ownKeyId = subject === undefined ? undefined : octets(parseDer(subject));
  const named = authorityKeyId(authority);
  return named !== undefined && named === ownKeyId ? 'root' : 'intermediate';
}

/** How the app records a certificate. Fails with the parser's error for a text that is no certificate. */
export function parsePemToCertificateConfig(pem: string): CertificateConfig {
  const der = derOfPem(pem);
  const certificate = new crypto.X509Certificate(der);
  const commonName = (certificate.toLegacyObject().subject as Record<string, string | string[] | undefined>)
    .CN;
  const cn = Array.isArray(commonName) ? commonName[0] : commonName;
  if (cn === undefined) throw new Error('The certificate has no common name');
  return {
    cn,
    fingerprint: crypto.createHash('sha1').update(der).digest('hex'),
    expiry: Date.parse(certificate.validTo),
    type: certificateType(extensionValues(der)),
  };
}

/** The two algorithm profiles of the bundles the app writes for the import tools. */
export const P12Profile = {
  /** macOS and Windows imports: Triple-DES under the PKCS#12 SHA-1 key derivation, a SHA-1 MAC. */
  v1: 'algo-3des-prf-sha1',
  /** Linux imports: AES-256 under PBES2 with HMAC-SHA256, a SHA-256 MAC. */
  v2: 'algo-aes256-prf-sha256',
} as const;

export type P12Profile = (typeof P12Profile)[keyof typeof P12Profile];

/** A client certificate with its private key, both PEM. */
export interface ClientBundle {
  cert: string;
  key: string;
}

const P12_ITERATIONS = 2048;
const P12_SALT_BYTES = 8;
const PEM_BEGIN = '-----BEGIN CERTIFICATE-----';
const PEM_END = '-----END CERTIFICATE-----';

/**
 * The certificates of a tool's output, each block with its lines run together (BEGIN line, base64, END
 * line); text after the last END line is dropped.
 */
export function parseBufferToPem(text: string): string[] {
  const blocks: string[] = [];
  let current = '';
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    current += trimmed;
    if (trimmed.includes('---END')) {
      blocks.push(current);
      current = '';
    }
  }
  return blocks;
}

/** A block of `parseBufferToPem` as PEM text that every reader accepts. */
export function withPemLineBreaks(block: string): string {
  return block.replace(PEM_BEGIN, `${PEM_BEGIN}\n`).replace(PEM_END, `\n${PEM_END}`);
}

export function parseDerToPem(der: Uint8Array): string {
  return new crypto.X509Certificate(der).toString();
}

export function parseDerToCertificateConfig(der: Uint8Array): CertificateConfig {
  return parsePemToCertificateConfig(parseDerToPem(der));
}

export function isValid(certificate: CertificateConfig, now: number): boolean {
  return certificate.expiry > now;
}

const binary = (bytes: Uint8Array): string => Buffer.from(bytes).toString('binary');
const asn1Node = (type: number, constructed: boolean, value: string | Asn1[]): Asn1 =>
  forge.asn1.create(forge.asn1.Class.UNIVERSAL, type, constructed, value);

/**
 * MacData computed with SHA-256 over the bundle's authenticated safe: forge writes only SHA-1 MACs, and the
 * Linux profile asks for SHA-256.
 */
function sha256MacData(authSafe: string, password: string): Asn1 {
  const { Type } = forge.asn1;
  const salt = forge.random.getBytesSync(P12_SALT_BYTES);
  const md = forge.md.sha256.create();
  const key = forge.pkcs12.generateKey(password, forge.util.createBuffer(salt), 3, P12_ITERATIONS, 32, md);
  const hmac = forge.hmac.create();
  hmac.start(md, key);
  hmac.update(authSafe);
  return asn1Node(Type.SEQUENCE, true, [
    asn1Node(Type.SEQUENCE, true, [
      asn1Node(Type.SEQUENCE, true, [
        asn1Node(Type.OID, false, forge.asn1.oidToDer(forge.pki.oids.sha256!).getBytes()),
        asn1Node(Type.NULL, false, ''),
      ]),
      asn1Node(Type.OCTETSTRING, false, hmac.digest().getBytes()),
    ]),
    asn1Node(Type.OCTETSTRING, false, salt),
    asn1Node(Type.INTEGER, false, forge.asn1.integerToDer(P12_ITERATIONS).getBytes()),
  ]);
}

/** The bundle's DER bytes: one certificate bag and one shrouded key bag, both named by the fingerprint. */
export function buildP12(bundle: ClientBundle, profile: P12Profile, password: string): Buffer {
  const certificate = forge.pki.certificateFromPem(bundle.cert);
  const key = forge.pki.privateKeyFromPem(bundle.key);
  const common = {
    friendlyName: parsePemToCertificateConfig(bundle.cert).fingerprint,
    count: P12_ITERATIONS,
    saltSize: P12_SALT_BYTES,
  };
  if (profile === P12Profile.v1) {
    const pfx = forge.pkcs12.toPkcs12Asn1(key, [certificate], password, { ...common, algorithm: '3des' });
    return Buffer.from(forge.asn1.toDer(pfx).getBytes(), 'binary');
  }
  const pfx = forge.pkcs12.toPkcs12Asn1(key, [certificate], password, {
    ...common,
    algorithm: 'aes256',
    prfAlgorithm: 'sha256',
    useMac: false,
  } as Parameters<typeof forge.pkcs12.toPkcs12Asn1>[3]);
  const [version, authSafeInfo] = children(pfx);
  const authSafe = octets(children(children(authSafeInfo)[1])[0]);
  pfx.value = [version!, authSafeInfo!, sha256MacData(authSafe, password)];
  return Buffer.from(forge.asn1.toDer(pfx).getBytes(), 'binary');
}

export type P12Part = 'certificate' | 'key';

/** Thrown by `readP12` when the bundle lacks its certificate or its key. */
export class P12PartMissing extends Error {
  constructor(readonly part: P12Part) {
    super(`The PKCS#12 bundle holds no ${part}`);
  }
}

/** The first certificate and the first private key of a bundle, in PEM; the key as PKCS#8. */
export function readP12(der: Uint8Array, password: string): ClientBundle {
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(binary(der)), password);
  const { certBag, pkcs8ShroudedKeyBag } = forge.pki.oids;
  const certBags = p12.getBags({ bagType: certBag! })[certBag!] ?? [];
  const keyBags = p12.getBags({ bagType: pkcs8ShroudedKeyBag! })[pkcs8ShroudedKeyBag!] ?? [];
  const certificate = certBags[0]?.cert;
  if (!certificate) throw new P12PartMissing('certificate');
  const key = keyBags[0]?.key;
  if (!key) throw new P12PartMissing('key');
  const keyInfo = forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(key));
  return { cert: forge.pki.certificateToPem(certificate), key: forge.pki.privateKeyInfoToPem(keyInfo) };
}

export interface CertificateUtilsOptions {
  /** The user data folder, where bundles and temporary files live for the length of one import. */
  userData: string;
  /** The installation's bundle password; passed to the import tools, never logged. */
  bundlePassword: string;
  logger: Pick<Logger, 'error'>;
  randomUUID?: () => string;
}

const P12_SUFFIX = '-certificate.p12';

/** The operations that need the installation's folder, password or log; the rest are plain functions above. */
export class CertificateUtils {
  private readonly randomUUID: () => string;

  constructor(private readonly options: CertificateUtilsOptions) {
    this.randomUUID = options.randomUUID ?? crypto.randomUUID;
  }

  get bundlePassword(): string {
    return this.options.bundlePassword;
  }

  pemToP12(bundle: ClientBundle, profile: P12Profile): Buffer {
    try {
      return buildP12(bundle, profile, this.options.bundlePassword);
    } catch (failure) {
      this.options.logger.error('Error generating p12:', failure);
      throw localization.getString('errorCouldNotReadClientCertificate');
    }
  }

  /**
   * Writes the bundle as "<name>-certificate.p12" in the user data folder, owner-only, replacing an earlier
   * one; the name becomes one file-name part whatever it holds. The caller deletes the file after the import.
   */
  async writeTemporaryP12(bundle: ClientBundle, name: string, profile: P12Profile): Promise<string> {
    const bytes = this.pemToP12(bundle, profile);
    if (bytes.length === 0) {
      this.options.logger.error('Generated empty p12');
      throw localization.getString('errorCouldNotReadClientCertificate');
    }
    const file = path.join(this.options.userData, `${safeFileName(name)}${P12_SUFFIX}`);
    await writeOwnerOnly(file, bytes);
    return file;
  }

  /** Runs `use` on the bundle's file, which is deleted afterwards whether `use` succeeded or not. */
  async withTemporaryP12<T>(
    bundle: ClientBundle,
    name: string,
    profile: P12Profile,
    use: (file: string) => Promise<T>,
  ): Promise<T> {
    const file = await this.writeTemporaryP12(bundle, name, profile);
    try {
      return await use(file);
    } finally {
      await fs.rm(file, { force: true });
    }
  }

  /** Runs `use` on a fresh owner-only file holding `content` (nothing: the tool writes it), deleted after. */
  async withTemporaryFile<T>(
    extension: string,
    content: string | Uint8Array | undefined,
    use: (file: string) => Promise<T>,
  ): Promise<T> {
    const file = this.getTemporaryFilePath() + extension;
    try {
      if (content !== undefined) await writeOwnerOnly(file, content);
      return await use(file);
    } finally {
      await fs.rm(file, { force: true });
    }
  }

  p12ToClientBundle(der: Uint8Array, password: string): ClientBundle {
    try {
      return readP12(der, password);
    } catch (failure) {
      if (!(failure instanceof P12PartMissing)) throw failure;
      if (failure.part === 'certificate') {
        this.options.logger.error('Error parsing p12 certificate:', failure.message);
        throw localization.getString('errorCouldNotParseP12Certificate');
      }
      this.options.logger.error('Error parsing p12 key:', failure.message);
      throw localization.getString('errorCouldNotParseP12Key');
    }
  }

  getTemporaryFilePath(): string {
    return path.join(this.options.userData, this.randomUUID());
  }
}

/** Replaces any file of that name, so its mode is always owner-only. */
async function writeOwnerOnly(file: string, content: string | Uint8Array): Promise<void> {
  await fs.rm(file, { force: true });
  await fs.writeFile(file, content, { mode: OWNER_ONLY, flag: 'wx' });
}
