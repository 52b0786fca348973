/*
 * Stands in for the app facility in memory, so tests can drive startup, quitting and OS events
 * without a real process. Most calls that would change something are recorded in the shared call
 * log and in fields the test can read, while plain getters leave no entry. Tests set the public
 * result fields before the app makes the matching call, and raise events through fire(). Firing
 * 'ready' also releases everyone waiting in whenReady(), and quit() runs its listeners before it
 * closes the windows.
 */
import type { AppEvents, AppPathName, DetachedCommand, LoginItemSettings, ShellApp } from '../shellApp';
import type { CallLog } from './callLog';
import { FakeEventSource } from './fakeEventSource';

export interface FakeAppOptions {
  name?: string;
  version?: string;
  paths?: Partial<Record<AppPathName, string>>;
}

/** The app facility of `FakeShell`: records calls and lets a test fire every app event. */
export class FakeApp extends FakeEventSource<AppEvents> implements ShellApp {
  private ready = false;
  private readonly readyWaiters: Array<() => void> = [];
  /**
   * Shared by all quit() calls. It is not reset, so one FakeApp goes through the quit sequence
   * once.
   */
  private pendingQuit: Promise<void> | undefined;
  private name: string;
  private readonly version: string;
  private readonly paths: Partial<Record<AppPathName, string>>;

  /** What `requestSingleInstanceLock` answers. */
  lockGranted = true;
  /** What `setAsDefaultProtocolClient` answers. */
  protocolClientResult = true;
  readonly protocolClients: string[] = [];
  loginItem: LoginItemSettings = { openAtLogin: false };
  relaunchArmed = false;
  /** Every program `startDetached` was asked to start. */
  readonly detachedStarts: DetachedCommand[] = [];
  /** What `startDetached` answers: a process id, or a failure to reject with. */
  detachedResult: number | Error = 4242;
  quitCount = 0;
  /** Set once a quit has run its before-quit listeners and closed the windows. */
  hasQuit = false;

  constructor(
    private readonly log: CallLog,
    private readonly closeAllWindows: () => Promise<void>,
    options: FakeAppOptions = {},
  ) {
    super();
    this.name = options.name ?? 'orvaneapp';
    this.version = options.version ?? '0.0.0-test';
    this.paths = options.paths ?? {};
  }

  /** Raises an app event as the OS would; answers what the listeners answered, all settled. */
  async fire<K extends keyof AppEvents & string>(event: K, ...args: AppEvents[K]): Promise<unknown[]> {
    // Marked ready before the listeners run, so a 'ready' listener that asks isReady() already
    // gets true.
    if (event === 'ready') this.markReady();
    // Failed listeners show up as rejected entries in the result instead of making fire() reject.
    return Promise.allSettled(this.events.emit(event, ...args));
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.log.record('app', 'requestSingleInstanceLock');
    return this.lockGranted;
  }

  quit(): Promise<void> {
    this.log.record('app', 'quit');
    this.quitCount++;
    // A second quit() is logged and raises quitCount to 2, but gets the first call's promise, so
    // the windows aren't closed twice. If closing the windows fails, hasQuit stays false and
    // callers see the rejection.
    this.pendingQuit ??= (async () => {
      // Waits for all the before-quit listeners, and one that rejects doesn't stop the quit.
      await Promise.allSettled(this.events.emit('before-quit'));
      await this.closeAllWindows();
      this.hasQuit = true;
    })();
    return this.pendingQuit;
  }

  relaunch(): void {
    this.log.record('app', 'relaunch');
    this.relaunchArmed = true;
  }

  async startDetached(command: DetachedCommand): Promise<number> {
    // The log entry is flat, program first and then its arguments, while detachedStarts keeps them
    // apart. The arguments are copied, so later changes by the caller don't alter the record.
    this.log.record('app', 'startDetached', [command.command, ...command.args]);
    this.detachedStarts.push({ command: command.command, args: [...command.args] });
    // Thrown after recording, so a failed start still appears in the log and in detachedStarts.
    if (this.detachedResult instanceof Error) throw this.detachedResult;
    return this.detachedResult;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.log.record('app', 'setName', [name]);
    this.name = name;
  }

  getVersion(): string {
    return this.version;
  }

  getPath(name: AppPathName): string {
    const found = this.paths[name];
    // A path the test didn't supply fails loudly here rather than reaching the app as undefined.
    if (found === undefined) throw new Error(`FakeApp has no path "${name}"`);
    return found;
  }

  setAppUserModelId(id: string): void {
    this.log.record('app', 'setAppUserModelId', [id]);
  }

  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.log.record('app', 'setAsDefaultProtocolClient', [scheme]);
    // Only granted schemes are listed; a refused one is still in the log. Registering the same
    // scheme twice lists it twice.
    if (this.protocolClientResult) this.protocolClients.push(scheme);
    return this.protocolClientResult;
  }

  async getLoginItemSettings(): Promise<LoginItemSettings> {
    // A copy, so changing the answer doesn't change the stored setting.
    return { ...this.loginItem };
  }

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    this.log.record('app', 'setLoginItemSettings', [{ ...settings }]);
    this.loginItem = { openAtLogin: settings.openAtLogin };
  }

  private markReady(): void {
    this.ready = true;
    // splice(0) empties the list while handing out its entries, so firing 'ready' again finds no
    // old waiters.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }
}
