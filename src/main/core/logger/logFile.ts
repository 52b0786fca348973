import fs from 'node:fs';
import path from 'node:path';

const ROTATE_AT_BYTES = 10 * 1024 * 1024;

/**
 * One append-only log file, written synchronously so a line is on disk before a crash can lose it.
 * A file that cannot be written never stops the app: the first failure is reported on standard error
 * and the line is dropped.
 */
export class LogFile {
  private size: number | undefined;
  private failureReported = false;

  constructor(
    readonly filePath: string,
    private readonly reportFailure: (message: string) => void = (message) =>
      process.stderr.write(`${message}\n`),
  ) {}

  append(line: string): void {
    const data = `${line}\n`;
    try {
      if (this.size === undefined) this.open();
      if ((this.size ?? 0) + data.length > ROTATE_AT_BYTES) this.rotate();
      fs.appendFileSync(this.filePath, data, { mode: 0o600 });
      this.size = (this.size ?? 0) + Buffer.byteLength(data);
    } catch (error) {
      this.size = undefined;
      if (!this.failureReported) {
        this.failureReported = true;
        this.reportFailure(`Cannot write log file ${this.filePath}: ${(error as Error).message}`);
      }
    }
  }

  private open(): void {
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    try {
      this.size = fs.statSync(this.filePath).size;
    } catch {
      this.size = 0;
    }
  }

  /** Keeps one previous generation, so the logs never grow without bound. */
  private rotate(): void {
    fs.renameSync(this.filePath, `${this.filePath}.1`);
    this.size = 0;
  }
}
