import { localization } from '../../../common/LocalizationService';
import { TimeUtils } from '../../../common/TimeUtils';
import { ValueUtils } from '../../../common/ValueUtils';
import type { DoubleAuthRecord } from '../../core/admin/adminMessages';
import { AdminEvent } from '../../core/admin/adminMessageNames';
import type { CommonHeaders } from '../../core/api/commonHeaders';
import { exchangeText, parseJson, type TextAnswer } from '../../core/api/httpExchange';
import type { ProxyHttp } from '../../core/api/proxyHttp';
import type { Logger } from '../../core/logger/logger';
import { fromOutside } from '../../core/logger/logLine';
import type { CertificateConfig } from '../../core/stores/config';
import { isFilledText, isHttpsAddress, isJsonObject } from '../../core/stores/storeData';
import type { Clock } from '../../platform/clock';
import { newPkcePair, newState, type RandomBytes } from './pkce';

/** The loopback port on which the admin service receives the browser's redirect. */
export const adminServicePort = 8118;
export const REGISTRATION_REDIRECT_URI = `http://127.0.0.1:${adminServicePort}/device_registration/wqb_trust_cb`;
export const LOGIN_REDIRECT_URI = `http://127.0.0.1:${adminServicePort}/external/wqb_trust_cb`;
const REGISTRATION_SCOPE = 'openid profile groups email';
const LOGIN_SCOPE = 'openid profile roles phone email';
const WELL_KNOWN_PATH = '/v2/.well-known/openid-configuration';

/** Whom a sign-in asks: the org's trust provider, one of the org's clients and where the browser returns. */
export interface SignInTarget {
  trustProviderUrl: string;
  clientId: string;
  redirectUri: string;
}

/** The trust provider's answer to a code exchange, checked to hold the tokens its caller reads. */
export interface TokenResponse {
  id_token: string;
  access_token?: string;
  [member: string]: unknown;
}

export interface DoubleTokenResponse {
  external: TokenResponse;
  login: TokenResponse & { access_token: string };
}

export interface OpenIdEndpoints {
  authorizationEndpoint: string;
  tokenEndpoint: string;
}

/** What registration calls (the narrow side the session components see). */
export interface RegistrationSignIn {
  getOidcTokens(target: SignInTarget): Promise<TokenResponse & { access_token: string }>;
}

/** What the login token source calls. */
export interface LoginSignIn {
  getExternalAndLoginOidcTokens(
    target: SignInTarget,
    loginClientId: string,
    reportingToken: string,
  ): Promise<DoubleTokenResponse>;
}

/** The admin-service messages and events of a sign-in. */
export interface SignInAdmin {
  setRegistrationTrustProvider(address: string): Promise<void>;
  setAppResourceBinPath(binPath: string): Promise<void>;
  saveState(state: string): Promise<void>;
  saveDoubleAuth(record: DoubleAuthRecord): Promise<void>;
  ping(): Promise<void>;
}

export interface SignInEvents {
  listenOnce(name: AdminEvent, timeoutMs?: number): Promise<unknown>;
}

/** The device's client certificate in the operating system's store, by fingerprint and common name. */
export interface ClientCertificateSource {
  getClientCertificate(fingerprint: string, commonName: string): Promise<string>;
}

export interface OidcClientOptions {
  proxyHttp: Pick<ProxyHttp, 'request'>;
  commonHeaders: CommonHeaders;
  admin: SignInAdmin;
  events: SignInEvents;
  browser: { openExternal(address: string): Promise<void> };
  identityApi: {
    reverseDtvAuth(
      url: string,
      state: string,
      token: string,
      certificate: string,
      key: string,
    ): Promise<unknown>;
  };
  orgData: { getConfigDetails(): Promise<unknown> };
  mdm: { getValue(key: string): unknown };
  config: { getValue(key: string): unknown };
  tokens: { getActivePrivateKey(): string | undefined };
  /** Absent until the certificate stores are wired: the device-trust step then goes on without a code. */
  clientCertificates?: ClientCertificateSource;
  /** The "bin" folder of the app's resources, which the admin service runs its helpers from. */
  binDir: string;
  randomBytes: RandomBytes;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

/** The address's first ".trust" becomes ".portal", where the browser need not present the device's certificate. */
export const portalForm = (address: string): string => address.replace('.trust', '.portal');

/** The response, when it holds every token its caller uses; an error answer never passes for tokens. */
type TokenMember = 'id_token' | 'access_token';

function withTokens<M extends TokenMember>(
  value: unknown,
  members: readonly M[],
): (TokenResponse & Record<M, string>) | undefined {
  if (!isJsonObject(value) || !members.every((member) => isFilledText(value[member]))) return undefined;
  return value as TokenResponse & Record<M, string>;
}

/** Where an address points, without its query: what a log may say of an authorization request. */
function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '[unreadable address]';
  }
}

