import type { PreventableEvent, ShellEventSource } from './shellEvents';

export type AppEvents = {
  /** Once, when the app may create its windows. */
  ready: [];
  /** A later launch of the app handed over its command line and working folder, then quit. */
  'second-instance': [argv: string[], workingDirectory: string];
  /** macOS delivers a link of a claimed scheme; a listener that takes it over calls `preventDefault`. */
  'open-url': [event: PreventableEvent, url: string];
  /** macOS: the app was activated (dock click) while running. */
  activate: [];
  /**
   * Once per quit, before any window closes. A listener may answer a pending result: the quit waits for
   * all of them, up to the shell's quit time limit, before the windows close and the process ends.
   */
  'before-quit': [];
  /** The last window closed. The shell never quits on its own because of it. */
  'window-all-closed': [];
};

/** The folders and files the shell knows of, under the names other components ask for them. */
export type AppPathName = 'home' | 'userData' | 'logs' | 'temp' | 'exe';

/** A program and its arguments, started without a shell. */
export interface DetachedCommand {
  command: string;
  args: string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
}

/** The app's lifetime and identity. */
export interface ShellApp extends ShellEventSource<AppEvents> {
  isReady(): boolean;
  /** Settles once `ready` has fired (at once when it already has). */
  whenReady(): Promise<void>;

  /**
   * True for the first instance, which then hears later launches as `second-instance`. A later instance
   * gets false after its command line has reached the first one; it should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;

  /**
   * Raises `before-quit`, waits (bounded) for its listeners' work, closes every window and ends the
   * process. Further calls while quitting answer the same pending result.
   */
  quit(): Promise<void>;
  /** Arms a relaunch: the same command line starts again once this instance has ended. */
  relaunch(): void;
  /**
   * Starts a program that outlives the app: detached, without a shell, window or terminal, not waited for.
   * Settles once the OS has started it (its process id) or refused to (the failure).
   */
  startDetached(command: DetachedCommand): Promise<number>;

  getName(): string;
  /** The display name only: no folder moves with it. */
  setName(name: string): void;
  getVersion(): string;
  getPath(name: AppPathName): string;
  /** The Windows application identity; nothing elsewhere. */
  setAppUserModelId(id: string): void;

  /** Makes the app the OS's default handler of links of the scheme; true when the OS took it. */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;

  /** Whether the OS opens the app when the user logs in. */
  getLoginItemSettings(): Promise<LoginItemSettings>;
  setLoginItemSettings(settings: LoginItemSettings): Promise<void>;
}

export interface AppFacility {
  readonly app: ShellApp;
}
