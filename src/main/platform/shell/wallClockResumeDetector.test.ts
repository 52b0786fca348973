import { describe, expect, it, vi } from 'vitest';
import type { Clock, TimerHandle } from '../clock';
import { WallClockResumeDetector } from './wallClockResumeDetector';

/** A clock whose interval runs only when the test says, with the wall time set freely in between. */
function steppedClock() {
  let now = 1_000_000;
  let tick: (() => void) | undefined;
  const clock: Clock = {
    now: () => now,
    setTimeout: () => 0 as unknown as TimerHandle,
    clearTimeout: () => {},
    setInterval: (callback) => {
      tick = callback;
      return 1 as unknown as TimerHandle;
    },
    clearInterval: () => {
      tick = undefined;
    },
    sleep: async () => {},
  };
  /** The interval fires after the wall clock moved on by `elapsed`. */
  const fireAfter = (elapsed: number) => {
    now += elapsed;
    tick?.();
  };
  return { clock, fireAfter };
}

describe('WallClockResumeDetector', () => {
  it.each([
    ['on time', [10_000, 10_000], 0],
    ['late by less than the tolerance', [39_000], 0],
    ['after a sleep', [10_000, 3_600_000, 10_000], 1],
    ['after two sleeps', [600_000, 10_000, 600_000], 2],
  ])('counts wakes for looks %s', (_, gaps, wakes) => {
    const { clock, fireAfter } = steppedClock();
    const onResume = vi.fn();
    new WallClockResumeDetector(clock, onResume, { intervalMs: 10_000, toleranceMs: 30_000 }).start();
    gaps.forEach(fireAfter);
    expect(onResume).toHaveBeenCalledTimes(wakes);
  });

  it('looks no more once stopped', () => {
    const { clock, fireAfter } = steppedClock();
    const onResume = vi.fn();
    const detector = new WallClockResumeDetector(clock, onResume);
    detector.start();
    detector.stop();
    fireAfter(3_600_000);
    expect(onResume).not.toHaveBeenCalled();
  });
});
