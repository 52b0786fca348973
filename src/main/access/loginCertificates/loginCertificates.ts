/*
 * Obtains a user's login certificates at sign-in and looks after them through expiry checks, org
 * switches and logout. A sign-in runs in a fixed order: groups, org settings, CA certificate, a
 * certificate request with its key, then the exchange that answers with the X.509 and SSH
 * certificates. Each result is checked as it arrives, and only a full bundle goes to the
 * LoginCertFiles object, which does all writing, placing and removing. Failures are logged in
 * detail here and mostly thrown as localized strings for the user, so callers must not expect
 * Error objects.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { localization } from '../../../common/LocalizationService';
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import type { CommonHeaders } from '../../core/api/commonHeaders';
import { exchangeText, parseJson, type TextAnswer } from '../../core/api/httpExchange';
import type { LoginTokenBundle } from '../../core/api/mtlsTokens';
import type { ProxyHttp } from '../../core/api/proxyHttp';
import { fromOutside } from '../../core/logger/logLine';
import type { PlatformName } from '../../../common/PlatformName';
import type { Clock } from '../../platform/clock';
import type { CsrBundle, CsrParameters } from '../csr/csrGenerator';
import { type ClaimsDecoder, JwtClaims } from '../jwt/jwtClaims';
import {
  type LoginCertBundle,
  LoginCertFiles,
  type LoginCertFilesOptions,
  LOGIN_CERT_FILE_NAMES,
} from './loginCertFiles';
import { UnixLoginCertFiles } from './unixLoginCertFiles';
import { WindowsLoginCertFiles } from './windowsLoginCertFiles';
import { isJsonObject } from '../../core/stores/storeData';

/** The device's client certificate and key, which registration hands in for the groups request. */
export interface ClientBundle {
  /**
   * Both members are spread into the options of the user info request, so their names must stay
   * the ones it takes for client TLS.
   */
  cert: string;
  key: string;
}

/** What the session components call. */
export interface LoginCertificateSets {
  finalizeLogin(tokens: LoginTokenBundle, clientBundle?: ClientBundle): Promise<void>;
  getLoginCertExpiryForOrg(orgName: string): Promise<number>;
  /**
   * Removes the org's folder, and the active set too when that org is the active one.
   */
  logout(orgName: string): Promise<void>;
  unregister(orgName: string): Promise<void>;
  switchOrg(orgName: string): Promise<void>;
}

/**
 * Extends the options of the file classes, so the same object can be handed on to them unchanged.
 */
export interface LoginCertificatesOptions extends LoginCertFilesOptions {
  platform: PlatformName;
  config: LoginCertFilesOptions['config'] & {
    getValue(key: string): unknown;
    setValue(key: string, value: unknown): void;
  };
  /**
   * The answers are typed unknown because they come from a server; the helpers below narrow them
   * before use.
   */
  identityApi: {
    getUserGroups(url: string, accessToken: string): Promise<unknown>;
    getLoginCaCert(orgId: string, shieldId: string): Promise<unknown>;
    getLoginCerts(
      orgId: string,
      shieldId: string,
      csr: string,
      loginToken: string,
      accessToken: string,
    ): Promise<unknown>;
  };
  proxyHttp: Pick<ProxyHttp, 'request'>;
  commonHeaders: CommonHeaders;
  jwt: ClaimsDecoder & { getProperty(token: string, claim: string): unknown };
  csr: { generateCSR(parameters: CsrParameters): Promise<CsrBundle> };
  mainView: { sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void };
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Turns a missing, empty or wrongly typed setting into undefined, so callers need a single test.
 * Text of spaces alone still passes.
 */
const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * All or nothing: one entry that is not a string makes the whole list undefined. An empty list is
 * valid and means a user without groups.
 */
function groupsOf(value: unknown): string[] | undefined {
  const groups = isJsonObject(value) ? value.groups : undefined;
  return Array.isArray(groups) && groups.every((group) => typeof group === 'string') ? groups : undefined;
}

/**
 * Answers undefined for a value that is no string, lacks the PEM header or does not parse, so
 * callers have one failure to handle.
 */
function certificateOf(pem: unknown): X509Certificate | undefined {
  if (typeof pem !== 'string' || !pem.includes('-----BEGIN CERTIFICATE-----')) return undefined;
  try {
    return new X509Certificate(pem);
  } catch {
    return undefined;
  }
}

/** An OpenSSH certificate line: its type, then a blob that names the same type first. */
function isSshCertificate(text: unknown): text is string {
  // Group 1 is the type and group 2 the base64 blob; a comment and trailing white space may
  // follow, but no second line of text.
  const match =
    typeof text === 'string'
      ? /^([a-z0-9-]+-cert-v01@openssh\.com) ([A-Za-z0-9+/]+={0,2})(?: [^\r\n]*)?\s*$/.exec(text)
      : null;
  if (!match) return false;
  const blob = Buffer.from(match[2]!, 'base64');
  // Reading the length needs four bytes and would throw on fewer; "AAAA", for example, decodes to
  // three.
  if (blob.length < 4) return false;
  const length = blob.readUInt32BE(0);
  return blob.subarray(4, 4 + length).toString('latin1') === match[1];
}

/**
 * A key that cannot be parsed counts as one that does not fit, so the caller sees false and no
 * exception.
 */
function fitsKey(certificate: X509Certificate, key: string): boolean {
  try {
    return certificate.checkPrivateKey(createPrivateKey(key));
  } catch {
    return false;
  }
}

/**
 * The user's login certificate of each org: obtained from the org's certificate exchange at every sign-in,
 * kept per org, and the active org's set placed where its readers find it.
 */
export class LoginCertificates implements LoginCertificateSets {
  private readonly files: LoginCertFiles;

