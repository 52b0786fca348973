import {
  CertStatus,
  type CertificateStatusEntry,
  type OrgCertificateStatus,
} from '../../../common/certStatus';
import { localization } from '../../../common/LocalizationService';
import type { Logger } from '../../core/logger/logger';
import type { CertificateConfig, OrgConfig } from '../../core/stores/config';
import type { Certificates } from './certificates';

export interface CertificateStatusOptions {
  certificates: Pick<Certificates, 'isClientCertificateInstalled' | 'isSystemCertificateInstalled'>;
  config: { getOrgConfigs(): OrgConfig[] };
  logger: Pick<Logger, 'error'>;
}

/**
 * What "installed" means is the store's: on macOS found and unexpired, elsewhere found at all, so a missing
 * certificate is EXPIRED there and NOTFOUND on macOS, where the look-up fails.
 */
async function statusOf(check: () => Promise<boolean>): Promise<CertStatus> {
  try {
    return (await check()) ? CertStatus.VALID : CertStatus.EXPIRED;
  } catch {
    return CertStatus.NOTFOUND;
  }
}

const isRecord = (value: unknown): value is CertificateConfig =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The status of every registered org's certificates, for the health screen. */
export class CertificateStatus {
  constructor(private readonly options: CertificateStatusOptions) {}

  /** One entry per org, in the order in which the orgs' checks finish. */
  async loadCertificates(): Promise<OrgCertificateStatus[]> {
    const statuses: OrgCertificateStatus[] = [];
    try {
      await Promise.all(
        this.options.config.getOrgConfigs().map(async (org) => statuses.push(await this.orgStatus(org))),
      );
      return statuses;
    } catch (failure) {
      this.options.logger.error('Error reading certificates', failure);
      throw localization.getString('errorReadingCertificates');
    }
  }

  private async orgStatus(org: OrgConfig): Promise<OrgCertificateStatus> {
    const { certificates } = this.options;
    const orgName = typeof org.org_name === 'string' ? org.org_name : '';
    const client = org.client_certificate;
    const clientCertificate: CertificateStatusEntry = isRecord(client)
      ? { name: client.cn, status: await statusOf(() => certificates.isClientCertificateInstalled(client)) }
      : { name: orgName, status: CertStatus.NOTFOUND };
    const records = Array.isArray(org.system_certificates) ? org.system_certificates.filter(isRecord) : [];
    const systemCertificates: CertificateStatusEntry[] = [];
    for (const record of records) {
      systemCertificates.push({
        name: record.cn,
        status: await statusOf(() => certificates.isSystemCertificateInstalled(record)),
      });
    }
    return { orgName, clientCertificate, systemCertificates };
  }
}
