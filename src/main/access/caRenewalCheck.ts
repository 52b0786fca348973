import type { AdminMessages } from '../core/admin/adminMessages';
import type { RegistrationApi } from '../core/api/registrationApi';
import type { Logger } from '../core/logger/logger';
import type { CertificateConfig, ConfigStore } from '../core/stores/config';
import { parsePemToCertificateConfig } from './certificates/certificateUtils';

export const MISSING_ORG_DATA = 'Renewal Check is missing Org Configuration Data.';
export const CA_CERTIFICATES_UNAVAILABLE = 'Stored or fetched CA certificates are not available.';

export interface CaRenewalCheckOptions {
  config: Pick<ConfigStore, 'getActiveOrg' | 'getOrgValue'>;
  registrationApi: Pick<RegistrationApi, 'getCaCerts'>;
  adminMessages: Pick<AdminMessages, 'installSystemCertificate' | 'checkAndInstallSwgCertificates'>;
  logger: Pick<Logger, 'debug' | 'info' | 'error'>;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * Once per start: when the root CA certificates that the console publishes for the active org are not the
 * ones recorded at installation, the admin service is asked to install the org's CA certificates again;
 * otherwise it checks the URL-filter certificates. The recorded list is left as it is after a
 * reinstallation: it also holds the intermediates that were installed, which unregistration removes by it.
 */
export class CaRenewalCheck {
  constructor(private readonly options: CaRenewalCheckOptions) {}

  /** Fails with a fixed English text, or with the console's or the admin service's failure. */
  async run(): Promise<void> {
    const { config, adminMessages, logger } = this.options;
    const org = config.getActiveOrg();
    if (org === '') {
      logger.debug('No active organization found, skipping CA certificate renewal check.');
      return;
    }
    const orgId = textOf(config.getOrgValue(org, 'org_id'));
    const helmspireUrl = textOf(config.getOrgValue(org, 'helmspire_url'));
    if (orgId === '' || helmspireUrl === '') {
      logger.error('Missing Org Configuration data, aborting renewal check.');
      throw MISSING_ORG_DATA;
    }
    const stored = config.getOrgValue(org, 'system_certificates') ?? [];
    const fetched = await this.fetchRoots(helmspireUrl, orgId);
    if (JSON.stringify(fetched) !== JSON.stringify(stored)) {
      logger.info('Root CA certificates have changed, update required.');
      logger.info('CA certificates need to be renewed. Replacing current CA certificates.');
      await adminMessages.installSystemCertificate(helmspireUrl, orgId);
      return;
    }
    await adminMessages.checkAndInstallSwgCertificates(true);
    logger.debug('CA certificates do not need renewal.');
  }

  /**
   * An answer without a list of roots is no answer: taken as an empty list, it would ask for a
   * reinstallation at every start whenever the console or something in between answers badly.
   */
  private async fetchRoots(helmspireUrl: string, orgId: string): Promise<CertificateConfig[]> {
    const { registrationApi, logger } = this.options;
    const answer = await registrationApi.getCaCerts(helmspireUrl, orgId);
    const roots =
      typeof answer === 'object' && answer !== null
        ? (answer as { root_ca_certs?: unknown }).root_ca_certs
        : undefined;
    if (!isTextList(roots)) {
      logger.error('The console answered no list of root CA certificates', typeof answer);
      throw CA_CERTIFICATES_UNAVAILABLE;
    }
    try {
      return roots.map(parsePemToCertificateConfig);
    } catch (failure) {
      logger.error('A root CA certificate from the console could not be read', failure);
      throw CA_CERTIFICATES_UNAVAILABLE;
    }
  }
}
