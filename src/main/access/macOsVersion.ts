import { TimeUtils } from '../../common/TimeUtils';
import type { Logger } from '../core/logger/logger';
import type { PlatformTests } from '../core/platformTests';
import type { Clock } from '../platform/clock';
import type { CommandRunner } from '../platform/commandRunner';
import { withinTimeLimit } from '../platform/timeLimit';

export interface MacOsVersionOptions {
  platform: Pick<PlatformTests, 'isMacOs'>;
  commandRunner: CommandRunner;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Pick<Logger, 'error'>;
  timeoutMs?: number;
}

/** The leading number of the first "ProductVersion" line of sw_vers ("15.1.1" reads as 15.1). */
export function productVersion(swVersOutput: string): number | undefined {
  const line = swVersOutput.split(/\r?\n/).find((text) => text.includes('ProductVersion'));
  const colon = line?.indexOf(':') ?? -1;
  if (line === undefined || colon < 0) return undefined;
  const leading = /^\d+(?:\.\d+)?/.exec(line.slice(colon + 1).trim());
  return leading ? Number(leading[0]) : undefined;
}

/**
 * Whether this is macOS 15 or later, where the certificate stores also record intermediates and the
 * URL-filter root must be trusted by hand. Asked of sw_vers each time; it never fails.
 */
export class MacOsVersion {
  private readonly timeoutMs: number;

  constructor(private readonly options: MacOsVersionOptions) {
    this.timeoutMs = options.timeoutMs ?? TimeUtils.TIMEOUT;
  }

  async isMacOs15OrGreater(): Promise<boolean> {
    const { platform, commandRunner, clock, logger } = this.options;
    if (!platform.isMacOs()) return false;
    try {
      const run = commandRunner.run('sw_vers', [], { timeoutMs: this.timeoutMs });
      // A hung tool must not hold up the callers, start-up's periodic jobs among them.
      const result = await withinTimeLimit(run, clock, this.timeoutMs);
      if (result === undefined) throw new Error(`sw_vers gave no answer within ${this.timeoutMs} ms`);
      if (result.code !== 0)
        throw new Error(`sw_vers ended with status ${String(result.code)}: ${result.stderr}`);
      return (productVersion(result.stdout) ?? 0) >= 15;
    } catch (failure) {
      logger.error('Unable to get Mac System version', failure);
      return false;
    }
  }
}
