import type { Clock, TimerHandle } from '../platform/clock';

/**
 * Runs a task once a burst of signals has gone quiet: every signal starts the wait again, so a burst costs
 * one run, and that run sees the state as it stands when it starts. Runs never overlap.
 */
export class Debouncer {
  private timer: TimerHandle | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly delayMs: number,
    /** Logs its own failures: the change that signalled it has long returned. */
    private readonly task: () => Promise<void>,
  ) {}

  signal(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.run(), this.delayMs);
  }

  /** Runs a pending task now (the app is quitting) and resolves once every run has ended. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) this.run();
    await this.running;
  }

  private run(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.running = this.running.then(() => this.task()).catch(() => undefined);
  }
}
