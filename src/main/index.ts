import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../package.json';
import { computeAppPaths, defaultGlobalConfigDir, defaultUserFolders } from './core/appPaths';
import { RequestRegistry } from './core/channel/requestRegistry';
import { appOptionArguments, parseCommandLine } from './core/commandLine';
import { FileLogger } from './core/logger/logger';
import { createPlatformTests, isDevBuild } from './core/platformTests';
import { systemClock } from './platform/clock';
import { ProcessCommandRunner } from './platform/commandRunner';
import { ChromiumShell } from './platform/shell/chromiumShell';

// The composition root: the one place that builds the single instances and wires them together.
const platform = createPlatformTests(process.platform);
const appDir = path.dirname(fileURLToPath(import.meta.url));
const userHome = os.homedir();
// The app's own options point it at other folders and run it without a display (tests, trying it out).
export const commandLine = parseCommandLine(process.argv.slice(2), process.cwd());
const defaultFolders = defaultUserFolders({
  platform: platform.platform,
  isDevBuild,
  env: process.env,
  userHome,
  cwd: process.cwd(),
});
const userFolders = commandLine.userDataDir
  ? { userData: commandLine.userDataDir, logs: path.join(commandLine.userDataDir, 'logs') }
  : defaultFolders;

export const appPaths = computeAppPaths({
  platform: platform.platform,
  isDevBuild,
  userHome,
  ...userFolders,
  globalConfigDir:
    commandLine.globalConfigDir ?? defaultGlobalConfigDir(platform.platform, isDevBuild, process.cwd()),
  appDir,
  resourcesDir: path.join(appDir, '..', 'resources'),
  executablePath: process.execPath,
});

export const logger = new FileLogger({ logsDir: appPaths.logs, clock: systemClock, isDevBuild });
export const requestRegistry = new RequestRegistry();

const mainScript = process.argv[1] ?? fileURLToPath(import.meta.url);
const startCommand = [...process.execArgv, mainScript];

export const shell = new ChromiumShell({
  name: packageJson.name,
  version: packageJson.version,
  paths: {
    home: userHome,
    userData: appPaths.userData,
    logs: appPaths.logs,
    temp: os.tmpdir(),
    exe: process.execPath,
  },
  // The page build's output sits beside the main-process bundle.
  pagesDir: path.join(appDir, '..', 'gui'),
  headless: commandLine.headless,
  chromiumPath: commandLine.chromiumPath,
  dispatcher: requestRegistry,
  isDevBuild,
  argv: process.argv.slice(2),
  workingDirectory: process.cwd(),
  launchCommand: { command: process.execPath, args: [...startCommand, ...appOptionArguments(commandLine)] },
  relaunchCommand: { command: process.execPath, args: [...startCommand, ...process.argv.slice(2)] },
  env: process.env,
  runner: new ProcessCommandRunner(),
  clock: systemClock,
  log: logger,
  exit: (code) => process.exit(code),
});
