/**
 * What the shell's facilities log through. The shell knows no logger of the app's: the app's logger
 * fits this, and so does the shell's own log.
 */
export interface ShellLogger {
  info(message: string, extra?: unknown): void;
  warn(message: string, extra?: unknown): void;
  error(message: string, extra?: unknown): void;
}
