import type { CertificateConfig } from '../certificateConfig';
import { isRecord, request, rule } from './channelRules';

/**
 * A certificate record as a page may name one: the stores put its fingerprint into a tool's arguments, so
 * nothing but 40 hex digits passes.
 */
export const certificateRecord = rule<CertificateConfig>(
  'a certificate record with a 40-hex-digit fingerprint',
  (value) =>
    isRecord(value) &&
    typeof value.fingerprint === 'string' &&
    /^[0-9a-fA-F]{40}$/.test(value.fingerprint) &&
    typeof value.cn === 'string' &&
    typeof value.type === 'string' &&
    typeof value.expiry === 'number',
);

export const certificatesRequests = {
  'certificates.isClientCertificateInstalled': request<[certificate: CertificateConfig], boolean>(
    certificateRecord,
  ),
  'certificates.isSystemCertificateInstalled': request<[certificate: CertificateConfig], boolean>(
    certificateRecord,
  ),
  /** The active org's CA certificates, installed again. */
  'certificates.installSystemCertificates': request<[], CertificateConfig[]>(),
  'certificates.trustCertificates': request<[], boolean>(),
};
