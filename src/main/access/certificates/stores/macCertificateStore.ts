/*
 * Installs, finds and removes certificates on macOS by running `security` on the user's login
 * keychain, by asking the admin service to change the machine's CA certificates and, from macOS
 * 15, by running an importer that marks them trusted. Client installs go through a temporary PKCS
 * #12 file, and lookups read PEM output and pick a block by fingerprint. How strictly a run is
 * judged differs by step: an import or lookup must have status 0 and nothing on standard error,
 * trusting needs only the status, and removals merely log complaints. The store keeps no state
 * besides the keychain path, so each answer comes from the tools at that moment.
 */
import path from 'node:path';
import { localization } from '../../../../common/LocalizationService';
import type { AdminMessages } from '../../../core/admin/adminMessages';
import type { CertificateConfig } from '../../../core/stores/config';
import {
  type CertificateUtils,
  type ClientBundle,
  isValid,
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
  NOT_IMPLEMENTED,
  presentPem,
  previousCertificateName,
} from './certificateStore';
import { exitedWell, isClean, type StoreTool, toolFailure, wroteErrors } from './storeTool';

/**
 * Handed to the importer as the name to trust, so it must equal the certificate's common name
 * exactly.
 */
export const URL_FILTER_ROOT_CA = 'Orvane SWG Root CA';

const SYSTEM_KEYCHAIN = '/Library/Keychains/System.keychain';

/** The applications that may use the client key without asking, each when the file that shows it exists. */
const TRUSTED_APPLICATIONS: ReadonlyArray<{ app: string; shownBy: string }> = [
  { app: '/Applications/Orvane.app', shownBy: '/Applications/Orvane.app' },
  { app: '/Applications/Firefox.app', shownBy: '/Applications/Firefox.app/Contents/MacOS/firefox' },
  {
    app: '/Applications/Google Chrome.app',
    shownBy: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  },
  { app: '/Applications/Safari.app', shownBy: '/Applications/Safari.app' },
];

export interface MacCertificateStoreOptions {
  tool: StoreTool;
  utils: CertificateUtils;
  admin: Pick<AdminMessages, 'installSystemCertificate' | 'removeSystemCertificate'>;
  caSource: CaSource;
  orgData: { getConfigDetails(): Promise<unknown> };
  macOsVersion: { isMacOs15OrGreater(): Promise<boolean> };
  userHome: string;
  /** The certificate importer that ships with the app. */
  importer: string;
  exists: (file: string) => Promise<boolean>;
  clock: { now(): number };
}

/**
 * Marks the URL-filtering root trusted through the importer; false when the importer cannot run or fails,
 * as on systems that have none.
 */
export async function trustURLFilterCertificateIfNotTrusted(
  tool: StoreTool,
  importer: string,
): Promise<boolean> {
  try {
    const result = await tool.run(importer, ['--trust-certs', URL_FILTER_ROOT_CA]);
    // Thrown into the `catch` below, so a failing status and a program that cannot start are
    // logged and answered alike.
    if (!exitedWell(result)) throw new Error(toolFailure(result));
    tool.logger.debug(result.stdout);
    // Standard error with status 0 is only a warning; the answer remains true.
    if (wroteErrors(result))
      tool.logger.warn(`error trusting cert : CN : "${URL_FILTER_ROOT_CA}"`, result.stderr);
    return true;
  } catch (failure) {
    tool.logger.error('Error in trustCertificates:', failure);
    return false;
  }
}

function isDnsFilterEnabled(details: unknown): boolean {
  // The settings are untyped, so each step tolerates a missing value. Only the boolean `true`
  // counts: `"true"`, 1 or absent settings leave the filter off.
  const filter = (details as { dns_filter_config?: { is_dnsfilter_enabled?: unknown } } | undefined)
    ?.dns_filter_config;
  return filter?.is_dnsfilter_enabled === true;
}

/** The user's login keychain for the client certificate; the admin service for the machine's CA certificates. */
export class MacCertificateStore implements CertificateStore {
  private readonly loginKeychain: string;

