import type { Clock, TimerHandle } from '../clock';

export interface WallClockResumeDetectorOptions {
  /** How often the wall clock is looked at. */
  intervalMs?: number;
  /** How much later than due a look may come before it counts as a wake from sleep. */
  toleranceMs?: number;
}

/**
 * Tells a wake from sleep where the OS does not: the process's timers stand still while the machine
 * sleeps but the wall clock runs on, so the first look after waking finds far more time gone by than
 * the interval. A busy process can be late by seconds, hence the tolerance; a sleep shorter than it is
 * not seen, and a clock set forward by hand by more than it counts as a wake.
 */
export class WallClockResumeDetector {
  private timer: TimerHandle | undefined;
  private lastLook = 0;
  private readonly intervalMs: number;
  private readonly toleranceMs: number;

  constructor(
    private readonly clock: Clock,
    private readonly onResume: () => void,
    options: WallClockResumeDetectorOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 10_000;
    this.toleranceMs = options.toleranceMs ?? 30_000;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.lastLook = this.clock.now();
    this.timer = this.clock.setInterval(() => this.look(), this.intervalMs);
    // The detector alone must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private look(): void {
    const now = this.clock.now();
    const elapsed = now - this.lastLook;
    this.lastLook = now;
    if (elapsed > this.intervalMs + this.toleranceMs) this.onResume();
  }
}
