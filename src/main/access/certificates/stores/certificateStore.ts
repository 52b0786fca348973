import { localization } from '../../../../common/LocalizationService';
import type { Logger } from '../../../core/logger/logger';
import type { CertificateConfig } from '../../../core/stores/config';
import type { CommandResult } from '../../../platform/commandRunner';
import {
  type ClientBundle,
  parseBufferToPem,
  parsePemToCertificateConfig,
  withPemLineBreaks,
} from '../certificateUtils';
import { type StoreTool, wroteErrors } from './storeTool';

/** One operating system's certificate stores, as the certificate manager drives them. */
export interface CertificateStore {
  installClientCertificate(bundle: ClientBundle, orgName: string): Promise<CertificateConfig>;
  /**
   * Installs the renewed certificate, then removes the old one, whose removal may fail unnoticed; the old
   * stays when the new cannot be installed.
   */
  replaceClientCertificate(
    bundle: ClientBundle,
    old: CertificateConfig,
    orgName: string,
  ): Promise<CertificateConfig>;
  installSystemCertificates(url: string, orgId: string, orgName: string): Promise<CertificateConfig[]>;
  removeClientCertificate(certificate: CertificateConfig): Promise<void>;
  removeSystemCertificate(certificate: CertificateConfig): Promise<void>;
  removeLegacyClientCertificate(certificate: CertificateConfig, orgName: string): Promise<void>;
  isClientCertificateInstalled(certificate: CertificateConfig): Promise<boolean>;
  isSystemCertificateInstalled(certificate: CertificateConfig): Promise<boolean>;
  getClientCertificateConfig(fingerprint: string, commonName: string): Promise<CertificateConfig>;
  getClientCertificate(fingerprint: string, commonName: string): Promise<string>;
}

/** The common name of an earlier installation's client certificate: only the org name's first blank goes. */
export function previousCertificateName(orgName: string): string {
  return `ManagedDevice-WQB-${orgName.replace(' ', '')}`;
}

/**
 * The renewed certificate goes in first, without the removal by the earlier installation's name, which the
 * current certificate carries: a failed import leaves the device with the current one. A failed removal of
 * the old one afterwards is no failure of the renewal.
 */
export async function installThenRemoveOld(
  install: () => Promise<CertificateConfig>,
  old: CertificateConfig,
  remove: (certificate: CertificateConfig) => Promise<void>,
): Promise<CertificateConfig> {
  const installed = await install();
  if (old.fingerprint !== installed.fingerprint) await remove(old).catch(() => {});
  return installed;
}

/** Removes an earlier installation's client certificate by its common name, before an import. */
export async function removePreviousCertificate(
  tool: StoreTool,
  orgName: string,
  removeNamed: (commonName: string) => Promise<CommandResult>,
): Promise<void> {
  const name = previousCertificateName(orgName);
  tool.logger.debug('removing previous cert', name);
  try {
    const result = await removeNamed(name);
    if (wroteErrors(result)) tool.logger.warn('error removing client cert', result.stderr);
  } catch {
    // There may be no earlier certificate; the import decides.
  }
}

/**
 * The certificate of that fingerprint among the PEM blocks a store's tool listed, with its line breaks: a
 * tool lists every certificate of a name or subject.
 */
export function pemOfFingerprint(listed: string, fingerprint: string): string | undefined {
  const wanted = fingerprint.toLowerCase();
  const block = parseBufferToPem(listed).find((candidate) => {
    try {
      return parsePemToCertificateConfig(candidate).fingerprint === wanted;
    } catch {
      // Not a certificate: another block may be the one.
      return false;
    }
  });
  return block === undefined ? undefined : withPemLineBreaks(block);
}

/** The failure of a read-back: the dictionary's text, a blank and what was looked for. */
export function certificateNotFound(wanted: string): string {
  return `${localization.getString('errorCouldNotFindCertificate')} ${wanted}`;
}

export const NOT_IMPLEMENTED = 'Not implemented.';

/** What the stores read of the org's CA answer from the console. */
export interface CaCertificates {
  dnsfilter_ca_cert?: unknown;
  intermediate_ca_certs?: unknown;
  root_ca_certs?: unknown;
  url_filtering_root_ca_cert?: unknown;
}

const pemList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The intermediates, then the roots, as the console lists them. */
export function caCertificatesInOrder(answer: CaCertificates): string[] {
  return [...pemList(answer.intermediate_ca_certs), ...pemList(answer.root_ca_certs)];
}

/** A present PEM text, or nothing for absent and empty values. */
export function presentPem(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export interface CaSource {
  /** `getCaCerts` of the registration API. */
  getCaCerts(url: string, orgId: string): Promise<unknown>;
}

export async function fetchCaCertificates(
  source: CaSource,
  url: string,
  orgId: string,
  logger: Pick<Logger, 'error'>,
): Promise<CaCertificates> {
  try {
    const answer = await source.getCaCerts(url, orgId);
    if (typeof answer !== 'object' || answer === null) throw new Error('The answer is no record');
    return answer as CaCertificates;
  } catch (failure) {
    logger.error('Could not fetch CA certificates for the org.', failure);
    throw localization.getString('errorCouldNotFetchCaCertificates');
  }
}
