/*
 * Uses each desktop facility of the shell in an environment that has no display and no message
 * bus. The calls must return harmless values and not throw, and the lines logged along the way
 * must name each missing service exactly once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { ChromiumShell } from './chromiumShell';
import { NO_DISPLAY } from './linux/x11Screen';
import { testChromiumShell } from '../../../../test/fakes/testChromiumShell';

/**
 * One temporary folder serves as home, logs, pages and temp, and is removed after the test.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-shell-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** The shell on a machine with no desktop at all: no display, no session bus, no system bus. */
function bareShell(lines: string[], clock: ManualClock): ChromiumShell {
  // All three levels go into one list, so an unexpected error line would show up as well.
  const log = (message: string) => lines.push(message);
  // The environment given here names no display and no session bus, and the system bus address
  // points to a path that does not exist. A developer's own desktop settings are therefore not
  // handed on.
  return testChromiumShell(root, {
    paths: { home: root, userData: path.join(root, 'data'), logs: root, temp: root, exe: '/bin/true' },
    pagesDir: root,
    env: {
      PATH: process.env.PATH,
      HOME: root,
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(root, 'no-bus')}`,
    },
    clock,
    log: { info: log, warn: log, error: log },
  });
}

describe('ChromiumShell without a desktop', () => {
  it('gives every desktop facility as a quiet stand-in, each saying once what is missing', async () => {
    // A PNG of a single pixel, whose four bytes are its red, green, blue and alpha, is enough of
    // an icon file for the tray.
    const icon = path.join(root, 'icon@2x.png');
    fs.writeFileSync(
      icon,
      PNG.sync.write(Object.assign(new PNG({ width: 1, height: 1 }), { data: Buffer.alloc(4) })),
    );
    const lines: string[] = [];
    const clock = new ManualClock();
    const shell = bareShell(lines, clock);

    const tray = await shell.tray.create(icon);
    tray.setToolTip('Lumetra');
    tray.setContextMenu([{ id: 'quit', label: 'Quit' }]);
    // Closing must work too on a notification that was never shown.
    shell.notifications.show({ title: 'Lumetra', body: 'b', silent: true }).close();
    expect(await shell.globalShortcut.register('CmdOrCtrl+Shift+B', () => {})).toBe(false);
    await shell.globalShortcut.unregisterAll();
    expect(await shell.screen.getCursorScreenPoint()).toEqual({ x: 0, y: 0 });
    expect(await shell.screen.getDisplayNearestPoint({ x: 1, y: 1 })).toBe(NO_DISPLAY);
    shell.power.on('resume', () => {});
    shell.theme.on('updated', () => {});
    // The bus lookups run in the background, so the log is complete only after both have finished
    // starting.
    await Promise.all([shell.power.whenStarted(), shell.theme.whenStarted()]);
    shell.power.stop();

    // Each facility finds out on its own, in no fixed order.
    expect([...lines].sort()).toEqual(
      [
        'D-Bus session bus not found; its desktop services are off',
        'No system tray host found; the tray icon shows once one starts',
        'No desktop notification service; notifications are not shown',
        'No X display: no global shortcut, pointer position or screen layout',
        'D-Bus system bus unreachable; its desktop services are off',
        'No logind on the system bus; wakes from sleep are told by wall-clock jumps',
        'No session bus; desktop theme changes are not followed',
      ].sort(),
    );
  });
});
