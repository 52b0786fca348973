import type { PlatformName } from '../../../common/PlatformName';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock';
import type { CommandRunner } from '../commandRunner';
import type { RequestDispatcher } from '../../../common/bridge/bridgeTypes';
import { ChromiumWindows } from './chromium/chromiumWindows';
import { WindowDialogs } from './dialogs/windowDialogs';
import { DbusBuses } from './linux/dbusBus';
import { DESKTOP_ENTRY_NAME, type LaunchCommand } from './linux/desktopEntry';
import { FreedesktopNotifications } from './linux/freedesktopNotifications';
import { LinuxApp } from './linux/linuxApp';
import { LinuxOs, type DetachedLauncher } from './linux/linuxOs';
import { LogindPower } from './linux/logindPower';
import { PortalTheme } from './linux/portalTheme';
import { SingleInstanceLock } from './linux/singleInstanceLock';
import { StatusNotifierTray } from './linux/statusNotifierTray';
import { X11Connection } from './linux/x11Connection';
import { X11GlobalShortcut } from './linux/x11GlobalShortcut';
import { X11Screen } from './linux/x11Screen';
import type { Shell } from './shell';
import type { RefusalNotes, ShellLogger } from './shellLogger';
import type { AppPathName } from './shellApp';

export interface ChromiumShellOptions {
  name: string;
  version: string;
  paths: Record<AppPathName, string>;
  /** The built page files (the page build's output folder). */
  pagesDir: string;
  headless: boolean;
  /** The Chromium program; found on the machine when not given. */
  chromiumPath?: string;
  dispatcher: RequestDispatcher;
  isDevBuild: boolean;
  argv: string[];
  workingDirectory: string;
  launchCommand: LaunchCommand;
  relaunchCommand?: LaunchCommand;
  env: NodeJS.ProcessEnv;
  runner: CommandRunner;
  clock: Clock;
  log: ShellLogger;
  /** Counts the refusals of strangers at the pages' socket. */
  refusals: RefusalNotes;
  exit: (code: number) => void;
  quitTimeoutMs?: number;
  /** Starts desktop helpers (xdg-open); tests put a recorder here. */
  launch?: DetachedLauncher;
  /** The save dialog's buttons in the user's language (English when not given). */
  dialogLabels?: { save: string; cancel: string };
}

const CHROMIUM_CANDIDATES = ['/usr/lib/chromium/chromium', 'chromium', 'chromium-browser'];

/**
 * The Chromium program: the setting, else Debian's binary itself (its /usr/bin wrapper only adds flags
 * and start-up time), else the first on the search path.
 */
export function findChromium(setting: string | undefined, env: NodeJS.ProcessEnv): string {
  const isProgram = (file: string) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (setting) {
    if (isProgram(setting)) return setting;
    throw new Error(`Chromium was not found at ${setting}`);
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const candidate of CHROMIUM_CANDIDATES) {
    const found = path.isAbsolute(candidate)
      ? [candidate].find(isProgram)
      : folders.map((folder) => path.join(folder, candidate)).find(isProgram);
    if (found) return found;
  }
  throw new Error('Chromium was not found: install it, or name its program with --chromium');
}

function xdgFolder(value: string | undefined, fallback: string): string {
  return value && path.isAbsolute(value) ? value : fallback;
}

/** The desktop shell on Linux: Debian's Chromium for the windows, the XDG desktop for the rest. */
export class ChromiumShell implements Shell {
  readonly app: LinuxApp;
  readonly windows: ChromiumWindows;
  readonly os: LinuxOs;
  readonly tray: StatusNotifierTray;
  readonly notifications: FreedesktopNotifications;
  readonly dialogs: WindowDialogs;
  readonly globalShortcut: X11GlobalShortcut;
  readonly screen: X11Screen;
  readonly power: LogindPower;
  readonly theme: PortalTheme;
  private readonly lock: SingleInstanceLock;
  /** Shared by the tray, the notifications, the theme (session bus) and the power (system bus). */
  private readonly buses: DbusBuses;
  /** Shared by the global shortcut and the screen. */
  private readonly display: X11Connection;

  constructor(options: ChromiumShellOptions) {
    const { paths, env } = options;
    this.os = new LinuxOs({ runner: options.runner, launch: options.launch, env });
    this.lock = new SingleInstanceLock({ folder: path.join(paths.userData, 'instance') }, (handOver) =>
      this.app.emit('second-instance', handOver.argv, handOver.workingDirectory),
    );
    this.windows = new ChromiumWindows({
      executablePath: () => findChromium(options.chromiumPath, env),
      profileDir: path.join(paths.userData, 'browser'),
      pagesDir: options.pagesDir,
      headless: options.headless,
      env,
      platform: 'linux' satisfies PlatformName,
      dispatcher: options.dispatcher,
      openExternal: (address) =>
        void this.os
          .openExternal(address)
          .catch((failure) => options.log.error('unable to open external', failure)),
      isDevBuild: options.isDevBuild,
      windowClass: 'orvaneapp',
      log: options.log,
      refusals: options.refusals,
      onLastWindowClosed: () => this.app.emit('window-all-closed'),
    });
    this.app = new LinuxApp({
      name: options.name,
      version: options.version,
      paths,
      argv: options.argv,
      workingDirectory: options.workingDirectory,
      launchCommand: options.launchCommand,
      relaunchCommand: options.relaunchCommand,
      xdgConfigHome: xdgFolder(env.XDG_CONFIG_HOME, path.join(paths.home, '.config')),
      xdgDataHome: xdgFolder(env.XDG_DATA_HOME, path.join(paths.home, '.local', 'share')),
      lock: this.lock,
      runner: options.runner,
      clock: options.clock,
      env,
      quitTimeoutMs: options.quitTimeoutMs,
      closeWindows: () => this.windows.shutDown(),
      exit: options.exit,
      onListenerFailure: (event, failure) => options.log.error(`App ${event} listener failed`, failure),
    });
    // Each desktop service below is optional: where it is missing, its facility logs that once and does nothing.
    const logger = options.log;
    this.buses = new DbusBuses(env, logger);
    const sessionBus = () => this.buses.session();
    const appId = path.basename(DESKTOP_ENTRY_NAME, '.desktop');
    this.tray = new StatusNotifierTray({ sessionBus, logger, appId, title: options.name });
    this.notifications = new FreedesktopNotifications({
      sessionBus,
      logger,
      appName: options.name,
      desktopEntry: appId,
    });
    this.theme = new PortalTheme({ sessionBus, logger });
    this.power = new LogindPower({ systemBus: () => this.buses.system(), clock: options.clock, logger });
    this.display = new X11Connection({ display: env.DISPLAY, waylandDisplay: env.WAYLAND_DISPLAY, logger });
    this.globalShortcut = new X11GlobalShortcut({ connection: this.display, logger, platform: 'linux' });
    this.screen = new X11Screen(this.display, logger);
    this.dialogs = new WindowDialogs({
      windows: this.windows,
      homeDir: paths.home,
      labels: options.dialogLabels ?? { save: 'Save', cancel: 'Cancel' },
    });
  }

  /** Raises `ready`: the composition root calls this once every listener is in place. */
  start(): void {
    this.app.emit('ready');
  }
}
