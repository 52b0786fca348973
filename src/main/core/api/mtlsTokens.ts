import { localization } from '../../../common/LocalizationService';
import type { Clock } from '../../platform/clock';
import type { Logger } from '../logger/logger';
import { isFilledText } from '../stores/storeData';
import type { CommonHeaders } from './commonHeaders';
import type { ProxyHttp } from './proxyHttp';
import { trustProviderRequest } from './trustProviderRequest';

/** An org's login, access and external tokens as the trust provider issues them. */
export interface LoginTokenBundle {
  loginToken: string;
  accessToken: string;
  externalToken?: string;
}

export interface MtlsTokenClientOptions {
  proxyHttp: Pick<ProxyHttp, 'request'>;
  commonHeaders: CommonHeaders;
  logger: Logger;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * The two trades of a freshly registered device at its org's trust provider, over mutual TLS with the
 * device's client certificate: the certificate for a reporting token, then that token for login tokens.
 * Answer bodies hold tokens, so they are never logged.
 */
export class MtlsTokenClient {
  constructor(private readonly options: MtlsTokenClientOptions) {}

  async getMtlsReportingToken(baseUrl: string, certificate: string, key: string): Promise<string> {
    const failed = localization.getString(
      'couldNotFetchReportingTokenWithCertificatePleaseContactAnAdminForAssistance',
    );
    const url = `${baseUrl.replace(/\/$/, '')}/v2/cert_token_response`;
    const data = await this.fetchData(url, certificate, key, undefined, failed);
    const token = (data as { token?: unknown } | undefined)?.token;
    if (!isFilledText(token)) {
      this.options.logger.error(`Reporting token answer from ${url} has no token`);
      throw failed;
    }
    return token;
  }

  async getMtlsLoginToken(
    baseUrl: string,
    certificate: string,
    key: string,
    reportingToken: string,
  ): Promise<LoginTokenBundle> {
    const failed = localization.getString(
      'couldNotFetchLoginTokenWithCertificatePleaseContactAnAdminForAssistance',
    );
    const url = `${baseUrl.replace(/\/$/, '')}/v2/login_token_response`;
    const data = (await this.fetchData(url, certificate, key, reportingToken, failed)) as
      { login_token?: unknown; access_token?: unknown; external_token?: unknown } | undefined;
    if (!isFilledText(data?.login_token) || !isFilledText(data?.access_token)) {
      this.options.logger.error(`Login token answer from ${url} lacks the login or access token`);
      throw failed;
    }
    const bundle: LoginTokenBundle = { loginToken: data.login_token, accessToken: data.access_token };
    if (isFilledText(data.external_token)) bundle.externalToken = data.external_token;
    return bundle;
  }

  /** The `data` member of a 200 JSON answer; every other outcome fails with `failed`. */
  private async fetchData(
    url: string,
    certificate: string,
    key: string,
    authorization: string | undefined,
    failed: string,
  ): Promise<unknown> {
    const { logger } = this.options;
    const headers: Record<string, string> = { ...this.options.commonHeaders() };
    if (authorization !== undefined) headers.authorization = authorization;
    const unreadable = () => logger.error(`Token answer from ${url} is not the expected JSON`);
    const value = await trustProviderRequest(this.options.proxyHttp, this.options.clock, {
      url,
      options: { method: 'GET', headers, cert: certificate, key },
      failed,
      accepts: (status) => status === 200,
      logNoAnswer: (error) => logger.error(`Token request to ${url} failed`, error),
      logRefused: (answer) => logger.error(`Token request to ${url} answered status ${answer.status}`),
      logUnreadable: unreadable,
    });
    const data = (value as { data?: unknown } | null)?.data;
    if (typeof data !== 'object' || data === null) {
      unreadable();
      throw failed;
    }
    return data;
  }
}
