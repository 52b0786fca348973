/*
 * Exercises the Linux app class and its process starters with real files, child processes and
 * desktop tools. Every test gets a fresh temporary folder, and the home and XDG folders point into
 * it, so desktop entries and xdg-mime's defaults stay out of the user's own settings. The quit
 * tests record the order of the callbacks instead of ending the test process. The machine needs
 * desktop-file-validate and xdg-mime installed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../clock';
import { ProcessCommandRunner } from '../../commandRunner';
import { execLine, type LaunchCommand } from './desktopEntry';
import { waitFor } from '../../../../../test/fakes/manualClock';
import { installRelauncherStub } from '../../../../../test/fakes/relauncher';
import { LinuxApp, startDetached, startRelaunchAfterExit, type LinuxAppOptions } from './linuxApp';
import { SingleInstanceLock } from './singleInstanceLock';

let root: string;
const runner = new ProcessCommandRunner();
/**
 * Spaces in both the program's path and an argument make the Exec lines below depend on quoting.
 */
const launch: LaunchCommand = { command: '/opt/VXQ App/orvaneapp', args: ['--user-data-dir', '/tmp/a b'] };

/**
 * A function, because root changes before each test. It keeps the rest of the process's
 * environment, such as PATH, which the desktop tools need to be found.
 */
function desktopEnv() {
  return {
    ...process.env,
    HOME: path.join(root, 'home'),
    XDG_CONFIG_HOME: path.join(root, 'config'),
    XDG_DATA_HOME: path.join(root, 'data'),
    XDG_CURRENT_DESKTOP: '',
  };
}

/**
 * Overrides are spread last, so a test can replace any option. The lock's socket also lies under
 * root, which keeps tests apart from each other and from an installed app.
 */
function makeApp(overrides: Partial<LinuxAppOptions> = {}): LinuxApp {
  const env = desktopEnv();
  return new LinuxApp({
    name: 'VXQ App',
    version: '1.2.3',
    paths: { home: env.HOME, userData: path.join(root, 'user'), logs: root, temp: root, exe: launch.command },
    argv: ['orvaneapp'],
    workingDirectory: root,
    launchCommand: launch,
    xdgConfigHome: env.XDG_CONFIG_HOME,
    xdgDataHome: env.XDG_DATA_HOME,
    lock: new SingleInstanceLock({ folder: path.join(root, 'user', 'instance') }, () => {}),
    runner,
    clock: systemClock,
    env,
    // Has to return a promise, since the shutdown chains a catch onto it.
    closeWindows: async () => {},
    // Does nothing by default, because ending the process here would end the test run.
    exit: () => {},
    ...overrides,
  });
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'linux-app-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('desktop entry Exec lines', () => {
  // Plain words stay unquoted, and the field code %u follows the arguments without quotes. Special
  // characters are escaped twice, once for the quoted argument and once for the entry file's
  // string value: "$" gets two backslashes in front, and one backslash becomes four. A percent
  // sign is doubled so it is not read as a field code.
  it.each([
    [{ command: '/usr/bin/orvaneapp', args: [] }, [], '/usr/bin/orvaneapp'],
    [{ command: '/opt/VXQ App/run', args: ['--flag'] }, ['%u'], '"/opt/VXQ App/run" --flag %u'],
    [
      { command: '/a', args: ['say "hi"', '$HOME', '100%', 'back\\slash'] },
      [],
      '/a "say \\\\"hi\\\\"" "\\\\$HOME" "100%%" "back\\\\\\\\slash"',
    ],
  ])('%o with %o', (command, codes, expected) => {
    expect(execLine(command, codes)).toBe(expected);
  });
});

