import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../../core/logger/logger';
import type { PlatformTests } from '../../core/platformTests';
import type { Clock } from '../../platform/clock';
import type { CommandResult, CommandRunner } from '../../platform/commandRunner';

/** A console script that runs longer than this is stopped with everything it started. */
export const SCRIPT_TIME_LIMIT = 5 * 60_000;
/** How much of a script's output the script log keeps. */
export const MAX_LOGGED_OUTPUT_BYTES = 1024 * 1024;

export interface PowerShellRunnerOptions {
  platform: Pick<PlatformTests, 'isWindows'>;
  /** Where "SystemRoot" comes from: PowerShell is started by its full path, never looked up in PATH. */
  env: NodeJS.ProcessEnv;
  commandRunner: CommandRunner;
  clock: Clock;
  /** The folder in which each script gets a fresh folder of its own. */
  tempDir: string;
  logger: Logger;
}

/** The Windows folder, as the system names it; a value that is no full path is not taken. */
function systemRoot(env: NodeJS.ProcessEnv): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT;
  return root && path.win32.isAbsolute(root) ? root : 'C:\\Windows';
}

export function powerShellPath(env: NodeJS.ProcessEnv): string {
  return path.win32.join(systemRoot(env), 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export function taskkillPath(env: NodeJS.ProcessEnv): string {
  return path.win32.join(systemRoot(env), 'System32', 'taskkill.exe');
}

function firstBytes(text: string, limit: number): string {
  const bytes = Buffer.from(text, 'utf8');
  return bytes.length <= limit
    ? text
    : `${bytes.subarray(0, limit).toString('utf8')}\n[output cut at ${limit} bytes]`;
}

type Outcome =
  { kind: 'ended'; result: CommandResult } | { kind: 'stopped' } | { kind: 'failed'; failure: unknown };

/**
 * Runs a PowerShell script that the console sent, with the user's own rights, and keeps the script and its
 * output in the script log. The script is a file in a folder of its own that only this user may read,
 * removed afterwards; no shell, profile or prompt takes part, and a script that hangs is stopped.
 */
export class PowerShellRunner {
  constructor(private readonly options: PowerShellRunnerOptions) {}

  /** True when the script ran and ended well; never fails. */
  async execute(script: string): Promise<boolean> {
    const { platform, logger } = this.options;
    if (!platform.isWindows()) {
      logger.logScriptOutput(script, 'Not run: console scripts run only on Windows');
      return false;
    }
    let folder: string | undefined;
    try {
      folder = await fs.mkdtemp(path.join(this.options.tempDir, 'orvane-script-'));
      const file = path.join(folder, 'diagnostics.ps1');
      // The byte-order mark makes Windows PowerShell read the file as UTF-8 rather than the ANSI code page.
      await fs.writeFile(file, `\ufeff${script}`, { mode: 0o600, flag: 'wx' });
      return this.report(script, await this.run(file));
    } catch (failure) {
      return this.report(script, { kind: 'failed', failure });
    } finally {
      if (folder) await fs.rm(folder, { recursive: true, force: true }).catch(() => {});
    }
  }

  private async run(file: string): Promise<Outcome> {
    const { env, commandRunner, clock, logger } = this.options;
    const controller = new AbortController();
    let pid: number | undefined;
    let stopped = false;
    const timer = clock.setTimeout(() => {
      stopped = true;
      logger.warn('Diagnostic script still running after 5 minutes, stopping it');
      void this.stopTree(pid).finally(() => controller.abort());
    }, SCRIPT_TIME_LIMIT);
    try {
      const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', file];
      const result = await commandRunner.run(powerShellPath(env), args, {
        signal: controller.signal,
        onSpawn: (started) => (pid = started),
      });
      return stopped ? { kind: 'stopped' } : { kind: 'ended', result };
    } catch (failure) {
      return stopped ? { kind: 'stopped' } : { kind: 'failed', failure };
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** The script's own children too: stopping PowerShell alone would leave them running. */
  private async stopTree(pid: number | undefined): Promise<void> {
    if (pid === undefined) return;
    const { env, commandRunner, logger } = this.options;
    try {
      await commandRunner.run(taskkillPath(env), ['/T', '/F', '/PID', String(pid)]);
    } catch (failure) {
      logger.warn('Could not stop the diagnostic script', failure);
    }
  }

  private report(script: string, outcome: Outcome): boolean {
    const { logger } = this.options;
    if (outcome.kind === 'ended' && outcome.result.code === 0) {
      logger.logScriptOutput(script, firstBytes(outcome.result.stdout, MAX_LOGGED_OUTPUT_BYTES));
      return true;
    }
    logger.logScriptOutput(script, firstBytes(failureText(outcome), MAX_LOGGED_OUTPUT_BYTES));
    return false;
  }
}

function failureText(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'stopped':
      return 'Failed: stopped after running for 5 minutes';
    case 'ended': {
      const { code, stderr } = outcome.result;
      return `Failed with exit code ${code ?? 'none (ended by a signal)'}${stderr ? `: ${stderr}` : ''}`;
    }
    case 'failed':
      return `Failed: ${outcome.failure instanceof Error ? outcome.failure.message : String(outcome.failure)}`;
  }
}
