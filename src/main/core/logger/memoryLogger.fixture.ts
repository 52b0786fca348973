import type { Logger, LogLevel } from './logger';
import { formatText, formatValue, lazyValue } from './logLine';

export interface MemoryLogLine {
  level: LogLevel;
  message: string;
  extras: unknown[];
  /** The line as the file logger would write it, without the time and level. */
  text: string;
}

/** A logger that keeps its lines in memory, for tests that check what was logged and what was not. */
export class MemoryLogger implements Logger {
  readonly lines: MemoryLogLine[] = [];

  debug(message: string, ...extras: unknown[]): void {
    this.add('debug', message, extras);
  }

  info(message: string, ...extras: unknown[]): void {
    this.add('info', message, extras);
  }

  warn(message: string, ...extras: unknown[]): void {
    this.add('warn', message, extras);
  }

  error(message: string, ...extras: unknown[]): void {
    this.add('error', message, extras);
  }

  setLevel(): void {}
  setDefaultLevel(): void {}
  overrideDefaultLevel(): void {}

  logApiCall(first: unknown, second: unknown): void {
    this.add('debug', formatValue(first), [lazyValue(second)]);
  }

  logApiError(first: unknown, second: unknown): void {
    this.add('error', formatValue(first), [second]);
  }

  logScriptOutput(script: string, output: string): void {
    this.add('info', script, [output]);
  }

  getLogFilePaths(): string[] {
    return [];
  }

  /** Every line of the log as one text, to check that a secret appears nowhere. */
  allText(): string {
    return this.lines.map((line) => line.text).join('\n');
  }

  has(level: LogLevel, messageStart: string): boolean {
    return this.lines.some((line) => line.level === level && line.message.startsWith(messageStart));
  }

  private add(level: LogLevel, message: string, extras: unknown[]): void {
    this.lines.push({ level, message, extras, text: formatText([message, ...extras]) });
  }
}
