import { localization } from '../../../common/LocalizationService';
import { ValueUtils } from '../../../common/ValueUtils';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import type { Logger } from '../../core/logger/logger';
import type { CertificateConfig } from '../../core/stores/config';
import type { ClientBundle } from './certificateUtils';
import type { CertificateStore } from './stores/certificateStore';
import type { FirefoxCertificateStore } from './stores/firefoxCertificateStore';

export { P12Profile } from './certificateUtils';
export { URL_FILTER_ROOT_CA } from './stores/macCertificateStore';

export const LEGACY_REMOVAL_NOT_SUPPORTED =
  'Remove Legacy Client Certificate is not supported on macOS or Windows.';

export interface CertificatesOptions {
  /** The running system's store. */
  store: CertificateStore;
  firefox: Pick<
    FirefoxCertificateStore,
    'removeClientCertificate' | 'removeSystemCertificate' | 'removeLegacyClientCertificate'
  >;
  /** The macOS importer's trust of the URL-filtering root; false where there is no importer. */
  trustUrlFilterCertificate: () => Promise<boolean>;
  isLinux: boolean;
  config: { getValue(key: string): unknown };
  mdm: { getValue(key: string): unknown };
  logger: Logger;
}

type Kind = 'client' | 'system';

/** The main process's one entry point for the device's certificates; it keeps no state of its own. */
@channelService
export class Certificates {
  constructor(private readonly options: CertificatesOptions) {}

  /** The org's CA certificates, unless the device's management has installed them. */
  installSystemCertificates(url: string, orgId: string, orgName: string): Promise<CertificateConfig[]> {
    if (this.caPreinstalled()) return Promise.resolve([]);
    return this.options.store.installSystemCertificates(url, orgId, orgName);
  }

  /** At registration: the CA certificates, then the client certificate; a failed client import undoes the first. */
  async installCertificates(
    bundle: Partial<ClientBundle>,
    url: string,
    orgId: string,
    orgName: string,
  ): Promise<{ client: CertificateConfig; system: CertificateConfig[] }> {
    const { logger } = this.options;
    if (!bundle.cert || !bundle.key) {
      logger.error(
        'Certificate install error - client certificate missing from the certificate bundle. Received Bundle:',
        bundle.cert,
      );
      throw localization.getString('errorCouldNotInstallCertificatesClientCertificateMissing');
    }
    const complete = { cert: bundle.cert, key: bundle.key };
    const system = await this.installSystemCertificates(url, orgId, orgName);
    try {
      const client = await this.installClient(() =>
        this.options.store.installClientCertificate(complete, orgName),
      );
      return { client, system };
    } catch (failure) {
      logger.error('Client Cert Install Error:', failure);
      throw await this.rollBack(system);
    }
  }

  /** Ends with the renewed certificate in place; the old one stays when the new cannot be installed. */
  async replaceClientCertificate(
    bundle: ClientBundle,
    old: CertificateConfig,
    orgName: string,
  ): Promise<CertificateConfig> {
    const installed = await this.installClient(() =>
      this.options.store.replaceClientCertificate(bundle, old, orgName),
    );
    if (old.fingerprint !== installed.fingerprint) this.removeFromFirefox('client', old);
    return installed;
  }

  /** Goes on after a failure and reports one general text at the end. */
  async removeCertificates(client: CertificateConfig, cas: readonly CertificateConfig[]): Promise<void> {
    const { logger } = this.options;
    let failed = false;
    try {
      await this.removeOne('client', client);
    } catch (failure) {
      logger.warn('error removing client certificate, it may have already been removed?:', failure);
      failed = true;
    }
    if (!this.caPreinstalled()) {
      for (const ca of cas) {
        try {
          await this.removeOne('system', ca);
        } catch (failure) {
          logger.warn('error removing system certificate', failure);
          failed = true;
        }
      }
    }
    if (failed) throw localization.getString('thereWasAnErrorRemovingACertificateThisErrorHasBeenLogged');
  }

  removeLegacyClientCertificate(record: CertificateConfig, orgName: string): Promise<void> {
    if (!this.options.isLinux) return Promise.reject(LEGACY_REMOVAL_NOT_SUPPORTED);
    void this.options.firefox.removeLegacyClientCertificate(record, orgName).catch(() => {});
    return this.options.store.removeLegacyClientCertificate(record, orgName);
  }

  @handlesChannel('certificates.isClientCertificateInstalled')
  isClientCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    return this.options.store.isClientCertificateInstalled(certificate);
  }

  @handlesChannel('certificates.isSystemCertificateInstalled')
  isSystemCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    return this.options.store.isSystemCertificateInstalled(certificate);
  }

  /** Installs the active org's CA certificates again. */
  @handlesChannel('certificates.installSystemCertificates')
  asyncReInstallSystemCertificates(): Promise<CertificateConfig[]> {
    const value = (key: string): string => {
      const found = this.options.config.getValue(key);
      return typeof found === 'string' ? found : '';
    };
    return this.installSystemCertificates(value('helmspire_url'), value('org_id'), value('org_name'));
  }

  @handlesChannel('certificates.trustCertificates')
  trustCertificates(): Promise<boolean> {
    return this.options.trustUrlFilterCertificate();
  }

  getClientCertificateConfig(fingerprint: string, commonName: string): Promise<CertificateConfig> {
    return this.options.store.getClientCertificateConfig(fingerprint, commonName);
  }

  /** The client certificate in PEM, as the store holds it. */
  getClientCertificate(fingerprint: string, commonName: string): Promise<string> {
    return this.options.store.getClientCertificate(fingerprint, commonName);
  }

  private async installClient(install: () => Promise<CertificateConfig>): Promise<CertificateConfig> {
    const { logger } = this.options;
    logger.info(localization.getString('installingClientCertificate'));
    const installed = await install();
    logger.info('Client certificate installed');
    return installed;
  }

  /** The failure text of an installation whose client import failed, once its CA certificates are gone. */
  private async rollBack(system: readonly CertificateConfig[]): Promise<string> {
    let failed = false;
    for (const ca of system) {
      try {
        await this.removeOne('system', ca);
      } catch (failure) {
        this.options.logger.warn('error removing system certificate', failure);
        failed = true;
      }
    }
    return localization.getString(
      failed
        ? 'thereWasAnErrorRemovingSystemCertificatesPleaseContactAnAdminForAssistance'
        : 'failedToInstallClientCertificate',
    );
  }

  private removeOne(kind: Kind, certificate: CertificateConfig): Promise<void> {
    const { store, logger } = this.options;
    logger.info(
      localization.getString(kind === 'client' ? 'removingClientCertificate' : 'removingSystemCertificate'),
    );
    this.removeFromFirefox(kind, certificate);
    return kind === 'client'
      ? store.removeClientCertificate(certificate)
      : store.removeSystemCertificate(certificate);
  }

  /** Never awaited and never failing: the Firefox profile is a copy the browser may not even have. */
  private removeFromFirefox(kind: Kind, certificate: CertificateConfig): void {
    const { firefox } = this.options;
    const removal =
      kind === 'client'
        ? firefox.removeClientCertificate(certificate)
        : firefox.removeSystemCertificate(certificate);
    void removal.catch(() => {});
  }

  private caPreinstalled(): boolean {
    return ValueUtils.isTrue(this.options.mdm.getValue('mdm_ca_certs_preinstalled'));
  }
}
