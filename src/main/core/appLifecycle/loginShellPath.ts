import type { Clock } from '../../platform/clock';
import type { CommandRunner } from '../../platform/commandRunner';
import { withinTimeLimit } from '../../platform/timeLimit';
import type { Logger } from '../logger/logger';
import type { PlatformTests } from '../platformTests';

export const LOGIN_SHELL_TIMEOUT_MS = 5000;
const FALLBACK_SHELL = '/bin/sh';
const MARKER = '__ORVANE_LOGIN_SHELL_PATH__';
// A fixed script: the login shell's own start files decide PATH; nothing from outside is added to it.
// `printenv` prints the exported value the same way in every shell (fish quotes lists differently).
const PRINT_PATH = `echo ${MARKER}; printenv PATH; echo ${MARKER}`;

export interface LoginShellPathOptions {
  /** The process environment; its PATH is replaced. */
  env: NodeJS.ProcessEnv;
  commandRunner: CommandRunner;
  platform: PlatformTests;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Pick<Logger, 'info' | 'warn'>;
  timeoutMs?: number;
}

/** The PATH printed between the two markers; start files may print anything around them. */
export function pathBetweenMarkers(output: string): string | undefined {
  const lines = output.split(/\r?\n/);
  const start = lines.indexOf(MARKER);
  const end = lines.indexOf(MARKER, start + 1);
  if (start < 0 || end !== start + 2) return undefined;
  const found = lines[start + 1].trim();
  return found === '' ? undefined : found;
}

/** The login shell's entries first, then every entry of the current PATH that it lacks. */
export function mergedPath(loginPath: string, currentPath: string | undefined): string {
  const entries = loginPath.split(':').filter((entry) => entry !== '');
  for (const entry of (currentPath ?? '').split(':')) {
    if (entry !== '' && !entries.includes(entry)) entries.push(entry);
  }
  return entries.join(':');
}

/**
 * A desktop launch gives the app the session's bare PATH, without what the user's shell start files add
 * (Homebrew on macOS, ~/.local/bin and the like on Linux), so the programs that services run (kubectl,
 * ssh helpers) would not be found. The login shell is asked for its PATH once. Windows programs inherit
 * the user's PATH from the registry, so Windows is left alone.
 */
export class LoginShellPath {
  private readonly timeoutMs: number;

  constructor(private readonly options: LoginShellPathOptions) {
    this.timeoutMs = options.timeoutMs ?? LOGIN_SHELL_TIMEOUT_MS;
  }

  /** Never fails, and settles within the time limit even when a start file waits for input. */
  async adopt(): Promise<void> {
    const { env, platform, logger } = this.options;
    if (platform.isWindows()) return;
    const shell = env.SHELL || FALLBACK_SHELL;
    try {
      // The runner ends the shell at the time limit, but an interactive shell ignores the signal it is ended
      // with; start-up must not wait on it, so the wait ends at the limit whatever the shell does.
      const output = await withinTimeLimit(this.printPath(shell), this.options.clock, this.timeoutMs);
      const loginPath = output === undefined ? undefined : pathBetweenMarkers(output);
      if (loginPath === undefined) {
        logger.warn('The login shell gave no PATH; keeping the PATH the app was started with', shell);
        return;
      }
      env.PATH = mergedPath(loginPath, env.PATH);
      logger.info('Adopted the PATH of the login shell', shell);
    } catch (failure) {
      logger.warn('Could not read the PATH of the login shell', failure);
    }
  }

  private async printPath(shell: string): Promise<string> {
    const result = await this.options.commandRunner.run(shell, ['-ilc', PRINT_PATH], {
      env: this.options.env,
      timeoutMs: this.timeoutMs,
    });
    return result.stdout;
  }
}
