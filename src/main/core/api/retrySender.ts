import { request as send, type Dispatcher } from 'undici';
import type { Clock } from '../../platform/clock';
import type { Logger } from '../logger/logger';

export interface ConsoleRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Time-out of one attempt in ms; `RetrySender.defaultTimeout` unless given. */
  timeoutMs?: number;
  dispatcher: Dispatcher;
}

/** A console answer read whole within its attempt's time-out, so a stalled body cannot hang a caller. */
export interface ConsoleAnswer {
  status: number;
  /** The address that answered. */
  url: string;
  contentType: string;
  text: string;
}

/**
 * Failures of the request itself rather than of the connection: a malformed address or option. Every
 * other failure of the HTTP client (refused, reset or cut-off connections, name lookups, TLS) is what a
 * fetch reports as failed, and is tried again.
 */
const NON_RETRIABLE_CODES = new Set(['UND_ERR_INVALID_ARG', 'UND_ERR_NOT_SUPPORTED', 'ERR_INVALID_URL']);

function isRetriable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError' || error.name === 'TimeoutError') return true;
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string') return !NON_RETRIABLE_CODES.has(code);
  return false;
}

export interface RetrySenderOptions {
  logger: Logger;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'sleep'>;
}

/** A bounded retry loop with a time-out per attempt. Only transport failures are tried again. */
export class RetrySender {
  static readonly maxRetries = 5;
  static readonly minDelay = 2000;
  static readonly defaultTimeout = 10000;

  constructor(private readonly options: RetrySenderOptions) {}

  /** Resolves with the first answer of whatever status. */
  sendWithRetry(url: string, request: ConsoleRequest): Promise<ConsoleAnswer> {
    return this.sendRequest(url, request);
  }

  /** One attempt, never repeated. */
  sendOnce(url: string, request: ConsoleRequest): Promise<ConsoleAnswer> {
    return this.attempt(url, request);
  }

  private async sendRequest(url: string, request: ConsoleRequest): Promise<ConsoleAnswer> {
    const { logger, clock } = this.options;
    let attempt = 1;
    for (;;) {
      try {
        return await this.attempt(url, request);
      } catch (error) {
        logger.error(`Error during fetch to ${url}`, error);
        attempt += 1;
        if (!isRetriable(error)) {
          logger.debug(`Non-retriable error for ${url}`, error);
          throw error;
        }
        if (attempt > RetrySender.maxRetries) {
          logger.error(`Max retries reached for ${url}`);
          throw new Error('Max retries reached');
        }
        const wait = RetrySender.minDelay * attempt;
        logger.debug(`Attempt ${attempt} of ${RetrySender.maxRetries} for ${url} in ${wait} ms`);
        await clock.sleep(wait);
      }
    }
  }

  private async attempt(url: string, request: ConsoleRequest): Promise<ConsoleAnswer> {
    const { clock } = this.options;
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), request.timeoutMs ?? RetrySender.defaultTimeout);
    try {
      // No redirect is followed: a console never redirects, and following one would carry the token elsewhere.
      const response = await send(url, {
        method: request.method as Dispatcher.HttpMethod,
        headers: request.headers,
        body: request.body,
        dispatcher: request.dispatcher,
        signal: controller.signal,
      });
      const contentType = response.headers['content-type'];
      return {
        status: response.statusCode,
        url,
        contentType: (Array.isArray(contentType) ? contentType[0] : contentType) ?? '',
        text: await response.body.text(),
      };
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
