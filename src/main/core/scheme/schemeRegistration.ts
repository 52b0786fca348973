import { readFile, stat } from 'node:fs/promises';
import type { CommandResult, CommandRunner } from '../../platform/commandRunner';
import type { Logger } from '../logger/logger';
import type { PlatformTests } from '../platformTests';
import { ORVANE_SCHEME } from './urlUtils';

/** The shell's claim of a URL scheme (on Linux it goes through the app's desktop entry). */
export interface SchemeClaimer {
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
}

/** The app's own desktop entry. */
export const APP_DESKTOP_ENTRY = 'orvaneapp.desktop';

/** The system-wide default lists, the primary first. */
export const SYSTEM_MIMEAPPS_LISTS: readonly string[] = [
  '/usr/share/applications/mimeapps.list',
  '/usr/local/share/applications/mimeapps.list',
];

const HTML_TYPE = 'text/html';
const FALLBACK_HTML_HANDLER = 'firefox.desktop';
const XDG_MIME = 'xdg-mime';
const XDG_MIME_TIMEOUT_MS = 15_000;

export interface SchemeRegistrationOptions {
  platform: PlatformTests;
  commandRunner: CommandRunner;
  schemeClaimer: SchemeClaimer;
  logger: Logger;
  /** Where the system-wide default lists are looked for, in order. */
  systemMimeAppsLists?: readonly string[];
}

/**
 * Makes the app the OS's handler of its URL scheme. On Linux, claiming a scheme can also take over the
 * user's "text/html" handler (the browser), so the handler is read before the claim and put back after it.
 */
export class SchemeRegistration {
  private readonly systemMimeAppsLists: readonly string[];

  constructor(private readonly options: SchemeRegistrationOptions) {
    this.systemMimeAppsLists = options.systemMimeAppsLists ?? SYSTEM_MIMEAPPS_LISTS;
  }

  /**
   * Claims the scheme. Settles when the work is done and never fails: each step logs its own failure and
   * the claim goes ahead whatever the reading of the handler gave.
   */
  set(): Promise<void> {
    return this.setOrvaneProtocol();
  }

  private async setOrvaneProtocol(): Promise<void> {
    const linux = this.options.platform.isLinux();
    let keptHandler = '';
    if (linux) {
      keptHandler = await this.readHtmlHandler();
      if (keptHandler === APP_DESKTOP_ENTRY) keptHandler = await this.readSystemHtmlHandler();
    }

    await this.claimScheme();

    if (linux && keptHandler !== '') await this.restoreHtmlHandler(keptHandler);
  }

  /** The user's current "text/html" handler, or the empty text when it cannot be read. */
  private async readHtmlHandler(): Promise<string> {
    try {
      const result = await this.xdgMime(['query', 'default', HTML_TYPE]);
      const failure = commandFailure(result);
      if (failure) throw new Error(failure);
      const handler = result.stdout.trim();
      if (handler === '') throw new Error('xdg-mime printed no handler');
      return handler;
    } catch (error) {
      this.options.logger.error('Unable to read text/html client.', error);
      return '';
    }
  }

  /**
   * The system-wide "text/html" default, for when the user's own default is already the app: putting
   * that back would leave links without a browser.
   */
  private async readSystemHtmlHandler(): Promise<string> {
    try {
      return await this.findSystemHtmlHandler();
    } catch (error) {
      this.options.logger.error('Unable to read system default text/html client.', error);
      return FALLBACK_HTML_HANDLER;
    }
  }

  private async findSystemHtmlHandler(): Promise<string> {
    const listPath = await firstExisting(this.systemMimeAppsLists);
    if (listPath === undefined) {
      throw new Error('Neither primary nor secondary system default mimeapps.list exist.');
    }
    const handler = htmlHandlerOf(await readFile(listPath, 'utf8'));
    if (handler === undefined) throw new Error(`Default for text/html not found in ${listPath}.`);
    return handler;
  }

  private async claimScheme(): Promise<void> {
    try {
      const claimed = await this.options.schemeClaimer.setAsDefaultProtocolClient(ORVANE_SCHEME);
      if (!claimed)
        this.options.logger.error('Unable to set orvane protocol client.', 'the OS refused the claim');
    } catch (error) {
      this.options.logger.error('Unable to set orvane protocol client.', error);
    }
  }

  private async restoreHtmlHandler(handler: string): Promise<void> {
    try {
      const failure = commandFailure(await this.xdgMime(['default', handler, HTML_TYPE]));
      if (failure) throw new Error(failure);
    } catch (error) {
      this.options.logger.error('Unable to restore text/html client.', error);
    }
  }

  private xdgMime(args: readonly string[]): Promise<CommandResult> {
    return this.options.commandRunner.run(XDG_MIME, args, { timeoutMs: XDG_MIME_TIMEOUT_MS });
  }
}

/**
 * The handler that a mimeapps.list text names for "text/html": the first "text/html=" entry, taken up to
 * the first blank. An entry may list several desktop entries by preference ("a.desktop;b.desktop;"), but
 * xdg-mime sets exactly one, so the first of them is the handler.
 */
export function htmlHandlerOf(listText: string): string | undefined {
  for (const line of listText.split(/\r?\n/)) {
    const at = line.indexOf(`${HTML_TYPE}=`);
    if (at < 0) continue;
    const entries = /^\S*/.exec(line.slice(at + HTML_TYPE.length + 1))?.[0] ?? '';
    const first = entries.split(';').find((entry) => entry !== '');
    if (first !== undefined) return first;
  }
  return undefined;
}

/** Why a command counts as failed (an error exit or anything on its error stream), or undefined. */
function commandFailure(result: CommandResult): string | undefined {
  if (result.code !== 0) {
    const status = result.code === null ? 'was stopped' : `exited with ${result.code}`;
    return `${XDG_MIME} ${status}${result.stderr.trim() ? `: ${result.stderr.trim()}` : ''}`;
  }
  if (result.stderr !== '') return `${XDG_MIME} wrote to its error stream: ${result.stderr.trim()}`;
  return undefined;
}

async function firstExisting(paths: readonly string[]): Promise<string | undefined> {
  for (const candidate of paths) {
    try {
      await stat(candidate);
      return candidate;
    } catch {
      // Not there: try the next one.
    }
  }
  return undefined;
}
