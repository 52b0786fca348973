import type { ClientRequest, IncomingHttpHeaders } from 'node:http';
import type { RequestOptions } from 'node:https';
import type { Clock } from '../../platform/clock';
import type { ProxyHttp } from './proxyHttp';

/** The bound on a request that has no time-out of its own: a peer that never answers must not hang a caller. */
export const EXCHANGE_TIMEOUT_MS = 30000;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface TextAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface ExchangeLimits {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  timeoutMs?: number;
}

/**
 * One request through `proxyHttp` with its whole answer collected as UTF-8 text. Rejects on a transport
 * failure, on no complete answer within the bound, and on an answer too large to be one of ours.
 */
export function exchangeText(
  http: Pick<ProxyHttp, 'request'>,
  url: string,
  options: RequestOptions,
  body: string | undefined,
  limits: ExchangeLimits,
): Promise<TextAnswer> {
  const timeoutMs = limits.timeoutMs ?? EXCHANGE_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    let request: ClientRequest | undefined;
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      limits.clock.clearTimeout(timer);
      outcome();
    };
    const fail = (error: unknown): void => {
      settle(() => reject(error));
      request?.destroy();
    };
    const timer = limits.clock.setTimeout(
      () => fail(new Error(`No answer from ${new URL(url).origin} within ${timeoutMs} ms`)),
      timeoutMs,
    );

    http
      .request(url, options, (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) fail(new Error(`Answer from ${new URL(url).origin} is too large`));
          else chunks.push(chunk);
        });
        response.on('error', fail);
        response.on('aborted', () => fail(new Error(`Answer from ${new URL(url).origin} was cut off`)));
        response.on('end', () =>
          settle(() =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          ),
        );
      })
      .then((opened) => {
        request = opened;
        opened.on('error', fail);
        if (settled) opened.destroy();
        else opened.end(body);
      }, fail);
  });
}

/** The parsed JSON of a text, or nothing when it is not JSON. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