  constructor(private readonly options: MacCertificateStoreOptions) {
    // `path.posix` keeps forward slashes on whatever system the code runs, which gives
    // `/Users/alex/Library/Keychains/login.keychain-db` for the home `/Users/alex`.
    this.loginKeychain = path.posix.join(options.userHome, 'Library/Keychains/login.keychain-db');
  }

  async installClientCertificate(bundle: ClientBundle, orgName: string): Promise<CertificateConfig> {
    await this.removePrevious(orgName);
    return this.importClient(bundle, orgName);
  }

  /**
   * Without the removal by the earlier installation's name: the current certificate carries that name, and
   * a failed import would leave the device with none.
   */
  async replaceClientCertificate(
    bundle: ClientBundle,
    old: CertificateConfig,
    orgName: string,
  ): Promise<CertificateConfig> {
    const installed = await this.importClient(bundle, orgName);
    // Equal fingerprints mean the same certificate was imported again, and removing the old one
    // would delete it. A failed removal is ignored because the new certificate is already in
    // place.
    if (old.fingerprint !== installed.fingerprint) await this.removeClientCertificate(old).catch(() => {});
    return installed;
  }

  async installSystemCertificates(url: string, orgId: string): Promise<CertificateConfig[]> {
    const { admin, macOsVersion, tool } = this.options;
    if (!(await macOsVersion.isMacOs15OrGreater())) return admin.installSystemCertificate(url, orgId);
    // Awaited for its failure only: a rejection stops here before anything is fetched or trusted.
    // The records it answers are dropped, since the loop below builds its own.
    await admin.installSystemCertificate(url, orgId);
    const answer = await fetchCaCertificates(this.options.caSource, url, orgId, this.options.tool.logger);
    // Unreadable settings count as the DNS filter being off, so they skip the URL-filtering root
    // instead of failing the installation.
    const details = await this.options.orgData.getConfigDetails().catch(() => undefined);
    const recorded: CertificateConfig[] = [];
    for (const pem of caCertificatesInOrder(answer)) {
      try {
        const record = parsePemToCertificateConfig(pem);
        // Recorded before the importer runs, so a certificate whose trusting fails is still in the
        // result; the admin service's step has already succeeded by then.
        recorded.push(record);
        const result = await tool.run(this.options.importer, ['--trust-certs', record.cn]);
        if (!exitedWell(result)) throw new Error(toolFailure(result));
        if (wroteErrors(result)) tool.logger.warn(`Error trusting cert : CN ${record.cn}`, result.stderr);
      } catch (failure) {
        tool.logger.error('Error installing system certificate', failure);
        // Ends the loop but not the method: with three certificates and a failure on the second,
        // two are returned, the third is not tried, and the URL-filtering step below still runs.
        break;
      }
    }
    // Needs both a certificate text in the answer and the filter switched on.
    if (presentPem(answer.url_filtering_root_ca_cert) !== undefined && isDnsFilterEnabled(details)) {
      const result = await tool.run(this.options.importer, ['--trust-certs', URL_FILTER_ROOT_CA]);
      // Unlike a failure in the loop, this one rejects the whole call, so the caller gets no
      // records.
      if (!exitedWell(result)) throw localization.getString('failedToInstallSystemCertificates');
      if (wroteErrors(result))
        tool.logger.warn(`error trusting cert : CN ${URL_FILTER_ROOT_CA}`, result.stderr);
    }
    return recorded;
  }

  async removeClientCertificate(certificate: CertificateConfig): Promise<void> {
    const { tool } = this.options;
    tool.logger.debug('removing previous cert', certificate.fingerprint);
    // A failing status does not reject; the call rejects only if `security` cannot be started.
    const result = await tool.run('security', [
      'delete-certificate',
      '-Z',
      certificate.fingerprint,
      this.loginKeychain,
    ]);
    if (wroteErrors(result)) tool.logger.warn('error removing client cert', result.stderr);
  }

  removeSystemCertificate(certificate: CertificateConfig): Promise<void> {
    return this.options.admin.removeSystemCertificate(certificate);
  }

  removeLegacyClientCertificate(): Promise<void> {
    return Promise.reject(NOT_IMPLEMENTED);
  }

