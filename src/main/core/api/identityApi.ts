import { localization } from '../../../common/LocalizationService';
import type { Clock } from '../../platform/clock';
import { maskSecretText } from '../logger/mask';
import { ApiClient, type ApiClientDeps } from './apiClient';
import { exchangeText, parseJson, type TextAnswer } from './httpExchange';
import type { ProxyHttp } from './proxyHttp';

export interface IdentityApiOptions {
  proxyHttp: Pick<ProxyHttp, 'request'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

const isSuccess = (answer: TextAnswer): boolean => answer.status >= 200 && answer.status <= 299;

/** The login-certificate exchange at the console, and two calls to the org's trust provider. */
export class IdentityApi extends ApiClient {
  constructor(
    deps: ApiClientDeps,
    private readonly options: IdentityApiOptions,
  ) {
    super(deps);
  }

  /** `url`: the trust provider's base followed by "/v2/userinfo". */
  async getUserGroups(url: string, accessToken: string): Promise<unknown> {
    const { logger } = this.deps;
    const failed = localization.getString('errorUnableToFetchUserGroups');
    let answer: TextAnswer;
    try {
      answer = await exchangeText(
        this.options.proxyHttp,
        url,
        { method: 'GET', headers: { Accept: 'application/json', Authorization: accessToken } },
        undefined,
        { clock: this.options.clock },
      );
    } catch (error) {
      logger.error('User Groups call failure:', error);
      throw failed;
    }
    if (!isSuccess(answer)) {
      logger.error('User Groups error message:', maskSecretText(answer.text));
      throw failed;
    }
    const parsed = parseJson(answer.text);
    if (!parsed.ok) {
      logger.error('User Groups response incorrect:', maskSecretText(answer.text));
      throw failed;
    }
    return parsed.value;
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
    let answer: TextAnswer;
    try {
      answer = await exchangeText(
        this.options.proxyHttp,
        address,
        {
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
        { clock: this.options.clock },
      );
    } catch (error) {
      logger.error('Failure during reverse DTV auth:', error);
      throw failed;
    }
    if (!isSuccess(answer)) {
      logger.error('Failure during reverse DTV auth:', `status ${answer.status}`);
      throw failed;
    }
    const parsed = parseJson(answer.text);
    if (!parsed.ok) {
      logger.error('Reverse DTV auth response incorrect:', maskSecretText(answer.text));
      throw failed;
    }
    const errorCode = (parsed.value as { error_code?: unknown } | null)?.error_code;
    // The trust provider writes 0 (or nothing) for "no error".
    if (
      (typeof errorCode === 'string' && errorCode !== '') ||
      (typeof errorCode === 'number' && errorCode !== 0)
    ) {
      logger.error('Api call to reverse_dtv_auth failed', errorCode);
      throw failed;
    }
    return parsed.value;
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
