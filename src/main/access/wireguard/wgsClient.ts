import { createHmac } from 'node:crypto';
import fs from 'node:fs/promises';
import https from 'node:https';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { AppPaths } from '../../core/appPaths';
import type { Logger } from '../../core/logger/logger';
import { MASK, maskSecrets, maskSecretText } from '../../core/logger/mask';
import type { Clock } from '../../platform/clock';
import type { TunnelConfig } from '../tunnels/TunnelConfigMapper';

/** Where the WireGuard service listens and what it shares with the app: an installation's settings. */
export interface WireguardServiceSettings {
  /** "https://127.0.0.1:8119" unless the app's options say otherwise. */
  url: string;
  /** The request-signing key both programs are configured with (18 ASCII characters). */
  signingKey: string;
  /** The PEM file of the authority the service's server certificate must chain to; nothing else is trusted. */
  trustAnchorFile: string;
}

export interface WgsClientOptions {
  service: WireguardServiceSettings;
  paths: Pick<AppPaths, 'loginCert' | 'loginKey'>;
  admin: { configureWireguard(isRegistration: boolean): Promise<unknown> };
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

/** The service answers a test request at once; a tunnel configuration waits for the gatehold handshake. */
export const WGS_TIMEOUT_MS = 5000;
export const WGS_CONFIG_TIMEOUT_MS = 30000;
export const SIGNATURE_KEY_ID = 'KeyId';
/** The service's answers are a few hundred bytes; anything past this is no answer of the service. */
export const WGS_MAX_ANSWER_BYTES = 1024 * 1024;

type Method = 'GET' | 'POST' | 'DELETE';

/** What one request came to: an answer with its status and raw body, or none at all. */
type Exchange = { answered: true; status: number; text: string } | { answered: false };

const CONFIG_ERROR_TEXTS: Readonly<Record<number, StringKey>> = {
  1001: 'theTunnelConfigurationIsMissingOrInvalid',
  1002: 'failedToValidateServiceTunnelRequest',
  1003: 'theServiceTunnelCouldNotBeConfigured',
  1004: 'internalErrorUnableToStartServiceTunnel',
  3001: 'errorUnableToConnectToGatehold',
  3002: 'errorCouldNotGetStatusOfOrvaneWireguardService',
  3005: 'errorTrustedNetworkDetectionFailed',
  3006: 'errorTrustedNetworkTunnelSkipConnect',
};

/** The text a refused tunnel configuration fails with; any code not listed, 0 included, is the port-53 hint. */
export function tunnelConfigErrorText(code: number): string {
  return localization.getString(CONFIG_ERROR_TEXTS[code] ?? 'errorCouldNotSetTunnelConfig');
}

/** An empty body is no value; JSON is parsed; anything else is the text itself. */
function answerValue(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The signature of the one signed header, in the form the service's verifier parses. */
export function signatureHeader(date: string, signingKey: string): string {
  const signature = createHmac('sha256', signingKey).update(`date: ${date}`).digest('base64');
  return `Signature keyId="${SIGNATURE_KEY_ID}",algorithm="hmac-sha256",headers="date",signature="${signature}"`;
}

/**
 * The client of the WireGuard service's local API: one signed HTTPS request per operation. Requests that
 * change something present the login certificate, read afresh for each one. A failure is the service's
 * answer as it came, except a request that got no answer, which fails with the not-running text.
 */
export class WgsClient {
  constructor(private readonly options: WgsClientOptions) {}

  async ping(): Promise<void> {
    await this.call('GET', '/tun/testme');
  }

  async getContinuousPingConfig(): Promise<unknown> {
    return member(await this.call('GET', '/tun/continuousping'), 'interval');
  }

  async sendContinuousPing(interval: number): Promise<void> {
    try {
      const answer = await this.call('POST', '/tun/continuousping', { interval });
      this.options.logger.info('Continuous Ping Config Response', maskSecrets(answer));
    } catch {
      throw localization.getString('errorCouldNotSetPingConfiguration');
    }
  }

  async toggleServiceTunnelOverTCP(enable: boolean): Promise<void> {
    try {
      const answer = await this.call('POST', '/tun/webtunnel', { enable });
      this.options.logger.info('Service Tunnel over TCP Response', maskSecrets(answer));
    } catch {
      throw localization.getString('errorEnablingTunnelOverTCP');
    }
  }

  sendDomainFilter(filter: unknown): Promise<unknown> {
    return this.call('POST', '/discovery/filter', { data: filter });
  }

  getAppDiscoveryDomains(): Promise<unknown> {
    return this.call('GET', '/discovery/domains');
  }

  getTunnelStatus(): Promise<unknown> {
    return this.call('GET', '/tun/tunnelstatus');
  }

  async baseConfigStatus(): Promise<boolean> {
    const value = member(await this.call('GET', '/tun/baseconfigstatus'), 'itp_configured');
    this.options.logger.debug('WGSBaseConfig ITP Configured: ', value);
    return value === true;
  }

  async baseConfigOrgStatus(): Promise<unknown> {
    const value = member(await this.call('GET', '/tun/baseconfigstatus'), 'is_org_name_available');
    this.options.logger.debug('WGSBaseConfig Org Name Available: ', value);
    return value;
  }

  /** Hands the service a tunnel to bring up, after its base configuration when the service lacks it. */
  async setConfig(config: TunnelConfig): Promise<unknown> {
    const body = {
      enduser_config: {
        wireguard_private_key: config.privateKey,
        local_ip_address: config.localIPAddress,
        name_resolution: config.nameResolution,
      },
      gateholds: config.gateholds,
      expires_on: config.loginTokenExpiry,
      service_tunnel_id: config.serviceTunnelId,
      mtu: config.mtu,
    };
    if ((await this.baseConfigOrgStatus()) !== true) await this.options.admin.configureWireguard(false);
    const exchange = await this.exchange('POST', '/tun/config', body, [config.privateKey]);
    if (exchange.answered && isSuccess(exchange.status)) return answerValue(exchange.text);
    const code = exchange.answered ? member(answerValue(exchange.text), 'error_code') : undefined;
    const errorCode = typeof code === 'number' ? code : 0;
    this.options.logger.error('Tunnel start error:', { error_code: errorCode });
    throw tunnelConfigErrorText(errorCode);
  }

  async deleteConfig(): Promise<void> {
    await this.call('DELETE', '/tun/delete');
  }

  private async call(method: Method, path: string, body?: unknown): Promise<unknown> {
    const exchange = await this.exchange(method, path, body);
    const value = exchange.answered ? answerValue(exchange.text) : undefined;
    if (exchange.answered && isSuccess(exchange.status)) return value;
    // A failure without a value would reach the user as "undefined".
    throw value ?? localization.getString('errorOrvaneWireguardServiceIsNotRunning');
  }

  /** One request; its answer's status and body, or no answer. Each line about it is masked of `secrets`. */
  private async exchange(
    method: Method,
    path: string,
    body?: unknown,
    secrets: readonly string[] = [],
  ): Promise<Exchange> {
    const { logger } = this.options;
    const hide = (text: string) =>
      secrets.reduce((masked, secret) => (secret ? masked.split(secret).join(MASK) : masked), text);
    const bodyText = body === undefined ? '' : JSON.stringify(body);
    logger.debug(`WGS ${method} ${path}`, body === undefined ? '' : maskSecrets(body));
    let exchange: Exchange;
    try {
      exchange = await this.send(method, path, bodyText);
    } catch (failure) {
      const cause = failure instanceof Error ? new Error(hide(failure.message)) : failure;
      logger.error(`Error communicating with orvanewgs - ${path}`, maskSecrets(cause));
      return { answered: false };
    }
    if (!exchange.answered) return exchange;
    const logged = hide(maskSecretText(exchange.text));
    if (isSuccess(exchange.status)) logger.info(`WGS ${path} response:`, logged);
    else
      logger.error(`Erroneous status code from orvanewgs - ${path}`, {
        status: exchange.status,
        body: logged,
      });
    return exchange;
  }

  private async send(method: Method, path: string, bodyText: string): Promise<Exchange> {
    const { service, paths, clock } = this.options;
    const changes = method !== 'GET';
    // Read before anything is sent: a missing login file fails the request without contacting the service.
    const [ca, cert, key] = await Promise.all([
      fs.readFile(service.trustAnchorFile, 'utf8'),
      changes ? fs.readFile(paths.loginCert, 'utf8') : undefined,
      changes ? fs.readFile(paths.loginKey, 'utf8') : undefined,
    ]);
    const url = new URL(path, service.url);
    const date = new Date(clock.now()).toUTCString();
    const timeoutMs = path === '/tun/config' ? WGS_CONFIG_TIMEOUT_MS : WGS_TIMEOUT_MS;
    return new Promise<Exchange>((resolve, reject) => {
      const request = https.request(url, {
        method,
        // Only the service's own authority: a certificate the system trusts is not the service's.
        ca: [ca],
        cert,
        key,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(bodyText)),
          Date: date,
          Authorization: signatureHeader(date, service.signingKey),
        },
      });
      const timer = clock.setTimeout(
        () => request.destroy(new Error(`No answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      request.on('error', (failure) => {
        clock.clearTimeout(timer);
        reject(failure);
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > WGS_MAX_ANSWER_BYTES)
            request.destroy(new Error(`An answer over ${WGS_MAX_ANSWER_BYTES} bytes`));
          else chunks.push(chunk);
        });
        response.on('error', (failure) => {
          clock.clearTimeout(timer);
          reject(failure);
        });
        response.on('end', () => {
          clock.clearTimeout(timer);
          if (!response.complete) {
            reject(new Error('The answer was cut short'));
            return;
          }
          const status = response.statusCode ?? 0;
          resolve({ answered: true, status, text: Buffer.concat(chunks).toString('utf8') });
        });
      });
      request.end(bodyText);
    });
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
