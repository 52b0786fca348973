import crypto from 'node:crypto';
import forge from 'node-forge';
import type { CertificateConfig } from '../../core/stores/config';

export type { CertificateConfig } from '../../core/stores/config';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/;

const EXTENSION = {
  basicConstraints: '2.5.29.19',
  subjectKeyIdentifier: '2.5.29.14',
  authorityKeyIdentifier: '2.5.29.35',
} as const;

type Asn1 = forge.asn1.Asn1;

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