/**
 * Signs the user in at the org's trust provider with the authorization-code flow and PKCE, in the system
 * browser. The browser returns to the admin service, which relays the outcome as an event; the code,
 * the verifiers, the tokens and the device-trust code never reach a log.
 */
export class OidcClient implements RegistrationSignIn, LoginSignIn {
  constructor(private readonly options: OidcClientOptions) {}

  async getOidcTokens(target: SignInTarget): Promise<TokenResponse & { access_token: string }> {
    const { admin, randomBytes } = this.options;
    const endpoints = await this.getOpenIdEndpoints(this.getWellKnownUrl(target.trustProviderUrl));
    const state = newState(randomBytes);
    const pair = newPkcePair(randomBytes);
    const parameters = new URLSearchParams([
      ['client_id', target.clientId],
      ['response_type', 'code'],
      ['scope', REGISTRATION_SCOPE],
      ['redirect_uri', target.redirectUri],
      ['state', state],
      ['code_challenge_method', 'S256'],
      ['code_challenge', pair.challenge],
    ]);
    await admin.saveState(state);
    const portal = await this.shouldUseReverseDtv();
    const authorizationEndpoint = portal
      ? portalForm(endpoints.authorizationEndpoint)
      : endpoints.authorizationEndpoint;
    await this.handOverTrustProvider(portal ? portalForm(target.trustProviderUrl) : target.trustProviderUrl);
    const code = await this.authorize(
      `${authorizationEndpoint}?${parameters}`,
      AdminEvent.authenticationResponse,
    );
    if (!isFilledText(code)) throw localization.getString('errorCouldNotObtainAuthenticationToken');
    const answer = await this.tradeCodeForTokens(
      endpoints.tokenEndpoint,
      target.clientId,
      code,
      target.redirectUri,
      pair.verifier,
    );
    return this.require(answer, ['id_token', 'access_token']);
  }

  async getExternalAndLoginOidcTokens(
    target: SignInTarget,
    loginClientId: string,
    reportingToken: string,
  ): Promise<DoubleTokenResponse> {
    const { admin, randomBytes } = this.options;
    const endpoints = await this.getOpenIdEndpoints(this.getWellKnownUrl(target.trustProviderUrl));
    const state = newState(randomBytes);
    const external = newPkcePair(randomBytes);
    const login = newPkcePair(randomBytes);
    const sbxCode = (await this.shouldUseReverseDtv())
      ? await this.getSbxCode(state, reportingToken, target.trustProviderUrl)
      : '';
    const portal = sbxCode !== '';
    const authUrl = portal ? portalForm(endpoints.authorizationEndpoint) : endpoints.authorizationEndpoint;
    await this.handOverTrustProvider(portal ? portalForm(target.trustProviderUrl) : target.trustProviderUrl);
    const parameters = new URLSearchParams([
      ['client_id', target.clientId],
      ['response_type', 'code'],
      ['scope', LOGIN_SCOPE],
      ['redirect_uri', target.redirectUri],
      ['state', state],
      ...(portal ? [['sbxcode', sbxCode]] : []),
      ['code_challenge_method', 'S256'],
      ['code_challenge', external.challenge],
    ]);
    await admin.ping();
    await admin.saveDoubleAuth({
      authUrl,
      loginClientId,
      loginCodeChallenge: login.challenge,
      state,
      sbxCode,
      externalRedirectUrl: target.redirectUri,
      externalClientId: target.clientId,
      externalVerifier: external.verifier,
      loginVerifier: login.verifier,
      tokenEndpoint: endpoints.tokenEndpoint,
    });
    const answer = await this.authorize(`${authUrl}?${parameters}`, AdminEvent.doubleResponse);
    return {
      external: this.require(isJsonObject(answer) ? answer.external : undefined, ['id_token']),
      login: this.require(isJsonObject(answer) ? answer.login : undefined, ['id_token', 'access_token']),
    };
  }

  getWellKnownUrl(trustProviderUrl: string): string {
    let origin: string;
    try {
      origin = new URL(trustProviderUrl).origin;
    } catch {
      origin = 'null';
    }
    if (origin === 'null') throw localization.getString('helmspireUrlCouldNotBeParsed');
    return `${origin}${WELL_KNOWN_PATH}`;
  }

  /** Both endpoints must be https addresses: the browser opens the first, the tokens come from the second. */
  async getOpenIdEndpoints(wellKnownUrl: string): Promise<OpenIdEndpoints> {
    const failed = localization.getString('wellKnownUrlCouldNotBeParsed');
    let answer: TextAnswer;
    try {
      answer = await exchangeText(
        this.options.proxyHttp,
        wellKnownUrl,
        { method: 'GET', headers: { Accept: 'application/json', ...this.options.commonHeaders() } },
        undefined,
        { clock: this.options.clock },
      );
    } catch (failure) {
      this.options.logger.error('Could not fetch the OpenID configuration', failure);
      throw failed;
    }
    const parsed = parseJson(answer.text);
    const document = parsed.ok && isJsonObject(parsed.value) ? parsed.value : {};
    const { authorization_endpoint: authorizationEndpoint, token_endpoint: tokenEndpoint } = document;
    if (!isHttpsAddress(authorizationEndpoint) || !isHttpsAddress(tokenEndpoint)) {
      this.options.logger.error('The OpenID configuration names no https endpoints', {
        status: answer.status,
      });
      throw failed;
    }
    return { authorizationEndpoint, tokenEndpoint };
  }

