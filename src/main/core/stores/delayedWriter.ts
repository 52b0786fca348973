import type { Clock, TimerHandle } from '../../platform/clock';

/**
 * Runs a write once a burst of changes has gone quiet: every signal starts the wait again, so a burst
 * costs one write, and that write carries the state as it stands when it starts.
 */
export class DelayedWriter {
  private timer: TimerHandle | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly delayMs: number,
    /** Logs its own failures: the change that signalled it has long returned. */
    private readonly write: () => Promise<void>,
  ) {}

  signal(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.run(), this.delayMs);
  }

  /** Writes a pending change now (the app is quitting) and resolves once every write has ended. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) this.run();
    await this.running;
  }

  private run(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.running = this.running.then(() => this.write()).catch(() => undefined);
  }
}
