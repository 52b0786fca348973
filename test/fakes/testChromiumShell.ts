import path from 'node:path';
import { RequestRegistry } from '../../src/main/core/channel/requestRegistry';
import { RefusalLog } from '../../src/main/core/logger/refusalLog';
import { systemClock } from '../../src/main/platform/clock';
import { ProcessCommandRunner } from '../../src/main/platform/commandRunner';
import { ChromiumShell, type ChromiumShellOptions } from '../../src/main/platform/shell/chromiumShell';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * A ChromiumShell for tests and benchmarks: every folder inside `root` (home in "home", pages in "pages",
 * profile in "data"), headless, a quiet log and no outside program started; a caller changes what its case
 * is about.
 */
export function testChromiumShell(
  root: string,
  overrides: Partial<ChromiumShellOptions> = {},
): ChromiumShell {
  const home = path.join(root, 'home');
  return new ChromiumShell({
    name: 'VXQ App',
    version: '1.2.3',
    paths: {
      home,
      userData: path.join(root, 'data'),
      logs: path.join(root, 'logs'),
      temp: root,
      exe: '/bin/true',
    },
    pagesDir: path.join(root, 'pages'),
    headless: true,
    dispatcher: new RequestRegistry(),
    isDevBuild: false,
    argv: ['app'],
    workingDirectory: root,
    launchCommand: { command: '/bin/true', args: [] },
    env: { ...process.env, HOME: home },
    runner: new ProcessCommandRunner(),
    clock: systemClock,
    log: quiet,
    refusals: new RefusalLog({ clock: systemClock, log: quiet, level: 'warn' }),
    exit: () => {},
    ...overrides,
  });
}
