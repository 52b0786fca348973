import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../../clock';
import type { CommandRunner } from '../../commandRunner';
import type { AppEvents, AppPathName, LoginItemSettings, ShellApp } from '../shellApp';
import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import {
  DESKTOP_ENTRY_NAME,
  desktopEntryText,
  execLine,
  writeDesktopEntry,
  type LaunchCommand,
} from './desktopEntry';
import type { SingleInstanceLock } from './singleInstanceLock';

export interface LinuxAppOptions {
  name: string;
  version: string;
  paths: Record<AppPathName, string>;
  /** The command line this instance was started with, as handed to a running first instance. */
  argv: string[];
  workingDirectory: string;
  /** How the desktop starts this app: the autostart entry and the scheme handler run it. */
  launchCommand: LaunchCommand;
  /** What a relaunch starts: this instance's whole command line (default: the launch command). */
  relaunchCommand?: LaunchCommand;
  /** The user's XDG folders: autostart entries live in the config home, desktop entries in the data home. */
  xdgConfigHome: string;
  xdgDataHome: string;
  lock: SingleInstanceLock;
  runner: CommandRunner;
  clock: Clock;
  /** The environment handed to desktop tools (xdg-mime). */
  env?: NodeJS.ProcessEnv;
  /** How long quitting waits for the before-quit work. */
  quitTimeoutMs?: number;
  /** Closes the windows and the browser; runs after the before-quit work. */
  closeWindows: () => Promise<void>;
  /** Ends the process. */
  exit: (code: number) => void;
  /** Starts the armed relaunch; the default waits for this process to end, then starts the command. */
  startRelaunch?: (launch: LaunchCommand, waitForPid: number) => void;
  onListenerFailure?: (event: string, failure: unknown) => void;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

// Waits until the old process is gone, then starts the app again with its own terminal detached.
const RELAUNCH_WAITER = `
const [pid, command, ...args] = process.argv.slice(1);
const alive = () => { try { process.kill(Number(pid), 0); return true; } catch { return false; } };
const start = () => require('node:child_process').spawn(command, args, { detached: true, stdio: 'ignore' }).unref();
const poll = () => (alive() ? setTimeout(poll, 50) : start());
poll();
`;

/** A program in its own session, tied to nothing of this process, once the OS has started it. */
export function startDetached(launch: LaunchCommand): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(launch.command, launch.args, {
      detached: true,
      stdio: 'ignore',
      shell: false,
      windowsHide: true,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      // A later failure of a child the app no longer watches must not end the app.
      child.on('error', () => {});
      child.unref();
      resolve(child.pid ?? 0);
    });
  });
}

export function startRelaunchAfterExit(launch: LaunchCommand, waitForPid: number): void {
  void startDetached({
    command: process.execPath,
    args: ['-e', RELAUNCH_WAITER, String(waitForPid), launch.command, ...launch.args],
  }).catch(() => {});
}

/** The app's lifetime on Linux: lock, quit, relaunch, autostart and the scheme handler. */
export class LinuxApp implements ShellApp {
  private readonly events: ShellEventEmitter<AppEvents>;
  private ready = false;
  private readonly readyWaiters: Array<() => void> = [];
  private name: string;
  private relaunchArmed = false;
  private quitting: Promise<void> | undefined;

  constructor(private readonly options: LinuxAppOptions) {
    this.name = options.name;
    this.events = new ShellEventEmitter(options.onListenerFailure);
  }

  on<K extends keyof AppEvents & string>(event: K, listener: ShellListener<AppEvents[K]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof AppEvents & string>(event: K, listener: ShellListener<AppEvents[K]>): void {
    this.events.off(event, listener);
  }

  /** Raised by the shell itself: readiness, a hand-over from a later launch, the last window closing. */
  emit<K extends keyof AppEvents & string>(event: K, ...args: AppEvents[K]): void {
    if (event === 'ready') {
      if (this.ready) return;
      this.ready = true;
      for (const resolve of this.readyWaiters.splice(0)) resolve();
    }
    this.events.emit(event, ...args);
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.options.lock.acquire({
      argv: this.options.argv,
      workingDirectory: this.options.workingDirectory,
    });
  }

  quit(): Promise<void> {
    this.quitting ??= this.shutDown();
    return this.quitting;
  }

  private async shutDown(): Promise<void> {
    const work = Promise.allSettled(this.events.emit('before-quit'));
    const limit = this.options.quitTimeoutMs ?? 10_000;
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    await Promise.race([
      work,
      new Promise<void>((resolve) => (timer = this.options.clock.setTimeout(resolve, limit))),
    ]);
    this.options.clock.clearTimeout(timer);
    await this.options.closeWindows().catch(() => {});
    await this.options.lock.release().catch(() => {});
    if (this.relaunchArmed) {
      (this.options.startRelaunch ?? startRelaunchAfterExit)(
        this.options.relaunchCommand ?? this.options.launchCommand,
        process.pid,
      );
    }
    this.options.exit(0);
  }

  relaunch(): void {
    this.relaunchArmed = true;
  }

  startDetached(command: LaunchCommand): Promise<number> {
    return startDetached(command);
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.options.version;
  }

  getPath(name: AppPathName): string {
    return this.options.paths[name];
  }

  setAppUserModelId(): void {
    // A Windows notion; Linux desktops know the app by its desktop entry.
  }

  private get schemeEntryFile(): string {
    return path.join(this.options.xdgDataHome, 'applications', DESKTOP_ENTRY_NAME);
  }

  private get autostartFile(): string {
    return path.join(this.options.xdgConfigHome, 'autostart', DESKTOP_ENTRY_NAME);
  }

  /**
   * Writes the app's desktop entry as the handler of the scheme's links, then makes it the default with
   * xdg-mime. Links then arrive as the arguments of a later launch ("%u").
   */
  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (!SCHEME.test(scheme)) return false;
    const mimeType = `x-scheme-handler/${scheme}`;
    try {
      await writeDesktopEntry(
        this.schemeEntryFile,
        desktopEntryText({
          name: this.name,
          exec: execLine(this.options.launchCommand, ['%u']),
          mimeTypes: [mimeType],
          noDisplay: true,
        }),
      );
      const result = await this.options.runner.run('xdg-mime', ['default', DESKTOP_ENTRY_NAME, mimeType], {
        env: this.options.env,
        timeoutMs: 10_000,
      });
      return result.code === 0 && result.stderr.trim() === '';
    } catch {
      return false;
    }
  }

  async getLoginItemSettings(): Promise<LoginItemSettings> {
    const text = await fs.readFile(this.autostartFile, 'utf8').catch(() => undefined);
    if (text === undefined) return { openAtLogin: false };
    const disabled =
      /^Hidden\s*=\s*true\s*$/m.test(text) || /^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text);
    return { openAtLogin: !disabled };
  }

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    if (!settings.openAtLogin) {
      await fs.rm(this.autostartFile, { force: true });
      return;
    }
    await writeDesktopEntry(
      this.autostartFile,
      desktopEntryText({
        name: this.name,
        exec: execLine(this.options.launchCommand),
        extra: { 'X-GNOME-Autostart-enabled': 'true' },
      }),
    );
  }
}
