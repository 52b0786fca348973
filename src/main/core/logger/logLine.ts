import { inspect } from 'node:util';
import { knownSecrets, maskSecretText } from './mask';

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

/** A value copied from outside the app (a query, a header, a peer's text): logged cut to a bounded length. */
export class FromOutside {
  constructor(readonly value: unknown) {}
}

export function fromOutside(value: unknown): FromOutside {
  return new FromOutside(value);
}

/** Enough of an outside value to tell what it was, too little to flood a log with one request. */
export const MAX_OUTSIDE_CHARS = 512;

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…[cut, ${text.length} characters]`;
}

// Line breaks, carriage returns and terminal escapes (C0 but the tab, DEL, C1) and the Unicode line and
// paragraph separators: any of them would let a value forge a line or drive the terminal.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r' };

/** The text with every control character written as its escape, so one log line stays one line. */
export function escapeControls(text: string): string {
  return text.replace(CONTROL, (char) => {
    const code = char.charCodeAt(0);
    return (
      NAMED_ESCAPES[char] ??
      (code > 0xff ? `\\u${code.toString(16)}` : `\\x${code.toString(16).padStart(2, '0')}`)
    );
  });
}

export function formatValue(value: unknown): string {
  if (value instanceof FromOutside) return cut(formatValue(value.value), MAX_OUTSIDE_CHARS);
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

/**
 * The logged text of the values, joined by the separator: every line of every log goes through here, so
 * no value can break its line, and no secret of a known shape (an address's code, a token) nor any
 * remembered secret appears in it, whether a caller masked its values or put them in the message.
 */
export function formatText(values: readonly unknown[], separator = ' '): string {
  return values
    .map((value) => escapeControls(knownSecrets.maskIn(maskSecretText(formatValue(value)))))
    .join(separator);
}

export function formatLine(moment: number, level: LogLevel, text: string): string {
  return `[${formatTimestamp(moment)}] [${level}] ${text}`;
}

/** A value given as a function is made only when it is written. */
export function lazyValue(value: unknown): unknown {
  return typeof value === 'function' ? (value as () => unknown)() : value;
}
