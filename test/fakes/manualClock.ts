import type { Clock, TimerHandle } from '../../src/main/platform/clock';

interface Timer {
  id: number;
  at: number;
  delay: number;
  repeat: boolean;
  callback: () => void;
}

/**
 * A clock whose time moves only when a test advances it, so time-outs of seconds run in no time while
 * sockets and files stay real.
 */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, milliseconds: number): TimerHandle {
    return this.add(callback, milliseconds, false);
  }

  setInterval(callback: () => void, milliseconds: number): TimerHandle {
    return this.add(callback, milliseconds, true);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  sleep(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, milliseconds));
  }

  /** The delays of the timers still pending, in the order they fall due. */
  pendingDelays(): number[] {
    return this.ordered().map((timer) => timer.delay);
  }

  hasPending(delay: number): boolean {
    return this.pendingDelays().includes(delay);
  }

  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(milliseconds: number): void {
    const target = this.current + milliseconds;
    for (;;) {
      const due = this.ordered().find((timer) => timer.at <= target);
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.repeat) due.at += Math.max(due.delay, 1);
      else this.timers.delete(due.id);
      due.callback();
    }
    this.current = target;
  }

  /**
   * The machine sleeps: the wall clock moves on while the process's timers stand still, so each falls due
   * as long after the wake as it was before the sleep.
   */
  sleepMachine(milliseconds: number): void {
    this.current += milliseconds;
    for (const timer of this.timers.values()) timer.at += milliseconds;
  }

  private add(callback: () => void, milliseconds: number, repeat: boolean): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, milliseconds);
    this.timers.set(id, { id, at: this.current + delay, delay, repeat, callback });
    return id as unknown as TimerHandle;
  }

  private ordered(): Timer[] {
    return [...this.timers.values()].sort((a, b) => a.at - b.at || a.id - b.id);
  }
}

/** Waits, in real time, until a condition holds: for effects of real sockets and processes. */
export async function waitFor(condition: () => boolean, what = 'condition', limitMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Lets every promise callback that is ready run, and the I/O callbacks after them. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