describe('LinuxApp desktop integration', () => {
  it('claims a scheme with its desktop entry and xdg-mime', async () => {
    const app = makeApp();
    expect(await app.setAsDefaultProtocolClient('orvane')).toBe(true);

    const entry = path.join(root, 'data', 'applications', 'orvaneapp.desktop');
    const text = fs.readFileSync(entry, 'utf8');
    expect(text).toContain('MimeType=x-scheme-handler/orvane;');
    expect(text).toContain('Exec="/opt/VXQ App/orvaneapp" --user-data-dir "/tmp/a b" %u');
    // The validator prints its complaints, so empty output means that it accepts the entry.
    expect((await runner.run('desktop-file-validate', [entry])).stdout).toBe('');
    // Asks with the same environment the app was given; otherwise xdg-mime would look up the
    // default in the user's own folders.
    const query = await runner.run('xdg-mime', ['query', 'default', 'x-scheme-handler/orvane'], {
      env: desktopEnv(),
    });
    expect(query.stdout.trim()).toBe('orvaneapp.desktop');
  });

  // A scheme must start with a lower-case letter, followed by lower-case letters, digits, "+", "."
  // or "-". The check comes before any writing, so not even the applications folder may appear.
  it.each(['', 'Orvane', 'orv ane', '-x', 'a/b'])(
    'refuses the scheme name %j without touching the desktop',
    async (scheme) => {
      expect(await makeApp().setAsDefaultProtocolClient(scheme)).toBe(false);
      expect(fs.existsSync(path.join(root, 'data', 'applications'))).toBe(false);
    },
  );

  it('starts at login through an XDG autostart entry, and stops when it is removed', async () => {
    const app = makeApp();
    expect(await app.getLoginItemSettings()).toEqual({ openAtLogin: false });
    await app.setLoginItemSettings({ openAtLogin: true });
    const entry = path.join(root, 'config', 'autostart', 'orvaneapp.desktop');
    expect((await runner.run('desktop-file-validate', [entry])).stdout).toBe('');
    expect(await app.getLoginItemSettings()).toEqual({ openAtLogin: true });

    // The entry can be switched off while its file remains. The file still says
    // X-GNOME-Autostart-enabled=true, but either switch is enough to disable it.
    fs.appendFileSync(entry, 'Hidden=true\n');
    expect(await app.getLoginItemSettings()).toEqual({ openAtLogin: false });
    await app.setLoginItemSettings({ openAtLogin: false });
    expect(fs.existsSync(entry)).toBe(false);
  });
});

describe('LinuxApp quit', () => {
  it('waits for the before-quit work, then closes the windows, releases the lock, relaunches and exits', async () => {
    const order: string[] = [];
    const app = makeApp({
      closeWindows: async () => void order.push('windows closed'),
      startRelaunch: (command) => order.push(`relaunch ${command.command}`),
      exit: (code) => order.push(`exit ${code}`),
    });
    // Takes the lock so that its socket exists and the last check can see it released.
    await app.requestSingleInstanceLock();
    app.on('before-quit', async () => {
      // The delay makes the order meaningful: a shutdown that did not wait for the listener would
      // close the windows first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('tunnels stopped');
    });
    // Only arms the relaunch; the command starts at the end of the shutdown.
    app.relaunch();
    // Both calls share one shutdown promise, so each step is listed once.
    await Promise.all([app.quit(), app.quit()]);
    expect(order).toEqual(['tunnels stopped', 'windows closed', `relaunch ${launch.command}`, 'exit 0']);
    expect(fs.existsSync(path.join(root, 'user', 'instance', 'instance.sock'))).toBe(false);
  });

  it('quits after its time limit when the before-quit work never ends', async () => {
    const exits: number[] = [];
    const app = makeApp({ quitTimeoutMs: 50, exit: (code) => exits.push(code) });
    // This promise never settles, so only the 50 ms timer can let the shutdown go on.
    app.on('before-quit', () => new Promise(() => {}));
    const started = Date.now();
    await app.quit();
    expect(exits).toEqual([0]);
    // Far below the default limit of 10 seconds, so the test also fails if quitTimeoutMs is
    // ignored.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('startRelaunchAfterExit', () => {
  it('starts the command only once the old process has ended', async () => {
    // Plays the old instance and would live for a minute, much longer than the test needs.
    const old = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    const marker = path.join(root, 'started');
    startRelaunchAfterExit(
      {
        command: process.execPath,
        args: ['-e', 'require("fs").writeFileSync(process.argv[1], "yes")', marker],
      },
      old.pid!,
    );
    // The waiter looks every 50 ms whether the old process lives, so this leaves it time to start
    // and look several times.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(fs.existsSync(marker)).toBe(false);
    old.kill();
    // The waiter notices the end only at its next look and then has to start the command, hence
    // the polling.
    await expect.poll(() => fs.existsSync(marker)).toBe(true);
  });
});

describe('startDetached', () => {
  it("settles with the started program's pid, arguments passed without a shell", async () => {
    const stub = installRelauncherStub(root);
    // A shell would split at the space, run what follows the semicolon and expand $HOME. Getting
    // the same strings back shows that none took part.
    const args = ['--logPath', '/tmp/a b; touch x', '$HOME'];
    const pid = await startDetached({ command: stub.program, args });
    // The promise settles when the program has started, which can be before the stub has written
    // its record.
    await waitFor(() => stub.read() !== undefined, 'the stub to run');
    expect(stub.read()).toEqual({ pid, args });
  });

  // Node reports a program it cannot start through the child's error event, which rejects the
  // promise.
  it('fails when the program cannot be started', async () => {
    await expect(startDetached({ command: path.join(root, 'missing'), args: [] })).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
