import { localization } from '../../../common/LocalizationService';
import type { Logger } from '../logger/logger';
import { MASK, maskSecrets, maskSecretText } from '../logger/mask';
import { activeConsoleUrl, type CommonHeaders, type OrgValueSource } from './commonHeaders';
import type { ProxyDispatchers } from './proxyDispatchers';
import { RetrySender, type ConsoleAnswer } from './retrySender';

/** Where the active org's reporting token comes from (the token store). */
export interface TokenSource {
  getActiveReportingToken(): string | undefined;
}

/** What every endpoint class shares; built once and handed to each of them. */
export interface ApiClientDeps {
  config: OrgValueSource;
  tokens: TokenSource;
  commonHeaders: CommonHeaders;
  logger: Logger;
  sender: RetrySender;
  dispatchers: Pick<ProxyDispatchers, 'dispatcherFor'>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SendOptions {
  /** Absent: no body. Any other value, null included, is sent as its JSON text. */
  body?: unknown;
  hasBody?: boolean;
  authorization?: string;
  timeoutMs?: number;
  /** The whole answer is a secret: the API log gets the mask in its place. */
  secretAnswer?: boolean;
}

const JSON_LIKE = /^\s*[[{]/;

function maskedText(text: string): string {
  try {
    return JSON.stringify(maskSecrets(JSON.parse(text)));
  } catch {
    return maskSecretText(text);
  }
}

function hasMember(value: unknown, name: string): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && name in value;
}

/**
 * The base of every console endpoint class: builds the URL and the headers, sends through the retry loop
 * and turns the answer into a result or a failure. A failure is the console's own message, its error body,
 * or a dictionary text.
 */
export class ApiClient {
  constructor(protected readonly deps: ApiClientDeps) {}

  get(path: string, authorization?: string): Promise<unknown> {
    return this.send('GET', path, { authorization });
  }

  post(path: string, body: unknown, authorization?: string, timeoutMs = RetrySender.defaultTimeout) {
    return this.send('POST', path, { body, hasBody: body !== undefined, authorization, timeoutMs });
  }

  put(path: string, body: unknown, authorization?: string): Promise<unknown> {
    return this.send('PUT', path, { body, hasBody: body !== undefined, authorization });
  }

  /** Sent once: a partial update is never repeated. */
  patch(path: string, body: unknown, authorization?: string): Promise<unknown> {
    return this.send('PATCH', path, { body, hasBody: body !== undefined, authorization });
  }

  delete(path: string, body?: unknown, authorization?: string): Promise<unknown> {
    return this.send('DELETE', path, { body, hasBody: body !== undefined, authorization });
  }

  /**
   * A given token becomes the header as it is; the empty text means none; no argument means the active
   * org's reporting token, without which nothing may be sent.
   */
  getHeaders(authorization?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...this.deps.commonHeaders(),
    };
    if (authorization === undefined) {
      const token = this.deps.tokens.getActiveReportingToken();
      if (!token) throw localization.getString('errorCouldNotGetReportingTokenFromSystem');
      headers.Authorization = token;
    } else if (authorization !== '') {
      headers.Authorization = authorization;
    }
    return headers;
  }

  getUrl(path: string): string {
    if (path.startsWith('http')) return path;
    const console = activeConsoleUrl(this.deps.config);
    return console ? `${console.origin}${path}` : path;
  }

  async parseResponse(
    answer: ConsoleAnswer,
    options: Pick<SendOptions, 'secretAnswer'> = {},
  ): Promise<unknown> {
    const { logger } = this.deps;
    if (answer.status >= 200 && answer.status <= 299) {
      if (answer.text === '') return undefined;
      logger.logApiCall(answer.url, options.secretAnswer ? MASK : () => maskedText(answer.text));
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch {
        // A page from something between us and the console, or JSON cut short, is no answer of the console.
        if (JSON_LIKE.test(answer.text) || answer.contentType.toLowerCase().startsWith('text/html')) {
          logger.warn(`Unreadable answer from ${answer.url}`, { status: answer.status });
          throw localization.getString('errorNetworkRequestFailed');
        }
        return answer.text;
      }
      return answer.url.includes('/v2/') && hasMember(parsed, 'data') ? parsed.data : parsed;
    }

    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      logger.warn(`Error response from ${answer.url}`, { status: answer.status });
      logger.logApiError(answer.url, `status ${answer.status}`);
      throw localization.getString('errorNetworkRequestFailed');
    }
    const masked = maskSecrets(body);
    logger.warn(`Error response from ${answer.url}`, { status: answer.status, body: masked });
    const message = hasMember(body, 'Message') ? body.Message : undefined;
    logger.logApiError(answer.url, message ?? masked);
    if (typeof message === 'string' && message !== '') throw message;
    throw body;
  }

  protected async send(method: Method, path: string, options: SendOptions): Promise<unknown> {
    const { logger, sender, dispatchers } = this.deps;
    const url = this.getUrl(path);
    try {
      const headers = this.getHeaders(options.authorization);
      const body = options.hasBody ? JSON.stringify(options.body ?? null) : undefined;
      if (method === 'POST' && body !== undefined) logger.debug(`POST ${url}`, maskedText(body));
      else logger.debug(`${method} ${url}`);
      const request = {
        method,
        headers,
        body,
        timeoutMs: options.timeoutMs,
        dispatcher: await dispatchers.dispatcherFor(url),
      };
      const answer =
        method === 'PATCH' ? await sender.sendOnce(url, request) : await sender.sendWithRetry(url, request);
      if (method === 'GET') logger.debug(`Response received from ${url}`, answer.status);
      return await this.parseResponse(answer, options);
    } catch (failure) {
      logger.error(
        `Error with ${method} to ${url}`,
        failure instanceof Error ? failure : maskSecrets(failure),
      );
      throw failure;
    }
  }
}
