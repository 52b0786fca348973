import { fetch, type Dispatcher } from 'undici';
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

const RETRIABLE_CODES = new Set(['ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND']);

function isRetriable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError' || error.name === 'TimeoutError') return true;
  // "terminated": the connection closed in the middle of the answer's body, a failed fetch all the same.
  if (error instanceof TypeError && (error.message === 'fetch failed' || error.message === 'terminated'))
    return true;
  const code =
    (error as NodeJS.ErrnoException).code ?? (error as { cause?: { code?: string } }).cause?.code ?? '';
  return RETRIABLE_CODES.has(code);
}

/** The client's "fetch failed" says nothing by itself: the reason is in its cause. */
function describeFailure(error: unknown): unknown {
  const cause = (error as { cause?: unknown } | undefined)?.cause;
  if (!(error instanceof Error) || !(cause instanceof Error)) return error;
  const code = (cause as NodeJS.ErrnoException).code;
  return `${error.name}: ${error.message}: ${cause.message}${code ? ` (${code})` : ''}`;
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
        logger.error(`Error during fetch to ${url}`, describeFailure(error));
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
      const response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        dispatcher: request.dispatcher,
        signal: controller.signal,
        // A console never redirects; following one would carry the token elsewhere.
        redirect: 'manual',
      });
      return {
        status: response.status,
        url: response.url || url,
        contentType: response.headers.get('content-type') ?? '',
        text: await response.text(),
      };
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