  constructor(private readonly options: LoginCertificatesOptions) {
    // Every platform other than win32 gets the Unix variant.
    this.files =
      options.platform === 'win32' ? new WindowsLoginCertFiles(options) : new UnixLoginCertFiles(options);
  }

  /** Writes the active org's set; every answer is checked before any file is touched. */
  async finalizeLogin(tokens: LoginTokenBundle, clientBundle?: ClientBundle): Promise<void> {
    const { config, identityApi, logger } = this.options;
    logger.info('Finalizing Login for Proxy');
    // Comes first so that a bad address fails before any request is sent.
    const origin = this.trustProviderOrigin();
    // The two ways differ when no groups come back: with a client bundle the sign-in fails,
    // without one it goes on with undefined groups.
    const groups = clientBundle
      ? await this.groupsWithCertificate(origin, tokens.accessToken, clientBundle)
      : groupsOf(await identityApi.getUserGroups(`${origin}/v2/userinfo`, tokens.accessToken));
    const userName = filledText(this.options.jwt.getProperty(tokens.loginToken, 'name'));
    // A token without a name leaves the stored one as it is. The value stays in the config even if
    // a later step fails.
    if (userName) config.setValue('user_name', userName);
    const orgId = filledText(config.getValue('org_id'));
    const shieldId = filledText(config.getValue('shield_uuid'));
    if (!orgId || !shieldId) {
      logger.error('OrgId or ShieldUUID missing from config.');
      throw localization.getString('couldNotReadTheProperConfigForTheOrgPleaseContactAnAdminForAssistance');
    }
    const caCert = await this.loginCaCert(orgId, shieldId);
    const claims = new JwtClaims(tokens.loginToken, groups, this.options.jwt);
    const commonName = `Orvane Client ${claims.email || 'unknown-email'}`;
    // The serialized claims, groups included, travel in the subject alternative names; the common
    // name and the unit carry the same text.
    const request = await this.options.csr.generateCSR({
      cn: commonName,
      ou: commonName,
      san: [claims.serialize(), '127.0.0.1'],
    });
    // Only the request itself is sent to the exchange. The private key stays here, to check the
    // answer and then to be written.
    const issued = await this.loginCerts(orgId, shieldId, request, tokens);
    logger.info('Writing Login Cert Bundle');
    try {
      // `issued` adds `cert` and `sshCert`, which completes the four members. The call also waits
      // for the admin service, so its refusal ends in the catch below as well.
      await this.files.writeBundle(config.getActiveOrg(), { key: request.privateKey, caCert, ...issued });
    } catch (failure) {
      logger.error('Login Cert Write Error:', failure);
      throw localization.getString('couldNotWriteLoginCertificates');
    }
  }

  /** The notAfter of the org's login certificate in milliseconds; 0 without a readable one. */
  async getLoginCertExpiryForOrg(orgName: string): Promise<number> {
    const { logger } = this.options;
    // Reads the file in the org's own folder and not the active entry, so the answer is right for
    // an org that is not active.
    const file = path.join(this.files.orgFolder(orgName), LOGIN_CERT_FILE_NAMES.cert);
    let text: string;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (failure) {
      // A missing file is the normal state of an org nobody has signed in to, so it is not logged;
      // other read errors are.
      if ((failure as NodeJS.ErrnoException).code !== 'ENOENT')
        logger.error('Could not read the login certificate', failure);
      return 0;
    }
    const certificate = certificateOf(text);
    if (!certificate) {
      logger.error('Login certificate could not be read.');
      return 0;
    }
    // validTo is a text such as "May  6 07:08:09 2031 GMT", which Date.parse turns into
    // milliseconds.
    return Date.parse(certificate.validTo);
  }

  logout(orgName: string): Promise<void> {
    return this.files.deleteCerts(orgName);
  }

  unregister(orgName: string): Promise<void> {
    return this.files.deleteCerts(orgName);
  }

