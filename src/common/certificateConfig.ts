/** The certificate record of an installed certificate, as the configuration store keeps it. */
export interface CertificateConfig {
  /** The subject's common name. */
  cn: string;
  /** SHA-1 of the DER encoding, 40 lower-case hex digits. */
  fingerprint: string;
  /** notAfter, in milliseconds since the epoch. */
  expiry: number;
  /** "root", "intermediate" or "client". */
  type: string;
}
