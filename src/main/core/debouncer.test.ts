/*
 * Drives the debouncer with a hand-moved clock, so the tests wait for no real second. Each run
 * records the state it found, which shows both how many runs there were and which change they saw.
 * Advancing the clock fires the timer, but the task starts in a promise callback, so `settle` or
 * `flush` must come before looking at the runs.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../../../test/fakes/manualClock';
import { Debouncer } from './debouncer';

function setUp(task: (state: number) => Promise<void> = async () => undefined) {
  const clock = new ManualClock();
  let state = 0;
  const runs: number[] = [];
  const debouncer = new Debouncer(clock, 1000, async () => {
    runs.push(state);
    await task(state);
  });
  const change = (next: number) => {
    state = next;
    debouncer.signal();
  };
  return { clock, debouncer, runs, change };
}

describe('Debouncer', () => {
  it('runs once a second after the last signal of a burst, with the state as it stands then', async () => {
    const { clock, runs, change } = setUp();
    // Signals come at 0, 999 and 1998 ms and the loop ends at 2997, one short of the last signal's
    // 1000. The next single millisecond starts the run.
    for (const next of [1, 2, 3]) {
      change(next);
      clock.advance(999);
    }
    await settle();
    expect(runs).toEqual([]);
    clock.advance(1);
    await settle();
    expect(runs).toEqual([3]);
    clock.advance(5000);
    await settle();
    expect(runs).toEqual([3]);
  });

  it('flush runs a pending task at once, waits for it, and leaves nothing armed', async () => {
    const { clock, debouncer, runs, change } = setUp();
    // With nothing pending, a flush must not invent a run.
    await debouncer.flush();
    expect(runs).toEqual([]);
    change(7);
    await debouncer.flush();
    expect(runs).toEqual([7]);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('never overlaps runs, and a failed run does not stop the next', async () => {
    let release!: () => void;
    let active = 0;
    let mostActive = 0;
    const { clock, debouncer, runs, change } = setUp(async (state) => {
      mostActive = Math.max(mostActive, ++active);
      // Holds the first run open until `release`, so the second timer fires while it is still
      // active.
      if (state === 1) await new Promise<void>((resolve) => (release = resolve));
      active--;
      if (state === 1) throw new Error('disk full');
    });
    change(1);
    clock.advance(1000);
    await settle();
    change(2);
    clock.advance(1000);
    await settle();
    // The second run is already due here but queued behind the first.
    expect(runs).toEqual([1]);
    release();
    // No timer is left, so this flush only waits for the chain: the first run fails, its error is
    // swallowed, and the second follows.
    await debouncer.flush();
    expect(runs).toEqual([1, 2]);
    expect(mostActive).toBe(1);
  });
});
