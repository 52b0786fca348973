import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { NO_ATTEMPT_FAILURE, retryWithBackoff } from './retryWithBackoff';

function setup(random = 0.5) {
  const logger = new MemoryLogger();
  const waits: number[] = [];
  const deps = { logger, random: () => random, sleep: async (ms: number) => void waits.push(ms) };
  return { logger, waits, deps };
}

describe('retryWithBackoff', () => {
  it.each<[number, number[]]>([
    [0, [250, 500, 1000, 2000]],
    [0.5, [500, 1000, 2000, 4000]],
    [0.999, [749.5, 1499, 2998, 5996]],
  ])(
    'with a job that always fails makes five attempts, four waits (r = %s) and passes the last failure on',
    async (random, expectedWaits) => {
      const { logger, waits, deps } = setup(random);
      const failures = [1, 2, 3, 4, 5].map((n) => new Error(`boom ${n}`));
      let runs = 0;

      const outcome = retryWithBackoff(async () => {
        throw failures[runs++];
      }, deps);

      await expect(outcome).rejects.toBe(failures[4]);
      expect(runs).toBe(5);
      expect(waits.map((wait) => Number(wait.toFixed(2)))).toEqual(expectedWaits);
      expect(logger.lines.map((line) => [line.level, line.message])).toEqual(
        [1, 2, 3, 4, 5].map((n) => ['warn', `attempt ${n} failed: boom ${n}`]),
      );
    },
  );

  it('returns the first success, with the base wait given', async () => {
    const { waits, deps, logger } = setup(0);
    let runs = 0;

    const result = await retryWithBackoff(
      async () => {
        runs++;
        if (runs < 3) throw 'not yet';
        return 'done';
      },
      deps,
      4,
      100,
    );

    expect(result).toBe('done');
    expect(waits).toEqual([25, 50]);
    expect(logger.lines.map((line) => line.message)).toEqual([
      'attempt 1 failed: not yet',
      'attempt 2 failed: not yet',
    ]);
  });

  it('fails without running the job when asked for no attempt', async () => {
    const { deps } = setup();
    let runs = 0;

    await expect(retryWithBackoff(async () => runs++, deps, 0)).rejects.toThrow(NO_ATTEMPT_FAILURE);
    expect(runs).toBe(0);
  });
});
