import { TimeUtils } from '../../../common/TimeUtils';
import type { Clock, Random, TimerHandle } from '../../platform/clock';

export const DEFAULT_INTERVAL = 900_000;

/** A background job: an operation without arguments that may fail. */
export type PeriodicJob = () => Promise<unknown> | unknown;

export interface PeriodicRunnerOptions {
  job: PeriodicJob;
  /** Milliseconds between the end of one cycle and the start of the next, before jitter. */
  interval?: number;
  clock: Clock;
  random: Random;
}

/**
 * Runs one job again and again, each gap measured from the end of a job to the start of the next and
 * jittered by up to a tenth either way, so that devices do not all call the console at the same moment.
 * A cycle that comes much later than due follows a likely wake from sleep: it waits a little first, so
 * that the network can come back.
 */
export class PeriodicRunner {
  private interval: number;
  private lastExecution: number | undefined;
  private pending: TimerHandle | undefined;
  private running = false;
  /** A `run()` while the job runs: the next cycle then starts as soon as the job has ended. */
  private runRequested = false;

  constructor(private readonly options: PeriodicRunnerOptions) {
    this.interval = options.interval ?? DEFAULT_INTERVAL;
  }

  /** Starts a cycle at once in place of the pending one; while the job runs, the next cycle follows its end. */
  run(): void {
    this.options.clock.clearTimeout(this.pending);
    this.pending = undefined;
    if (this.running) {
      this.runRequested = true;
      return;
    }
    void this.cycle();
  }

  /** Later cycles use the new interval; the one already scheduled keeps its time. */
  updateInterval(milliseconds: number): void {
    this.interval = milliseconds;
  }

  getInterval(): number {
    return this.interval;
  }

  private async cycle(): Promise<void> {
    const { clock, job } = this.options;
    this.running = true;
    try {
      if (this.lastExecution !== undefined) {
        await TimeUtils.waitForWakeFromSleep(this.lastExecution, this.interval, clock.now(), (ms) =>
          clock.sleep(ms),
        );
      }
      await job();
    } catch {
      // A job's failure is its own business: the next cycle comes as usual.
    } finally {
      this.lastExecution = clock.now();
      this.running = false;
    }
    if (this.runRequested) {
      this.runRequested = false;
      void this.cycle();
      return;
    }
    this.scheduleNext();
  }

  private scheduleNext(): void {
    const { clock, random } = this.options;
    // In whole tenths, so that 0.9 × 3,600,000 is not a millisecond short.
    const spread = Math.round((this.interval * 2) / 10);
    const delay = Math.round((this.interval * 9) / 10) + Math.floor(random() * (spread + 1));
    // At most one timer is ever pending, whoever asked for a cycle.
    clock.clearTimeout(this.pending);
    this.pending = clock.setTimeout(() => {
      this.pending = undefined;
      void this.cycle();
    }, delay);
  }
}
