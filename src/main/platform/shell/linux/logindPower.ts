import type { MessageBus } from 'dbus-next';
import type { ShellLogger } from '../shellLogger';
import type { Clock } from '../../clock';
import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import type { PowerEvents, ShellPower } from '../shellPower';
import { WallClockResumeDetector } from '../wallClockResumeDetector';
import { serviceAvailable, subscribeSignal } from './dbusBus';

export const LOGIND_NAME = 'org.freedesktop.login1';

export interface LogindPowerOptions {
  /** The system bus, or undefined where there is none. */
  systemBus: () => Promise<MessageBus | undefined>;
  clock: Clock;
  logger: ShellLogger;
}

/**
 * Wakes from sleep on Linux: logind's PrepareForSleep(false) on the system bus, which it sends once the
 * machine is back. Without logind (no system bus, a container, another init system) a wall-clock jump
 * detector stands in, which is logged. Nothing is watched until someone listens.
 */
export class LogindPower implements ShellPower {
  private readonly events: ShellEventEmitter<PowerEvents>;
  private started: Promise<void> | undefined;
  private detector: WallClockResumeDetector | undefined;

  constructor(private readonly options: LogindPowerOptions) {
    this.events = new ShellEventEmitter((event, failure) =>
      options.logger.error(`Power ${event} handler failed`, failure),
    );
  }

  on<K extends keyof PowerEvents & string>(event: K, listener: ShellListener<PowerEvents[K]>): Unsubscribe {
    const unsubscribe = this.events.on(event, listener);
    this.started ??= this.start();
    return unsubscribe;
  }

  off<K extends keyof PowerEvents & string>(event: K, listener: ShellListener<PowerEvents[K]>): void {
    this.events.off(event, listener);
  }

  /** Settles once the wake source is chosen and listening. */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  stop(): void {
    this.detector?.stop();
  }

  private async start(): Promise<void> {
    const bus = await this.options.systemBus();
    try {
      if (bus && (await serviceAvailable(bus, LOGIND_NAME))) {
        await subscribeSignal(
          bus,
          {
            sender: LOGIND_NAME,
            path: '/org/freedesktop/login1',
            interface: 'org.freedesktop.login1.Manager',
            member: 'PrepareForSleep',
          },
          ([goingToSleep]) => {
            if (goingToSleep === false) this.events.emit('resume');
          },
        );
        return;
      }
    } catch (failure) {
      this.options.logger.warn('Sleep signals of logind unavailable', String(failure));
    }
    this.options.logger.info('No logind on the system bus; wakes from sleep are told by wall-clock jumps');
    this.detector = new WallClockResumeDetector(this.options.clock, () => this.events.emit('resume'));
    this.detector.start();
  }
}
