import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CommandRunner } from '../../commandRunner';
import type { ShellOs } from '../shellOs';

/**
 * Starts a desktop helper in the app's environment (its home, session bus and choice of programs). It may
 * stay running (a browser it launches in its place): settles on its exit, or on its start once it outlives
 * the grace an opener gets to fail.
 */
export type DetachedLauncher = (command: string, args: string[], env?: NodeJS.ProcessEnv) => Promise<void>;

/** How long an opener gets to report failure before it counts as having handed the address on. */
const OPENER_GRACE_MS = 2000;

/** Control characters anywhere, and the spaces around an address: the address parser ignores them. */
function hasParserDropped(address: string): boolean {
  if (address.startsWith(' ') || address.endsWith(' ')) return true;
  return [...address].some((character) => character < ' ' || character === '\u007f');
}

export const launchDetached: DetachedLauncher = (command, args, env) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false, env });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, OPENER_GRACE_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} exited with status ${code}`));
    });
  });

export interface LinuxOsOptions {
  runner: CommandRunner;
  launch?: DetachedLauncher;
  env?: NodeJS.ProcessEnv;
}

/** The Linux desktop through its standard tools: xdg-open, and the file manager's D-Bus interface. */
export class LinuxOs implements ShellOs {
  private readonly launch: DetachedLauncher;

  constructor(private readonly options: LinuxOsOptions) {
    this.launch = options.launch ?? launchDetached;
  }

  async openExternal(address: string): Promise<void> {
    // The address parser drops what xdg-open does not: with a leading space xdg-open takes the address
    // for a local path, and it reads a line break as the start of another address.
    if (hasParserDropped(address)) throw new Error('Not a web address');
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error('Not a web address');
    }
    // Only web addresses: xdg-open would just as well open, or run, a local file.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Not a web address');
    await this.launch('xdg-open', [address], this.options.env);
  }

  /**
   * Asks the file manager to show the item selected in its folder. Without a file manager on the
   * session bus, the containing folder opens: a folder only ever opens, never runs.
   */
  async showItemInFolder(fullPath: string): Promise<void> {
    if (!path.isAbsolute(fullPath)) throw new Error('Not an absolute path');
    const item = path.normalize(fullPath);
    const shown = await this.options.runner
      .run(
        'dbus-send',
        [
          '--session',
          '--print-reply',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          // dbus-send splits array items at commas.
          `array:string:${pathToFileURL(item).href.replace(/,/g, '%2C')}`,
          'string:',
        ],
        { timeoutMs: 5000, env: this.options.env },
      )
      .then((result) => result.code === 0)
      .catch(() => false);
    if (shown) return;
    await this.launch('xdg-open', [path.dirname(item)], this.options.env);
  }
}
