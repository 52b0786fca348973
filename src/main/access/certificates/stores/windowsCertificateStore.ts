import fs from 'node:fs/promises';
import { localization } from '../../../../common/LocalizationService';
import type { AdminMessages } from '../../../core/admin/adminMessages';
import type { CertificateConfig } from '../../../core/stores/config';
import {
  type CertificateUtils,
  type ClientBundle,
  P12Profile,
  parseDerToCertificateConfig,
  parseDerToPem,
  parsePemToCertificateConfig,
} from '../certificateUtils';
import {
  type CertificateStore,
  certificateNotFound,
  NOT_IMPLEMENTED,
  previousCertificateName,
} from './certificateStore';
import { isClean, type StoreTool, toolFailure, wroteErrors } from './storeTool';

export interface WindowsCertificateStoreOptions {
  tool: StoreTool;
  utils: CertificateUtils;
  admin: Pick<AdminMessages, 'installSystemCertificate' | 'removeSystemCertificate'>;
  /** Windows' own certutil by its full path: a bare name could find the NSS tool of the same name first. */
  certutil: string;
}

/** The store of the user's certificates where a CA record belongs: intermediates in "ca", the rest in "root". */
export function storeOfCa(certificate: CertificateConfig): 'ca' | 'root' {
  return certificate.type === 'intermediate' ? 'ca' : 'root';
}

/** The user's certificate stores through Windows' certutil; the machine's CA stores through the admin service. */
export class WindowsCertificateStore implements CertificateStore {
  constructor(private readonly options: WindowsCertificateStoreOptions) {}

  async installClientCertificate(bundle: ClientBundle, orgName: string): Promise<CertificateConfig> {
    await this.removePrevious(orgName);
    return this.importClient(bundle, orgName);
  }

  /** Without the removal by the earlier installation's name, which the current certificate carries. */
  async replaceClientCertificate(
    bundle: ClientBundle,
    old: CertificateConfig,
    orgName: string,
  ): Promise<CertificateConfig> {
    const installed = await this.importClient(bundle, orgName);
    if (old.fingerprint !== installed.fingerprint) await this.removeClientCertificate(old).catch(() => {});
    return installed;
  }

  installSystemCertificates(url: string, orgId: string): Promise<CertificateConfig[]> {
    return this.options.admin.installSystemCertificate(url, orgId);
  }

  async removeClientCertificate(certificate: CertificateConfig): Promise<void> {
    const { tool } = this.options;
    tool.logger.info('Removing client certificate:', certificate.fingerprint);
    const result = await this.certutil(['-delstore', '-user', 'my', certificate.fingerprint]);
    if (isClean(result)) return;
    tool.logger.warn('error removing client certificate', toolFailure(result));
    throw localization.getString('errorRemovingClientCertificate');
  }

  async removeSystemCertificate(certificate: CertificateConfig): Promise<void> {
    const { tool, admin } = this.options;
    await admin
      .removeSystemCertificate(certificate)
      .catch((failure: unknown) => tool.logger.warn('Certificate Uninstall Error:', failure));
    for (const [store, line] of [
      ['root', 'Remove system certificate from user Root store:'],
      ['ca', 'Remove system certificate from user CA store:'],
    ] as const) {
      tool.logger.info(line, certificate.fingerprint);
      void this.certutil(['-delstore', '-user', store, certificate.fingerprint]).then(
        (result) => {
          if (!isClean(result)) tool.logger.error('Certificate Uninstall Error:', toolFailure(result));
        },
        (failure: unknown) => tool.logger.error('Certificate Uninstall Error:', failure),
      );
    }
  }

  removeLegacyClientCertificate(): Promise<void> {
    return Promise.reject(NOT_IMPLEMENTED);
  }

  async isClientCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    this.options.tool.logger.info('Looking for client certificate:', certificate.fingerprint);
    return isClean(await this.certutil(['-user', '-store', 'my', certificate.fingerprint]));
  }

  async isSystemCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    const { tool } = this.options;
    const store = storeOfCa(certificate);
    try {
      for (const args of [
        ['-store', '-user', store, certificate.fingerprint],
        ['-store', store, certificate.fingerprint],
      ]) {
        tool.logger.info('Looking for system certificate:', certificate.fingerprint);
        if (isClean(await this.certutil(args))) return true;
      }
      return false;
    } catch (failure) {
      tool.logger.error('Error checking system certificate', failure);
      return false;
    }
  }

  async getClientCertificateConfig(fingerprint: string): Promise<CertificateConfig> {
    return parseDerToCertificateConfig(await this.readBack(fingerprint));
  }

  async getClientCertificate(fingerprint: string): Promise<string> {
    return parseDerToPem(await this.readBack(fingerprint));
  }

  /** The certificate's DER, which the tool writes into a temporary file. */
  private readBack(fingerprint: string): Promise<Buffer> {
    const { tool, utils } = this.options;
    tool.logger.info('Get certificate info', fingerprint);
    return utils.withTemporaryFile('', undefined, async (file) => {
      try {
        const result = await this.certutil(['-user', '-store', 'my', fingerprint, file]);
        if (!isClean(result)) throw new Error(toolFailure(result));
        return await fs.readFile(file);
      } catch (failure) {
        tool.logger.error('Error retrieving client cert', failure);
        throw certificateNotFound(fingerprint);
      }
    });
  }

  private async removePrevious(orgName: string): Promise<void> {
    const { tool } = this.options;
    tool.logger.debug('removing previous cert', previousCertificateName(orgName));
    try {
      const result = await this.certutil(['-delstore', '-user', 'my', previousCertificateName(orgName)]);
      if (wroteErrors(result)) tool.logger.warn('error removing client cert', result.stderr);
    } catch {
      // There may be no earlier certificate; the import decides.
    }
  }

  private async importClient(bundle: ClientBundle, orgName: string): Promise<CertificateConfig> {
    const { tool, utils } = this.options;
    const result = await utils.withTemporaryP12(bundle, orgName, P12Profile.v1, (file) => {
      const args = ['-user', '-p', utils.bundlePassword, '-importpfx', 'my', file, 'NoExport,NoRoot'];
      tool.logger.debug('Installing client cert', tool.commandLine(this.options.certutil, args));
      return this.certutil(args);
    });
    if (!isClean(result)) {
      tool.logger.error('Error installing client device certificate', toolFailure(result));
      throw localization.getString('failedToInstallClientCertificate');
    }
    return parsePemToCertificateConfig(bundle.cert);
  }

  private certutil(args: string[]) {
    return this.options.tool.run(this.options.certutil, args);
  }
}
