import { TimeUtils } from '../../../../common/TimeUtils';
import type { Logger } from '../../../core/logger/logger';
import { MASK } from '../../../core/logger/mask';
import type { CommandResult, CommandRunner } from '../../../platform/commandRunner';

export interface StoreToolOptions {
  runner: CommandRunner;
  logger: Logger;
  /** Left out of every logged command line. */
  bundlePassword: string;
  timeoutMs?: number;
}

/**
 * The stores' way of running their tools: an argument list, never a shell; no input, so a tool that would
 * prompt (for a database password, say) reads an end of file instead of waiting; a time limit, after which
 * the tool is ended and counts as failed.
 */
export class StoreTool {
  private readonly timeoutMs: number;

  constructor(private readonly options: StoreToolOptions) {
    this.timeoutMs = options.timeoutMs ?? TimeUtils.LONG_TIMEOUT;
  }

  get logger(): Logger {
    return this.options.logger;
  }

  /** Rejects only when the program cannot be started. */
  run(program: string, args: readonly string[]): Promise<CommandResult> {
    return this.options.runner.run(program, args, { timeoutMs: this.timeoutMs, input: '' });
  }

  /** The command as a log shows it, with the bundle password masked. */
  commandLine(program: string, args: readonly string[]): string {
    const password = this.options.bundlePassword;
    return [program, ...args].map((arg) => (arg === password ? MASK : JSON.stringify(arg))).join(' ');
  }
}

export const exitedWell = (result: CommandResult): boolean => result.code === 0;
export const wroteErrors = (result: CommandResult): boolean => result.stderr.trim() !== '';
/** Neither an error status nor anything on standard error. */
export const isClean = (result: CommandResult): boolean => exitedWell(result) && !wroteErrors(result);

/** A failure of a tool run, for the log: what it said, or its status. */
export function toolFailure(result: CommandResult): string {
  return result.stderr.trim() || `exit status ${String(result.code)}`;
}
