import path from 'node:path';
import type { Clock } from '../../platform/clock';
import { LogFile } from './logFile';
import { formatLine, formatText, isLevelEnabled, lazyValue, type LogLevel } from './logLine';

export type { LogLevel } from './logLine';

export const MAIN_LOG_FILE = 'main.log';
export const API_LOG_FILE = 'api.log';
export const SCRIPTS_LOG_FILE = 'scripts.log';

/** What every main-process component logs through. */
export interface Logger {
  debug(message: string, extra?: unknown): void;
  info(message: string, extra?: unknown): void;
  warn(message: string, extra?: unknown): void;
  error(message: string, extra?: unknown, extra2?: unknown): void;
  setLevel(level: LogLevel): void;
  setDefaultLevel(): void;
  overrideDefaultLevel(level: LogLevel): void;
  /**
   * A function as `second` is called only when the API log takes the line: an answer's masked text costs
   * a parse of the whole answer, and the line is written at debug level only.
   */
  logApiCall(first: unknown, second: unknown): void;
  logApiError(first: unknown, second: unknown): void;
  logScriptOutput(script: string, output: string): void;
  getLogFilePaths(): string[];
}

export interface FileLoggerOptions {
  logsDir: string;
  clock: Pick<Clock, 'now'>;
  isDevBuild: boolean;
  /** Where the console copy of the main and API logs goes. */
  stdout?: (line: string) => void;
}

/**
 * The main log and its two side logs, one line format for all three. The API log follows the main log's
 * level; the scripts log keeps every line.
 */
export class FileLogger implements Logger {
  private readonly mainFile: LogFile;
  private readonly apiFile: LogFile;
  private readonly scriptsFile: LogFile;
  private readonly stdout: (line: string) => void;
  private defaultLevel: LogLevel = 'info';
  private level: LogLevel = 'info';
  private levelWasSet = false;

  constructor(private readonly options: FileLoggerOptions) {
    this.mainFile = new LogFile(path.join(options.logsDir, MAIN_LOG_FILE));
    this.apiFile = new LogFile(path.join(options.logsDir, API_LOG_FILE));
    this.scriptsFile = new LogFile(path.join(options.logsDir, SCRIPTS_LOG_FILE));
    this.stdout = options.stdout ?? ((line) => process.stdout.write(`${line}\n`));
  }

  debug(message: string, extra?: unknown): void {
    this.writeMain('debug', withExtras(message, arguments.length > 1, extra));
  }

  info(message: string, extra?: unknown): void {
    this.writeMain('info', withExtras(message, arguments.length > 1, extra));
  }

  warn(message: string, extra?: unknown): void {
    this.writeMain('warn', withExtras(message, arguments.length > 1, extra));
  }

  error(message: string, extra?: unknown, extra2?: unknown): void {
    if (arguments.length > 1 && mentionsRequestAborted(extra)) {
      this.warn(message, extra);
      return;
    }
    const parts: unknown[] = [message];
    if (arguments.length > 1) parts.push(extra);
    if (arguments.length > 2) parts.push(extra2);
    this.writeMain('error', parts);
  }

  setLevel(level: LogLevel): void {
    this.level = level;
    this.levelWasSet = true;
  }

  setDefaultLevel(): void {
    this.setLevel(this.defaultLevel);
  }

  overrideDefaultLevel(level: LogLevel): void {
    this.defaultLevel = level;
    this.setLevel(level);
  }

  logApiCall(first: unknown, second: unknown): void {
    // Each value on a line of its own: the response's address, then its body.
    this.writeApi('debug', () => `${formatText([first, lazyValue(second)], '\n')}\n`);
  }

  logApiError(first: unknown, second: unknown): void {
    this.writeApi('error', () => formatText([first, second]));
  }

  logScriptOutput(script: string, output: string): void {
    this.scriptsFile.append(
      formatLine(
        this.options.clock.now(),
        'info',
        `Diagnostic Script: ${formatText([script, output], '\n')}`,
      ),
    );
  }

  getLogFilePaths(): string[] {
    return [this.mainFile.filePath, this.apiFile.filePath, this.scriptsFile.filePath];
  }

  private writeMain(level: LogLevel, parts: readonly unknown[]): void {
    if (!isLevelEnabled(level, this.level)) return;
    const line = formatLine(this.options.clock.now(), level, formatText(parts));
    this.mainFile.append(line);
    // A release build stays quiet on the console until start-up has chosen the level.
    if (this.levelWasSet || this.options.isDevBuild) this.stdout(line);
  }

  /** The text is made only when the level writes it: a response body is large, and logged only at debug. */
  private writeApi(level: LogLevel, text: () => string): void {
    if (!isLevelEnabled(level, this.level)) return;
    const line = formatLine(this.options.clock.now(), level, text());
    this.apiFile.append(line);
    this.stdout(line);
  }
}

function withExtras(message: string, given: boolean, extra: unknown): unknown[] {
  return given ? [message, extra] : [message];
}

function mentionsRequestAborted(extra: unknown): boolean {
  try {
    return (JSON.stringify(extra) ?? '').includes('request aborted');
  } catch {
    return false;
  }
}