  async isClientCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    // `find` rejects when the certificate is absent, so false means it is present but outside its
    // validity period. Callers have to handle both outcomes.
    const found = await this.find(certificate.fingerprint, certificate.cn, this.loginKeychain);
    return isValid(parsePemToCertificateConfig(found), this.options.clock.now());
  }

  async isSystemCertificateInstalled(certificate: CertificateConfig): Promise<boolean> {
    const found = await this.find(certificate.fingerprint, certificate.cn, SYSTEM_KEYCHAIN);
    return isValid(parsePemToCertificateConfig(found), this.options.clock.now());
  }

  async getClientCertificateConfig(fingerprint: string, commonName: string): Promise<CertificateConfig> {
    return parsePemToCertificateConfig(await this.find(fingerprint, commonName, this.loginKeychain));
  }

  getClientCertificate(fingerprint: string, commonName: string): Promise<string> {
    return this.find(fingerprint, commonName, this.loginKeychain);
  }

  /** The certificate of that fingerprint among those of the common name, as PEM with its line breaks. */
  private async find(fingerprint: string, commonName: string, keychain: string): Promise<string> {
    const { tool } = this.options;
    // `-a` lists every match instead of the first, and `-p` prints PEM. Several certificates can
    // share a common name, so all of them are needed to choose by fingerprint.
    const args = ['find-certificate', '-c', commonName, '-a', '-p', keychain];
    tool.logger.debug(tool.commandLine('security', args));
    const result = await tool.run('security', args);
    tool.logger.debug(result.stdout);
    // Parsed fingerprints are compared in lower case, so the caller may pass either.
    const wanted = fingerprint.toLowerCase();
    const block =
      isClean(result) && result.stdout.trim() !== ''
        ? parseBufferToPem(result.stdout).find((candidate) => {
            try {
              return parsePemToCertificateConfig(candidate).fingerprint === wanted;
            } catch {
              // A block that cannot be parsed counts as no match, so it cannot hide a good one
              // after it.
              return false;
            }
          })
        : undefined;
    if (block === undefined) {
      tool.logger.error(`Could not find certificate ${fingerprint}`);
      throw certificateNotFound(fingerprint);
    }
    return withPemLineBreaks(block);
  }

  private async removePrevious(orgName: string): Promise<void> {
    const { tool } = this.options;
    tool.logger.debug('removing previous cert', previousCertificateName(orgName));
    try {
      const result = await tool.run('security', [
        'delete-certificate',
        '-c',
        previousCertificateName(orgName),
        this.loginKeychain,
      ]);
      if (wroteErrors(result)) tool.logger.warn('error removing client cert', result.stderr);
    } catch {
      // There may be no earlier certificate; the import decides.
    }
  }

  private async importClient(bundle: ClientBundle, orgName: string): Promise<CertificateConfig> {
    const { tool, utils } = this.options;
    const trusted = await this.trustedApplications();
    // The callback returns the tool's promise so that the bundle file stays until `security` has
    // finished reading it.
    const result = await utils.withTemporaryP12(bundle, orgName, P12Profile.v1, (file) => {
      // `-x` makes the imported private key non-extractable, and each `-T` names an application
      // that may use it without a prompt.
      const args = ['import', file, '-k', this.loginKeychain, '-P', utils.bundlePassword, '-x', ...trusted];
      tool.logger.debug('Installing client cert', tool.commandLine('security', args));
      return tool.run('security', args);
    });
    // Text on standard error fails the import even with status 0.
    if (!isClean(result)) {
      tool.logger.error('Client cert import error', toolFailure(result));
      throw localization.getString('failedToInstallClientCertificate');
    }
    // Read from the bundle, not looked up again in the keychain.
    return parsePemToCertificateConfig(bundle.cert);
  }

  private async trustedApplications(): Promise<string[]> {
    const args: string[] = [];
    for (const { app, shownBy } of TRUSTED_APPLICATIONS) {
      // The check and the argument can differ: Chrome is looked for by its inner program but
      // passed as `/Applications/Google Chrome.app`. With none found the list is empty and the
      // import has no `-T`.
      if (await this.options.exists(shownBy)) args.push('-T', app);
    }
    return args;
  }
}