  /** The org switch waits for the files only; the admin service is told in the background. */
  async switchOrg(orgName: string): Promise<void> {
    // False means the org has no complete set. The former active entries are already removed by
    // then, and there is nothing to announce.
    if (!(await this.files.switchOrg(orgName))) return;
    // Deliberately not awaited. The catch is needed, as a rejection nobody handles would otherwise
    // surface as an unhandled one.
    this.files
      .announceActiveSet()
      .catch((failure: unknown) =>
        this.options.logger.error('Could not announce the login certificates', failure),
      );
  }

  private trustProviderOrigin(): string {
    const { config, logger } = this.options;
    const failed = localization.getString('couldNotParseTrustProviderUrl');
    const address = filledText(config.getValue('trust_provider_url'));
    if (!address) {
      logger.error('TrustProvider url missing.');
      throw failed;
    }
    try {
      // Keeps the scheme, host and port and drops any path or query, so the fixed user info path
      // can be appended.
      const origin = new URL(address).origin;
      // For schemes without an origin, such as mailto, URL gives the text "null" and does not
      // throw.
      if (origin !== 'null') return origin;
    } catch {
      // Reported below, as an address without an origin is.
    }
    logger.error('TrustProvider url could not be parsed');
    throw failed;
  }

  /**
   * Asks for the groups with the device's certificate in the TLS handshake. Unlike the request
   * without a bundle, it never returns without a list.
   */
  private async groupsWithCertificate(
    origin: string,
    accessToken: string,
    bundle: ClientBundle,
  ): Promise<string[]> {
    const { logger } = this.options;
    const failed = localization.getString('couldNotFetchUserGroupsWithCertificate');
    let answer: TextAnswer;
    try {
      answer = await exchangeText(
        this.options.proxyHttp,
        `${origin}/v2/userinfo`,
        {
          method: 'GET',
          headers: { authorization: accessToken, ...this.options.commonHeaders() },
          ...bundle,
        },
        undefined,
        { clock: this.options.clock },
      );
    } catch (failure) {
      logger.error('UserInfo Groups Error:', failure);
      throw failed;
    }
    const parsed = parseJson(answer.text);
    // Only status 200 with valid JSON counts. The log gets the status alone, not the body.
    if (answer.status !== 200 || !parsed.ok) {
      logger.error('UserInfo Groups Error:', { status: answer.status });
      throw failed;
    }
    // From here the provider has answered properly, so a missing list points to its configuration;
    // that is why this case is also shown in the main window before the sign-in fails.
    const groups = groupsOf(parsed.value);
    if (groups) return groups;
    logger.error(
      'Groups were not returned from Identity Provider, this is likely an error in your IDP configuration.',
      fromOutside(answer.text),
    );
    this.options.mainView.sendMessage('mainView.showErrors', [
      localization.getString('idpConfigurationError'),
    ]);
    throw failed;
  }

  private async loginCaCert(orgId: string, shieldId: string): Promise<string> {
    const { logger } = this.options;
    let answer: unknown;
    try {
      answer = await this.options.identityApi.getLoginCaCert(orgId, shieldId);
    } catch (failure) {
      logger.error('Error getting login ca cert', failure);
      throw localization.getString('couldNotFetchLoginCaCertificate');
    }
    // The optional chaining covers both refusals: an answer that is no certificate gives
    // undefined, and a server's or user's certificate gives false.
    if (certificateOf(answer)?.ca !== true) {
      logger.error('Error getting login ca cert', 'the answer is no CA certificate');
      throw localization.getString('couldNotFetchLoginCaCertificate');
    }
    // The cast holds because certificateOf accepts nothing but strings.
    return answer as string;
  }

  private async loginCerts(
    orgId: string,
    shieldId: string,
    request: CsrBundle,
    tokens: LoginTokenBundle,
  ): Promise<Pick<LoginCertBundle, 'cert' | 'sshCert'>> {
    const { logger } = this.options;
    const failed = localization.getString('couldNotFetchLoginCertificates');
    let answer: unknown;
    try {
      answer = await this.options.identityApi.getLoginCerts(
        orgId,
        shieldId,
        request.csr,
        tokens.loginToken,
        tokens.accessToken,
      );
    } catch (failure) {
      logger.error('Error getting login certs', failure);
      throw failed;
    }
    const cert = isJsonObject(answer) ? answer.certificate : undefined;
    const sshCert = isJsonObject(answer) ? answer.ssh_certificate : undefined;
    const certificate = certificateOf(cert);
    // Checks both certificates before either is used. Comparing with the private key refuses a
    // valid certificate issued for another request, which would be useless beside the stored key.
    if (!certificate || !fitsKey(certificate, request.privateKey) || !isSshCertificate(sshCert)) {
      logger.error(
        'Error getting login certs',
        'the answer holds no certificate of the request and SSH certificate',
      );
      throw failed;
    }
    // `cert` needs a cast, as it was checked through the parsed certificate, while
    // isSshCertificate narrows `sshCert` itself.
    return { cert: cert as string, sshCert };
  }
}
