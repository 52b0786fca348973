import type { ShellOs } from '../platform/shell/shellOs';
import type { Logger } from './logger/logger';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Hands a web address to the user's browser and answers at once; any other address (a file, a program, a
 * scheme of another app) is ignored, whoever asks: a page, or a web service the console lists.
 */
export function openWebAddress(os: Pick<ShellOs, 'openExternal'>, logger: Logger, address: string): void {
  if (!WEB_ADDRESS.test(address)) return;
  os.openExternal(address).catch((failure: unknown) => logger.error('unable to open external', failure));
}
