import type { Clock } from './clock';

/**
 * The work's result, or undefined once the limit has passed; a failure of the work within the limit is
 * passed on. The work itself goes on: a caller that must stop a program asks its runner to end it too.
 */
export function withinTimeLimit<T>(
  work: Promise<T>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  limitMs: number,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(undefined), limitMs);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clock.clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
