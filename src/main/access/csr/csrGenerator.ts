import crypto, { type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import type * as Forge from 'node-forge';
import { lazyPackage } from '../../platform/requirePackage';
import { ipAddressBytes } from './ipAddressBytes';

export interface CsrParameters {
  /** The subject's common name. */
  cn: string;
  /** The subject's organisational unit, placed before the common name. */
  ou?: string;
  /** The device serial number, requested as the name "serial." and its base64url. */
  serialNumber?: string;
  /** Further names: an e-mail name when it holds an at sign, an IP address name for an address, else a DNS name. */
  san?: readonly string[];
}

export interface CsrBundle {
  /** PKCS#1 PEM. */
  privateKey: string;
  /** SubjectPublicKeyInfo PEM. */
  publicKey: string;
  /** The PKCS#10 request, PEM. */
  csr: string;
}

const generateKeyPair = promisify(crypto.generateKeyPair);
const sign = promisify(crypto.sign);

// Loaded with the first request: start-up makes none.
const forge = lazyPackage<typeof Forge>('node-forge');

// Both exist in forge; its type definitions lack the first and mistype the tag of a name's value.
const pkiInternals = () =>
  forge.pki as unknown as {
    getCertificationRequestInfo(request: Forge.pki.CertificateSigningRequest): Forge.asn1.Asn1;
  };
const utf8String = () => forge.asn1.Type.UTF8 as unknown as Forge.asn1.Class;

const GENERAL_NAME = { email: 1, dns: 2, ip: 7 } as const;

interface AltName {
  type: number;
  value: string;
}

/** Forge's ASN.1 works on binary strings: one character per byte. */
const binary = (bytes: Buffer): string => bytes.toString('binary');
const utf8Bytes = (text: string): string => binary(Buffer.from(text, 'utf8'));

function altNames({ serialNumber, san = [] }: CsrParameters): AltName[] {
  const names: AltName[] = [];
  if (serialNumber) {
    const encoded = Buffer.from(serialNumber, 'utf8').toString('base64url');
    names.push({ type: GENERAL_NAME.dns, value: `serial.${encoded}` });
  }
  for (const entry of san) {
    const ip = ipAddressBytes(entry);
    if (entry.includes('@')) names.push({ type: GENERAL_NAME.email, value: utf8Bytes(entry) });
    else if (ip) names.push({ type: GENERAL_NAME.ip, value: binary(ip) });
    // No host-name rules: the serialized claims are one long label with "=" and "_" in it.
    else names.push({ type: GENERAL_NAME.dns, value: utf8Bytes(entry) });
  }
  return names;
}

/**
 * New RSA key pairs and the certification requests for them. The key pair is made, and the request signed,
 * on Node's worker threads: forge's key generation, or Node's synchronous one, would hold up the main process.
 */
export class CsrGenerator {
  /** Never fails for valid parameters. */
  async generateCSR(parameters: CsrParameters): Promise<CsrBundle> {
    const { privateKey, publicKey } = await generateKeyPair('rsa', { modulusLength: 2048 });
    const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const request = forge.pki.createCertificationRequest();
    request.publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
    const subject = [{ name: 'commonName', value: parameters.cn, valueTagClass: utf8String() }];
    if (parameters.ou !== undefined)
      subject.unshift({
        name: 'organizationalUnitName',
        value: parameters.ou,
        valueTagClass: utf8String(),
      });
    request.setSubject(subject);
    const names = altNames(parameters);
    // A subjectAltName must hold at least one name; a request for none asks for no extension.
    if (names.length > 0)
      request.setAttributes([
        { name: 'extensionRequest', extensions: [{ name: 'subjectAltName', altNames: names }] },
      ]);
    await signRequest(request, privateKey);
    return {
      privateKey: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      publicKey: publicKeyPem,
      csr: forge.pki.certificationRequestToPem(request),
    };
  }
}

async function signRequest(
  request: Forge.pki.CertificateSigningRequest,
  privateKey: KeyObject,
): Promise<void> {
  const info = pkiInternals().getCertificationRequestInfo(request);
  const toBeSigned = Buffer.from(forge.asn1.toDer(info).getBytes(), 'binary');
  const signature = await sign('sha256', toBeSigned, privateKey);
  Object.assign(request, {
    certificationRequestInfo: info,
    signatureOid: forge.pki.oids.sha256WithRSAEncryption,
    signature: binary(signature),
  });
}
