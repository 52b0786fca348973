/*
 * Keeps client and CA certificates in the user's shared NSS database by running `certutil` and
 * `pk12util`. Certificates go in under their fingerprint as nickname, which later calls use to
 * find and remove them; the DNS filter's certificate has a fixed name instead. Both ways of
 * installing first make sure that the database exists, then hand the tool a temporary file.
 * Because a nickname in NSS belongs to a subject and not to one certificate, reading back compares
 * fingerprints, and a renewal may import twice. Failures meant for the user are thrown as
 * localized strings, with the details in the log.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { localization } from '../../../../common/LocalizationService';
import type { CertificateConfig } from '../../../core/stores/config';
import {
  type CertificateUtils,
  type ClientBundle,
  P12Profile,
  parseBufferToPem,
  parsePemToCertificateConfig,
  withPemLineBreaks,
} from '../certificateUtils';
import {
  type CaSource,
  caCertificatesInOrder,
  type CertificateStore,
  certificateNotFound,
  fetchCaCertificates,
  presentPem,
} from './certificateStore';
import { exitedWell, isClean, type StoreTool, toolFailure, wroteErrors } from './storeTool';

/**
 * The filter's certificate is filed under this name and is not among the records that the
 * installation returns.
 */
export const DNS_FILTER_NICKNAME = 'Orvane DNS Filter';

export interface LinuxCertificateStoreOptions {
  tool: StoreTool;
  utils: CertificateUtils;
  caSource: CaSource;
  userHome: string;
}

/** The certificate blocks of `certutil -L -a` output: it lists every certificate of the nickname's subject. */
function blockOf(output: string, fingerprint: string): string | undefined {
  // Only the wanted value is lowered, so the comparison relies on parsed fingerprints being in
  // lower case.
  const wanted = fingerprint.toLowerCase();
  for (const block of parseBufferToPem(output)) {
    try {
      if (parsePemToCertificateConfig(block).fingerprint === wanted) return withPemLineBreaks(block);
    } catch {
      // Not a certificate: another block may be the one.
    }
  }
  return undefined;
}

/** The user's shared NSS database, through the NSS tools. */
export class LinuxCertificateStore implements CertificateStore {
  private readonly folder: string;
  /**
   * The `sql:` prefix selects the SQLite database format, whose certificate file is the `cert9.db`
   * that `ensureDatabase` looks for.
   */
  private readonly db: string;

  constructor(private readonly options: LinuxCertificateStoreOptions) {
    this.folder = path.join(options.userHome, '.pki', 'nssdb');
    this.db = `sql:${this.folder}`;
  }

  installClientCertificate(bundle: ClientBundle, orgName: string): Promise<CertificateConfig> {
    return this.importClient(bundle, orgName);
  }

  /**
   * NSS files a certificate under the nickname its subject already has, so a renewed certificate would
   * land under the old fingerprint and a removal by that name could take the new one. So everything under
   * the old name goes, and the new certificate is imported again, now under its own fingerprint.
   */
  async replaceClientCertificate(
    bundle: ClientBundle,
    old: CertificateConfig,
    orgName: string,
  ): Promise<CertificateConfig> {
    // This comes before any removal: if the import throws, the old certificate is still there.
    const installed = await this.importClient(bundle, orgName);
    // With equal fingerprints the removal below would take away the certificate just installed.
    if (old.fingerprint === installed.fingerprint) return installed;
    await this.removeAllNamed(old.fingerprint);
    // Say the old fingerprint is "aa" and the new one "bb", with one subject. The first import
    // files bb under "aa", removing "aa" takes both, and this check finds no bb, so the second
    // import files it under "bb". With different subjects bb survives and the second import is
    // skipped.
    if (!(await this.holds(installed.fingerprint))) await this.importClient(bundle, orgName);
    return installed;
  }

