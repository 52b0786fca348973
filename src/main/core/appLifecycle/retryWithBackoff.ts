import type { Random } from '../../platform/clock';
import { failureMessage } from '../../../common/bridge/failureText';
import type { Logger } from '../logger/logger';

export const DEFAULT_RETRY_ATTEMPTS = 5;
export const DEFAULT_RETRY_BASE_WAIT_MS = 1000;
export const NO_ATTEMPT_FAILURE = 'unexpected retry failure';

export interface RetryDeps {
  sleep(milliseconds: number): Promise<void>;
  random: Random;
  logger: Pick<Logger, 'warn'>;
}

/**
 * The wait after a failed attempt (numbered from 1): the base halved after the first attempt and doubled
 * after each further one, scaled by a random factor in [0.5, 1.5) so that many waiters do not retry in step.
 */
export function backoffWait(attempt: number, baseWaitMs: number, random: Random): number {
  return baseWaitMs * 2 ** (attempt - 2) * (0.5 + random());
}

/** Runs the job until it succeeds, at most `attempts` times; the last failure is passed on unchanged. */
export async function retryWithBackoff<T>(
  job: () => Promise<T>,
  deps: RetryDeps,
  attempts = DEFAULT_RETRY_ATTEMPTS,
  baseWaitMs = DEFAULT_RETRY_BASE_WAIT_MS,
): Promise<T> {
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      return await job();
    } catch (failure) {
      deps.logger.warn(`attempt ${attempt} failed: ${failureMessage(failure)}`);
      if (attempt === attempts) throw failure;
      await deps.sleep(backoffWait(attempt, baseWaitMs, deps.random));
    }
  }
  throw new Error(NO_ATTEMPT_FAILURE);
}
