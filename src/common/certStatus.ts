/** What the health screen shows of one certificate; travels as its number. */
export enum CertStatus {
  VALID = 0,
  EXPIRED = 1,
  NOTFOUND = 2,
}

export interface CertificateStatusEntry {
  name: string;
  status: CertStatus;
}

/** One registered org's certificates and their status. */
export interface OrgCertificateStatus {
  orgName: string;
  clientCertificate: CertificateStatusEntry;
  systemCertificates: CertificateStatusEntry[];
}
