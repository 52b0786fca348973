import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { WallClockResumeDetector } from './wallClockResumeDetector';

const INTERVAL_MS = 10_000;

/** The detector's next look comes after the wall clock moved on by `elapsed`, the machine asleep for the rest. */
function steppedClock() {
  const clock = new ManualClock();
  const fireAfter = (elapsed: number) => {
    clock.sleepMachine(elapsed - INTERVAL_MS);
    clock.advance(INTERVAL_MS);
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
    new WallClockResumeDetector(clock, onResume, { intervalMs: INTERVAL_MS, toleranceMs: 30_000 }).start();
    gaps.forEach(fireAfter);
    expect(onResume).toHaveBeenCalledTimes(wakes);
  });

  it('looks no more once stopped', () => {
    const { clock, fireAfter } = steppedClock();
    const onResume = vi.fn();
    const detector = new WallClockResumeDetector(clock, onResume);
    detector.start();
    detector.stop();
    expect(clock.pendingDelays()).toEqual([]);
    fireAfter(3_600_000);
    expect(onResume).not.toHaveBeenCalled();
  });
});
