import { describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../../../../test/fakes/manualClock';
import { PeriodicRunner } from './periodicRunner';

const MAX_RANDOM = 1 - Number.EPSILON;

/** A runner whose job records when it starts and can be held open or made to fail. */
function setup(options: { interval?: number; random?: number; job?: () => Promise<unknown> } = {}) {
  const clock = new ManualClock(0);
  const starts: number[] = [];
  const runner = new PeriodicRunner({
    job: async () => {
      starts.push(clock.now());
      await options.job?.();
    },
    interval: options.interval,
    clock,
    random: () => options.random ?? 0,
  });
  return { clock, starts, runner };
}

async function advance(clock: ManualClock, ms: number): Promise<void> {
  clock.advance(ms);
  await settle();
}

describe('PeriodicRunner', () => {
  it.each([
    ['one minute', 60_000, 54_000, 66_000],
    ['the default of 15 minutes', undefined, 810_000, 990_000],
    ['one hour', 3_600_000, 3_240_000, 3_960_000],
    ['three hours', 10_800_000, 9_720_000, 11_880_000],
  ])('jitters %s between its bounds, both included', async (_name, interval, low, high) => {
    for (const [random, gap] of [
      [0, low],
      [MAX_RANDOM, high],
    ] as const) {
      const { clock, starts, runner } = setup({ interval, random });
      runner.run();
      await settle();
      expect(clock.pendingDelays()).toEqual([gap]);
      await advance(clock, gap - 1);
      expect(starts).toEqual([0]);
      await advance(clock, 1);
      expect(starts).toEqual([0, gap]);
    }
  });

  it('measures the gap from the end of the job and goes on after a failing job', async () => {
    let calls = 0;
    const clock = new ManualClock(0);
    const starts: number[] = [];
    const runner = new PeriodicRunner({
      job: async () => {
        starts.push(clock.now());
        calls += 1;
        if (calls === 1) {
          await clock.sleep(120_000);
          throw new Error('console down');
        }
      },
      clock,
      random: () => 0,
    });
    runner.run();
    await advance(clock, 120_000);
    expect(clock.pendingDelays()).toEqual([810_000]);
    await advance(clock, 810_000);
    expect(starts).toEqual([0, 930_000]);
  });

  it('waits ten seconds after a likely wake from sleep, never on the first cycle', async () => {
    const { clock, starts, runner } = setup({ random: 0 });
    clock.sleepMachine(3_600_000);
    runner.run();
    await settle();
    expect(starts).toEqual([3_600_000]);
    // Twenty minutes asleep: the timer falls due 20 minutes late by the wall clock.
    clock.sleepMachine(20 * 60_000);
    await advance(clock, 810_000);
    expect(starts).toHaveLength(1);
    await advance(clock, 9_999);
    expect(starts).toHaveLength(1);
    await advance(clock, 1);
    expect(starts).toEqual([3_600_000, 3_600_000 + 20 * 60_000 + 810_000 + 10_000]);
  });

  it('starts no second job on run() while one runs, and keeps one timer pending', async () => {
    let release: () => void = () => {};
    const { clock, starts, runner } = setup({
      job: () => new Promise<void>((resolve) => (release = resolve)),
    });
    runner.run();
    runner.run();
    runner.run();
    await settle();
    expect(starts).toEqual([0]);
    release();
    await settle();
    expect(starts).toEqual([0, 0]);
    release();
    await settle();
    expect(clock.pendingDelays()).toHaveLength(1);
  });

  it('cancels the pending cycle on run() and applies a new interval from the next schedule', async () => {
    const { clock, starts, runner } = setup({ random: 0 });
    runner.run();
    await settle();
    runner.updateInterval(60_000);
    expect(clock.pendingDelays()).toEqual([810_000]);
    await advance(clock, 100_000);
    runner.run();
    await settle();
    expect(clock.pendingDelays()).toEqual([10_000]);
    // 100 s after the last cycle is more than 1.1 minutes: to the runner that looks like a wake.
    await advance(clock, 10_000);
    expect(starts).toEqual([0, 110_000]);
    expect(clock.pendingDelays()).toEqual([54_000]);
  });
});