  async installSystemCertificates(
    url: string,
    orgId: string,
    _orgName: string,
  ): Promise<CertificateConfig[]> {
    const { logger } = this.options.tool;
    // Fetching comes first, so a console failure leaves the database untouched.
    const answer = await fetchCaCertificates(this.options.caSource, url, orgId, this.options.tool.logger);
    await this.ensureDatabase();
    const dnsFilter = presentPem(answer.dnsfilter_ca_cert);
    if (dnsFilter !== undefined) {
      try {
        await this.addDnsFilterCertificate(dnsFilter);
      } catch (failure) {
        logger.error('Error installing DNS Filter Certificate:', failure);
        throw localization.getString('failedToInstallSystemCertificates');
      }
    }
    const listed = caCertificatesInOrder(answer);
    const added: CertificateConfig[] = [];
    // The first failure ends the loop, since a partial set is taken back anyway. Parsing comes
    // before adding because the fingerprint is the nickname, and `added` holds only what really
    // went in.
    for (const pem of listed) {
      try {
        const record = this.parseSystemCertificate(pem);
        await this.addCaCertificate(record.fingerprint, pem);
        added.push(record);
      } catch (failure) {
        logger.error('Error installing system certificate', failure);
        break;
      }
    }
    // Equal lengths mean that nothing failed, which includes an answer listing no certificates:
    // the result is then empty. With three listed and the second failing, one was added, so that
    // one is removed and the call fails.
    if (added.length === listed.length) return added;
    for (const record of added) {
      // A failed removal is only logged, so the remaining ones are still tried and the caller gets
      // the installation's failure. The DNS filter's certificate is not in `added` and stays.
      await this.removeSystemCertificate(record).catch((failure: unknown) =>
        logger.warn('Error removing system certificate', failure),
      );
    }
    throw localization.getString('failedToInstallSystemCertificates');
  }

  async removeClientCertificate(certificate: CertificateConfig): Promise<void> {
    const { tool } = this.options;
    tool.logger.debug('removing previous cert', certificate.fingerprint);
    const result = await this.certutil(['-D', '-n', certificate.fingerprint, '-d', this.db]);
    // Only a bad exit fails the removal; error output after a good exit is just logged.
    if (!exitedWell(result)) throw localization.getString('errorRemovingClientCertificate');
    if (wroteErrors(result)) tool.logger.warn('error removing client cert', result.stderr);
  }

  async removeSystemCertificate(certificate: CertificateConfig): Promise<void> {
    const result = await this.certutil(['-D', '-n', certificate.fingerprint, '-d', this.db]);
    if (isClean(result)) return;
    this.options.tool.logger.warn('Error removing Linux system certificate.', toolFailure(result));
    throw localization.getString('errorRemovingSystemCertificate');
  }

  async removeLegacyClientCertificate(certificate: CertificateConfig, orgName: string): Promise<void> {
    // For "Old Device" and the org "Acme" the names are "Old Device" and "Old Device - Acme". Both
    // must be there: the first failure throws and leaves the later name untried.
    for (const nickname of [certificate.cn, `${certificate.cn} - ${orgName}`]) {
      const result = await this.certutil(['-D', '-n', nickname, '-d', this.db]);
      if (!isClean(result)) {
        this.options.tool.logger.warn('Error removing legacy client certificate.', toolFailure(result));
        throw localization.getString('errorRemovingClientCertificate');
      }
    }
  }

  isClientCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    return this.holds(certificate.fingerprint);
  }

  isSystemCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    return this.holds(certificate.fingerprint);
  }

  async getClientCertificateConfig(fingerprint: string): Promise<CertificateConfig> {
    return parsePemToCertificateConfig(await this.getClientCertificate(fingerprint));
  }

  async getClientCertificate(fingerprint: string): Promise<string> {
    const found = await this.readBack(fingerprint);
    if (found.ok) return found.pem;
    this.options.tool.logger.error('certutil error', found.reason);
    throw certificateNotFound(fingerprint);
  }

  /**
   * Any failed read-back counts as "not there", whether the nickname is missing or the tool
   * reported an error.
   */
  private async holds(fingerprint: string): Promise<boolean> {
    return (await this.readBack(fingerprint)).ok;
  }

  private async readBack(
    fingerprint: string,
  ): Promise<{ ok: true; pem: string } | { ok: false; reason: string }> {
    const result = await this.certutil(['-L', '-a', '-n', fingerprint, '-d', this.db]);
    if (!isClean(result)) return { ok: false, reason: toolFailure(result) };
    // A hit on the nickname is not enough, as the output may hold other certificates of the same
    // subject. Without this comparison a renewed certificate could pass for the old one.
    const pem = blockOf(result.stdout, fingerprint);
    return pem === undefined ? { ok: false, reason: 'listed under another fingerprint' } : { ok: true, pem };
  }

  private async importClient(bundle: ClientBundle, orgName: string): Promise<CertificateConfig> {
    const { tool, utils } = this.options;
    await this.ensureDatabase();
    // The bundle file is handed to the callback, so `pk12util` has to run inside it, and its
    // promise is returned so that the file can outlast the import.
    const result = await utils.withTemporaryP12(bundle, orgName, P12Profile.v2, (file) => {
      const args = ['-i', file, '-d', this.db, '-W', utils.bundlePassword];
      // The arguments contain the bundle password, so the log gets the text from `commandLine` and
      // not the raw list.
      tool.logger.debug('Installing client cert:', tool.commandLine('pk12util', args));
      return tool.run('pk12util', args);
    });
    if (!isClean(result)) {
      tool.logger.error('Error installing Linux client certificate.', toolFailure(result));
      throw localization.getString('failedToInstallClientCertificate');
    }
    // The record is derived from the bundle, not read from the database, so it tells nothing about
    // the nickname NSS chose.
    return parsePemToCertificateConfig(bundle.cert);
  }

  private async removeAllNamed(nickname: string): Promise<void> {
    // Bounded: each pass removes one certificate, and a subject holds only a few.
    for (let pass = 0; pass < 16; pass += 1) {
      const result = await this.certutil(['-D', '-n', nickname, '-d', this.db]);
      // A bad exit is the normal end, when nothing is left under the name. Other failures end the
      // loop in the same way, without a report.
      if (!exitedWell(result)) return;
    }
  }

  /**
   * The nickname is taken when another org's filter certificate, of another subject, holds it; NSS then
   * refuses the name, so this one goes under the name followed by its fingerprint.
   */
  private async addDnsFilterCertificate(pem: string): Promise<void> {
    const result = await this.addCertificate(DNS_FILTER_NICKNAME, pem);
    if (isClean(result)) return;
    // Any failed first attempt leads here, not just a taken name. Text that is no certificate then
    // throws at this parse, which the caller turns into the installation's failure.
    const fingerprint = parsePemToCertificateConfig(pem).fingerprint;
    const second = await this.addCertificate(`${DNS_FILTER_NICKNAME} ${fingerprint}`, pem);
    if (!isClean(second)) throw new Error(toolFailure(second));
  }

  private async addCaCertificate(nickname: string, pem: string): Promise<void> {
    const result = await this.addCertificate(nickname, pem);
    if (isClean(result)) return;
    this.options.tool.logger.error('Error installing Linux system certificate.', toolFailure(result));
    throw localization.getString('failedToInstallSystemCertificate');
  }

  private addCertificate(nickname: string, pem: string) {
    // The trust letters fill only the first of the three fields, the one for TLS; e-mail and code
    // signing get none.
    return this.options.utils.withTemporaryFile('.pem', pem, (file) =>
      this.certutil(['-A', '-n', nickname, '-t', 'TC,,', '-d', this.db, '-i', file]),
    );
  }

  private parseSystemCertificate(pem: string): CertificateConfig {
    try {
      return parsePemToCertificateConfig(pem);
    } catch (failure) {
      this.options.tool.logger.error('Error parsing system certificate', failure);
      throw failure;
    }
  }

  /**
   * A desktop where no browser has made the shared database yet has no such folder, or an empty one; the
   * tools then fail or ask for a new database password. So an empty, password-less one is made first.
   */
  private async ensureDatabase(): Promise<void> {
    // The file is checked, not the folder, because an empty folder would otherwise pass for a
    // database.
    const exists = await fs
      .access(path.join(this.folder, 'cert9.db'))
      .then(() => true)
      .catch(() => false);
    if (exists) return;
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const result = await this.certutil(['-N', '-d', this.db, '--empty-password']);
    // Failing to create it is only logged; the import or addition that follows then reports its
    // own failure to the caller.
    if (!exitedWell(result))
      this.options.tool.logger.error('Could not create the NSS database', toolFailure(result));
  }

  private certutil(args: string[]) {
    return this.options.tool.run('certutil', args);
  }
}
