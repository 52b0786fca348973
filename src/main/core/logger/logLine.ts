import { inspect } from 'node:util';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

/** True when a log set to `threshold` writes lines of `level`. */
export function isLevelEnabled(level: LogLevel, threshold: LogLevel): boolean {
  return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(threshold);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function formatOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const absolute = Math.abs(minutes);
  return `${sign}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`;
}

/** "{y}-{m}-{d} {h}:{i}:{s}.{ms}{z}" in local time. */
export function formatTimestamp(moment: number): string {
  const d = new Date(moment);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    formatOffset(d)
  );
}

export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const code = (value as NodeJS.ErrnoException).code;
    return `${value.name}: ${value.message}${code ? ` (${code})` : ''}`;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return inspect(value, { depth: 4, breakLength: Infinity });
    }
  }
  return String(value);
}

export function formatLine(moment: number, level: LogLevel, parts: readonly unknown[]): string {
  return `[${formatTimestamp(moment)}] [${level}] ${parts.map(formatValue).join(' ')}`;
}

/** A value given as a function is made only when it is written. */
export function lazyValue(value: unknown): unknown {
  return typeof value === 'function' ? (value as () => unknown)() : value;
}
