import type { Clock, TimerHandle } from '../../../src/main/platform/clock';

/**
 * Real time per clock time. A fake peer on a loaded test machine can take a few hundred milliseconds to
 * answer; a ten-second request time-out scaled to less than that would retry answers that were coming.
 */
export const TIME_SCALE = 1 / 10;

/**
 * A clock for code that waits: `sleep` returns at once and time-outs fire after a fraction of their length
 * in real time, so a test sees the real lengths asked for without waiting them out.
 */
export class ScaledClock implements Clock {
  readonly sleeps: number[] = [];
  readonly timeouts: number[] = [];

  constructor(
    private readonly scale = TIME_SCALE,
    private moment = Date.UTC(2025, 0, 15, 12, 0, 0),
  ) {}

  now(): number {
    return this.moment;
  }

  advance(milliseconds: number): void {
    this.moment += milliseconds;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    this.timeouts.push(milliseconds);
    return setTimeout(callback, Math.max(1, milliseconds * this.scale));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    clearTimeout(handle);
  }

  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return setInterval(callback, Math.max(1, milliseconds * this.scale));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    clearInterval(handle);
  }

  async sleep(milliseconds: number): Promise<void> {
    this.sleeps.push(milliseconds);
    this.moment += milliseconds;
  }
}
