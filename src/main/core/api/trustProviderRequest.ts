import type { RequestOptions } from 'node:https';
import type { Clock } from '../../platform/clock';
import { exchangeText, parseJson, type TextAnswer } from './httpExchange';
import type { ProxyHttp } from './proxyHttp';

/** One request to an org's trust provider, and how each of its failures is logged and reported. */
export interface TrustProviderCall {
  url: string;
  options: RequestOptions;
  body?: string;
  /** The one text every failure reaches the caller with. */
  failed: string;
  accepts(status: number): boolean;
  // Answer texts may hold tokens: each caller says what of them it logs.
  logNoAnswer(error: unknown): void;
  logRefused(answer: TextAnswer): void;
  logUnreadable(answer: TextAnswer): void;
}

/**
 * The parsed JSON answer of a trust-provider request. No answer, a status the call does not accept and
 * an answer that is not JSON all fail with the call's text, after the call's own log line.
 */
export async function trustProviderRequest(
  http: Pick<ProxyHttp, 'request'>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  call: TrustProviderCall,
): Promise<unknown> {
  let answer: TextAnswer;
  try {
    answer = await exchangeText(http, call.url, call.options, call.body, { clock });
  } catch (error) {
    call.logNoAnswer(error);
    throw call.failed;
  }
  if (!call.accepts(answer.status)) {
    call.logRefused(answer);
    throw call.failed;
  }
  const parsed = parseJson(answer.text);
  if (!parsed.ok) {
    call.logUnreadable(answer);
    throw call.failed;
  }
  return parsed.value;
}
