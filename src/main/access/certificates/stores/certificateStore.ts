import { localization } from '../../../../common/LocalizationService';
import type { Logger } from '../../../core/logger/logger';
import type { CertificateConfig } from '../../../core/stores/config';
import type { ClientBundle } from '../certificateUtils';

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
