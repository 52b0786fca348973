/**
 * What the shell's facilities log through. The shell knows no logger of the app's: the app's logger
 * fits this, and so does the shell's own log.
 */
export interface ShellLogger {
  info(message: string, extra?: unknown): void;
  warn(message: string, extra?: unknown): void;
  error(message: string, extra?: unknown): void;
}

/**
 * Where the shell notes what strangers cause (a refused connection): repeats are counted, not each logged,
 * so that no stranger can fill the log. The app's refusal log fits.
 */
export interface RefusalNotes {
  note(kind: string, detail?: unknown): void;
  /** Writes the counts still open. */
  close(): void;
}
