import { execFile } from 'node:child_process';

export interface CommandResult {
  /** The exit status; null when the process ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  input?: string;
  /** Stops the program; the run then rejects with the abort's error. */
  signal?: AbortSignal;
  /** Told the process id once the program has started, for a caller that must stop what it started. */
  onSpawn?: (pid: number) => void;
}

/**
 * Runs a program with an argument list, never through a shell, so no value can change what is run.
 * A failing exit status is part of the result, not a rejection: callers decide what counts as failure.
 * It rejects only when the program cannot be started at all.
 */
export interface CommandRunner {
  run(command: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult>;
}

export class ProcessCommandRunner implements CommandRunner {
  run(command: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
    return new Promise((resolve, reject) => {
      const child = execFile(
        command,
        [...args],
        {
          cwd: options.cwd,
          env: options.env,
          timeout: options.timeoutMs,
          maxBuffer: 64 * 1024 * 1024,
          shell: false,
          windowsHide: true,
          encoding: 'utf8',
          signal: options.signal,
        },
        (error, stdout, stderr) => {
          const spawnFailed = error && typeof (error as NodeJS.ErrnoException).code === 'string';
          if (spawnFailed) {
            reject(error);
            return;
          }
          const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
          resolve({ code, stdout, stderr });
        },
      );
      if (child.pid !== undefined) options.onSpawn?.(child.pid);
      if (options.input !== undefined) {
        // A program that ends before it reads its input closes the pipe; the write's EPIPE would otherwise
        // be an uncaught error of the whole process. The result comes from the exit, as for any program.
        child.stdin?.on('error', () => undefined);
        child.stdin?.end(options.input);
      }
    });
  }
}
