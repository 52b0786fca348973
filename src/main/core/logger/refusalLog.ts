import type { Clock, TimerHandle } from '../../platform/clock';
import type { Logger } from './logger';
import { fromOutside } from './logLine';

export interface RefusalLogOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log: Pick<Logger, 'warn' | 'error'>;
  /** The level of every line of this log. */
  level: 'warn' | 'error';
  intervalMs?: number;
}

export const REFUSAL_INTERVAL_MS = 60_000;

interface OpenInterval {
  repeats: number;
  timer: TimerHandle;
}

/**
 * Logs what strangers cause (refused connections, unreadable frames) without letting them fill the log:
 * the first refusal of a kind is logged at once with its detail, and its repeats are counted and logged as
 * one line with the count at the end of each interval in which they occurred. However many refusals a
 * stranger sends, one kind costs at most one line per interval, so the log history stays.
 */
export class RefusalLog {
  private readonly open = new Map<string, OpenInterval>();
  private readonly intervalMs: number;

  constructor(private readonly options: RefusalLogOptions) {
    this.intervalMs = options.intervalMs ?? REFUSAL_INTERVAL_MS;
  }

  /** One refusal of the kind; the detail, copied from outside, is logged cut short. */
  note(kind: string, detail?: unknown): void {
    const interval = this.open.get(kind);
    if (interval) {
      interval.repeats += 1;
      return;
    }
    const { log, level } = this.options;
    if (detail === undefined) log[level](kind);
    else log[level](kind, fromOutside(detail));
    this.startInterval(kind);
  }

  /** Writes the counts still open and stops the timers. */
  close(): void {
    for (const [kind, interval] of [...this.open]) {
      this.options.clock.clearTimeout(interval.timer);
      this.open.delete(kind);
      this.writeRepeats(kind, interval.repeats);
    }
  }

  private startInterval(kind: string): void {
    const timer = this.options.clock.setTimeout(() => this.endInterval(kind), this.intervalMs);
    // A pending count must not keep the process alive at quit.
    (timer as { unref?: () => void }).unref?.();
    this.open.set(kind, { repeats: 0, timer });
  }

  private endInterval(kind: string): void {
    const interval = this.open.get(kind);
    this.open.delete(kind);
    if (!interval || interval.repeats === 0) return;
    this.writeRepeats(kind, interval.repeats);
    // Still flooding: the next interval counts on, so a steady flood costs one line per interval.
    this.startInterval(kind);
  }

  private writeRepeats(kind: string, repeats: number): void {
    if (repeats === 0) return;
    this.options.log[this.options.level](`${kind} (repeated ${repeats} more times)`);
  }
}