  /** The parsed answer whatever its status: the caller checks that it holds the tokens it needs. */
  async tradeCodeForTokens(
    tokenEndpoint: string,
    clientId: string,
    code: string,
    redirectUri: string,
    verifier: string,
  ): Promise<unknown> {
    const failed = localization.getString('errorCouldNotObtainAuthenticationToken');
    const body = new URLSearchParams([
      ['grant_type', 'authorization_code'],
      ['redirect_uri', redirectUri],
      ['code', code],
      ['client_id', clientId],
      ['code_verifier', verifier],
    ]).toString();
    let answer: TextAnswer;
    try {
      answer = await exchangeText(
        this.options.proxyHttp,
        tokenEndpoint,
        {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Cache-Control': 'no-cache',
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': String(Buffer.byteLength(body)),
            ...this.options.commonHeaders(),
          },
        },
        body,
        { clock: this.options.clock },
      );
    } catch (failure) {
      this.options.logger.error('Code exchange failed', failure);
      throw failed;
    }
    const parsed = parseJson(answer.text);
    if (answer.text === '' || !parsed.ok) {
      this.options.logger.error('Code exchange answered no JSON', { status: answer.status });
      throw failed;
    }
    return parsed.value;
  }

  /** The device-trust code of the login sign-in, or the empty text: its failures never end the sign-in. */
  async getSbxCode(state: string, reportingToken: string, trustProviderUrl: string): Promise<string> {
    const { logger } = this.options;
    const key = this.devicePrivateKey();
    if (key === undefined) {
      logger.info('Private key not found in store, dtv auth not possible');
      return '';
    }
    try {
      const certificate = await this.clientCertificate();
      const answer = await this.options.identityApi.reverseDtvAuth(
        trustProviderUrl,
        state,
        reportingToken,
        certificate,
        key,
      );
      const sbxcode = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data.sbxcode : undefined;
      if (!isFilledText(sbxcode)) throw new Error('The answer holds no sbxcode');
      return sbxcode;
    } catch (failure) {
      logger.warn(
        'Error obtaining sbxcode via reverse dtv flow, falling back to browser based certificate',
        failure,
      );
      return '';
    }
  }

  async shouldUseReverseDtv(): Promise<boolean> {
    if (ValueUtils.isTrue(this.options.mdm.getValue('mdm_pre_submit_certificate'))) return true;
    const details = await this.options.orgData.getConfigDetails().catch(() => undefined);
    return isJsonObject(details) && Boolean(details.reverse_dtv);
  }

  private devicePrivateKey(): string | undefined {
    try {
      const key = this.options.tokens.getActivePrivateKey();
      return isFilledText(key) ? key : undefined;
    } catch (failure) {
      this.options.logger.warn('Could not read the device key', failure);
      return undefined;
    }
  }

  private async clientCertificate(): Promise<string> {
    const record = this.options.config.getValue('client_certificate') as
      Partial<CertificateConfig> | undefined;
    const source = this.options.clientCertificates;
    if (!source || !isJsonObject(record) || !isFilledText(record.fingerprint) || !isFilledText(record.cn))
      throw new Error('unable to get client cert');
    return source.getClientCertificate(record.fingerprint, record.cn);
  }

  private async handOverTrustProvider(address: string): Promise<void> {
    await this.options.admin.setRegistrationTrustProvider(address);
    await this.options.admin.setAppResourceBinPath(this.options.binDir);
  }

  /**
   * Opens the authorization request and waits for the admin service's event. The wait starts first, so an
   * answer that comes back at once is not missed; a browser that cannot be opened ends in the time-out.
   */
  private authorize(address: string, event: AdminEvent): Promise<unknown> {
    const answer = this.options.events.listenOnce(event, TimeUtils.LONG_TIMEOUT);
    this.options.browser
      .openExternal(address)
      .catch((failure: unknown) =>
        this.options.logger.error('Unable to open url', withoutQuery(address), failure),
      );
    return answer;
  }

  private require<M extends TokenMember>(value: unknown, members: readonly M[]) {
    const response = withTokens(value, members);
    if (response) return response;
    const error = isJsonObject(value) && typeof value.error === 'string' ? value.error : 'no tokens';
    this.options.logger.error('The trust provider answered without tokens', fromOutside(error));
    throw localization.getString('errorCouldNotObtainAuthenticationToken');
  }
}
