import { localization } from '../../../common/LocalizationService';
import type { Clock } from '../../platform/clock';
import { maskSecretText } from '../logger/mask';
import { ApiClient, type ApiClientDeps } from './apiClient';
import type { ProxyHttp } from './proxyHttp';
import { trustProviderRequest } from './trustProviderRequest';

export interface IdentityApiOptions {
  proxyHttp: Pick<ProxyHttp, 'request'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** The login-certificate exchange at the console, and two calls to the org's trust provider. */
export class IdentityApi extends ApiClient {
  constructor(
    deps: ApiClientDeps,
    private readonly options: IdentityApiOptions,
  ) {
    super(deps);
  }

  /** `url`: the trust provider's base followed by "/v2/userinfo". */
  getUserGroups(url: string, accessToken: string): Promise<unknown> {
    const { logger } = this.deps;
    return trustProviderRequest(this.options.proxyHttp, this.options.clock, {
      url,
      options: { method: 'GET', headers: { Accept: 'application/json', Authorization: accessToken } },
      failed: localization.getString('errorUnableToFetchUserGroups'),
      accepts: isSuccess,
      logNoAnswer: (error) => logger.error('User Groups call failure:', error),
      logRefused: (answer) => logger.error('User Groups error message:', maskSecretText(answer.text)),
      logUnreadable: (answer) => logger.error('User Groups response incorrect:', maskSecretText(answer.text)),
    });
  }

  /** Over mutual TLS with the device's client certificate; `token` is the org's reporting token. */
  async reverseDtvAuth(url: string, state: string, token: string, certificate: string, key: string) {
    const { logger } = this.deps;
    const failed = localization.getString('errorCouldNotObtainAuthenticationToken');
    let address: string;
    try {
      address = `${new URL(url).origin}/v2/reverse_dtv_auth`;
    } catch (error) {
      logger.error('Failure during reverse DTV auth:', error);
      throw failed;
    }
    logger.info(`api call to ${address}`, certificate);
    const body = JSON.stringify({ state });
    const value = await trustProviderRequest(this.options.proxyHttp, this.options.clock, {
      url: address,
      options: {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json;charset=UTF-8',
          'Content-Length': String(Buffer.byteLength(body)),
          Authorization: token,
        },
        cert: certificate,
        key,
      },
      body,
      failed,
      accepts: isSuccess,
      logNoAnswer: (error) => logger.error('Failure during reverse DTV auth:', error),
      logRefused: (answer) => logger.error('Failure during reverse DTV auth:', `status ${answer.status}`),
      logUnreadable: (answer) =>
        logger.error('Reverse DTV auth response incorrect:', maskSecretText(answer.text)),
    });
    const errorCode = (value as { error_code?: unknown } | null)?.error_code;
    // The trust provider writes 0 (or nothing) for "no error".
    if (
      (typeof errorCode === 'string' && errorCode !== '') ||
      (typeof errorCode === 'number' && errorCode !== 0)
    ) {
      logger.error('Api call to reverse_dtv_auth failed', errorCode);
      throw failed;
    }
    return value;
  }

  getLoginCaCert(orgId: string, shieldId: string): Promise<unknown> {
    return this.get(`/api/v1/cert_exchange/${orgId}/${shieldId}?Operation=GetCACert&ResponseType=JSON`);
  }

  getLoginCerts(orgId: string, shieldId: string, csr: string, loginToken: string, accessToken: string) {
    return this.post(`/api/v1/cert_exchange/${orgId}/${shieldId}`, {
      operation: 'PKIOperation',
      message: csr,
      response_type: 'JSON',
      id_token: loginToken,
      access_token: accessToken,
      alternate_response: 'TRUE',
    });
  }
}
