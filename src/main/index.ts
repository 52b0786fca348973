import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { computeAppPaths, defaultGlobalConfigDir, defaultUserFolders } from './core/appPaths';
import { RequestRegistry } from './core/channel/requestRegistry';
import { FileLogger } from './core/logger/logger';
import { createPlatformTests, isDevBuild } from './core/platformTests';
import { systemClock } from './platform/clock';

// The composition root: the one place that builds the single instances and wires them together.
const platform = createPlatformTests(process.platform);
const appDir = path.dirname(fileURLToPath(import.meta.url));
const userHome = os.homedir();
const userFolders = defaultUserFolders({
  platform: platform.platform,
  isDevBuild,
  env: process.env,
  userHome,
  cwd: process.cwd(),
});

export const appPaths = computeAppPaths({
  platform: platform.platform,
  isDevBuild,
  userHome,
  ...userFolders,
  globalConfigDir: defaultGlobalConfigDir(platform.platform, isDevBuild, process.cwd()),
  appDir,
  resourcesDir: path.join(appDir, '..', 'resources'),
  executablePath: process.execPath,
});

export const logger = new FileLogger({ logsDir: appPaths.logs, clock: systemClock, isDevBuild });
export const requestRegistry = new RequestRegistry();
