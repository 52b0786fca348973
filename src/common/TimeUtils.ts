/** A span of time; a missing field counts as 0. */
export interface TimeSpan {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WAKE_FROM_SLEEP_WAIT = 10000;

export const sleep = (milliseconds: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, milliseconds));

function plural(count: number, unit: string): string {
  return count === 1 ? `1 ${unit} ` : `${count} ${unit}s `;
}

/**
 * Expiry tests and durations. Every operation that depends on the current moment takes it as an optional
 * last argument, so callers with an injected clock pass theirs and pages may leave it out.
 */
export class TimeUtils {
  static readonly TIMEOUT = 5000;
  static readonly LONG_TIMEOUT = 60000;
  static readonly ONE_HOUR = HOUR;
  static readonly ONE_DAY = DAY;
  static readonly TWO_DAYS = 2 * DAY;

  static isExpired(moment: number, now = Date.now()): boolean {
    return now > moment;
  }

  static timeUntil(moment: number, span?: TimeSpan, now = Date.now()): number {
    return moment - (span ? TimeUtils.timespanToTime(span) : 0) - now;
  }

  static willExpireIn(moment: number, span: TimeSpan, now = Date.now()): boolean {
    return (
      !TimeUtils.isExpired(moment, now) && TimeUtils.isExpired(moment - TimeUtils.timespanToTime(span), now)
    );
  }

  static hasBeenSince(moment: number, span: TimeSpan, now = Date.now()): boolean {
    return TimeUtils.isExpired(moment + TimeUtils.timespanToTime(span), now);
  }

  static timespanToTime(span: TimeSpan): number {
    return (
      (span.milliseconds ?? 0) +
      SECOND * (span.seconds ?? 0) +
      MINUTE * (span.minutes ?? 0) +
      HOUR * (span.hours ?? 0) +
      DAY * (span.days ?? 0)
    );
  }

  /** English text of the time left, each part followed by a blank; the empty text when nothing is left. */
  static readableTimeUntil(moment: number, start?: number, now = Date.now()): string {
    let seconds = Math.floor((moment - (start || now)) / SECOND);
    const days = Math.floor(seconds / 86400);
    if (days > 1) return plural(days, 'day');
    let text = '';
    if (days === 1) {
      text += plural(1, 'day');
      seconds -= 86400;
    }
    const hours = Math.floor(seconds / 3600);
    if (hours >= 1) {
      text += plural(hours, 'hour');
      seconds -= hours * 3600;
    }
    const minutes = Math.floor(seconds / 60);
    if (minutes >= 1) text += plural(minutes, 'minute');
    if (text === '' && seconds >= 1) text = plural(seconds, 'second');
    return text;
  }

  static isPossibleWakeFromSleep(lastRun: number, interval: number, now = Date.now()): boolean {
    return now - lastRun > 1.1 * interval;
  }

  static async waitForWakeFromSleep(
    lastRun: number,
    interval: number,
    now = Date.now(),
    wait: (ms: number) => Promise<void> = sleep,
  ): Promise<void> {
    if (TimeUtils.isPossibleWakeFromSleep(lastRun, interval, now)) await wait(WAKE_FROM_SLEEP_WAIT);
  }
}
