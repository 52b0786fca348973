import type { Service, ServiceChangeEvent } from '../../../common/services/serviceRecords';
import type { Clock, TimerHandle } from '../../platform/clock';

export const CHANGE_WINDOW_MS = 1000;

/**
 * Gathers changed services and hands them on at most once a window: the first change after a quiet
 * spell opens a window, its end sends everything gathered since the last push (one entry per id, the
 * latest record) and opens the next window at once; a window that ends empty sends nothing and ends the
 * throttling. Not a debounce: a steady stream of changes still goes out once a second.
 */
export class ServiceChangeStream {
  private gathered = new Map<string, Service>();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout'>,
    private readonly push: (event: ServiceChangeEvent) => void,
  ) {}

  add(service: Service): void {
    this.gathered.set(service.id, service);
    if (this.timer === undefined) this.openWindow();
  }

  private openWindow(): void {
    this.timer = this.clock.setTimeout(() => this.closeWindow(), CHANGE_WINDOW_MS);
  }

  private closeWindow(): void {
    if (this.gathered.size === 0) {
      this.timer = undefined;
      return;
    }
    const event: ServiceChangeEvent = Object.fromEntries(this.gathered);
    this.gathered = new Map();
    this.openWindow();
    this.push(event);
  }
}
