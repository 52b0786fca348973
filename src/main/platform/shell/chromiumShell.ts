import fs from 'node:fs';
import path from 'node:path';
import type { OsPlatform } from '../../../common/bridge/bridgeTypes';
import type { Clock } from '../clock';
import type { CommandRunner } from '../commandRunner';
import { ChromiumWindows, type RequestDispatcher, type ShellLog } from './chromium/chromiumWindows';
import type { LaunchCommand } from './linux/desktopEntry';
import { LinuxApp } from './linux/linuxApp';
import { LinuxOs, type DetachedLauncher } from './linux/linuxOs';
import { SingleInstanceLock } from './linux/singleInstanceLock';
import type { Shell } from './shell';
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
  log: ShellLog;
  exit: (code: number) => void;
  quitTimeoutMs?: number;
  /** Starts desktop helpers (xdg-open); tests put a recorder here. */
  launch?: DetachedLauncher;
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
  private readonly lock: SingleInstanceLock;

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
      platform: 'linux' satisfies OsPlatform,
      dispatcher: options.dispatcher,
      openExternal: (address) =>
        void this.os
          .openExternal(address)
          .catch((failure) => options.log.error('unable to open external', failure)),
      isDevBuild: options.isDevBuild,
      windowClass: 'orvaneapp',
      log: options.log,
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
  }

  /** Raises `ready`: the composition root calls this once every listener is in place. */
  start(): void {
    this.app.emit('ready');
  }
}
