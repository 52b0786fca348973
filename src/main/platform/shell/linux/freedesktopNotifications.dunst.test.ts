import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PrivateBus } from '../../../../../test/fakes/desktopBus/privateBus';
import { Xvfb } from '../../../../../test/fakes/xvfb';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { callMethod, DbusBuses, nameHasOwner, openBus } from './dbusBus';
import { FreedesktopNotifications } from './freedesktopNotifications';

// A real notification server (dunst) on a private bus and a virtual display plays the desktop.
let bus: PrivateBus;
let xvfb: Xvfb;
let dunst: ChildProcess;
let folder: string;
let probe: MessageBus;
let buses: DbusBuses;
let notifications: FreedesktopNotifications;

beforeAll(async () => {
  [bus, xvfb] = await Promise.all([PrivateBus.start(), Xvfb.start()]);
  folder = await mkdtemp(path.join(os.tmpdir(), 'dunst-'));
  const config = path.join(folder, 'dunstrc');
  await writeFile(config, '[global]\n    markup = full\n');
  dunst = spawn('dunst', ['-config', config], {
    env: {
      PATH: process.env.PATH,
      HOME: folder,
      DISPLAY: xvfb.display,
      DBUS_SESSION_BUS_ADDRESS: bus.address,
    },
    stdio: 'ignore',
  });
  probe = await openBus(bus.address, () => {});
  await vi.waitFor(
    async () => expect(await nameHasOwner(probe, 'org.freedesktop.Notifications')).toBe(true),
    {
      timeout: 5000,
    },
  );
  buses = new DbusBuses({ DBUS_SESSION_BUS_ADDRESS: bus.address }, new MemoryLogger());
  notifications = new FreedesktopNotifications({
    sessionBus: () => buses.session(),
    logger: new MemoryLogger(),
    appName: 'VXQ App',
    desktopEntry: 'orvaneapp',
  });
});

afterAll(async () => {
  probe?.disconnect();
  await buses?.close();
  if (dunst && dunst.exitCode === null) {
    const ended = new Promise((resolve) => dunst.once('exit', resolve));
    dunst.kill('SIGTERM');
    await ended;
  }
  await Promise.all([bus?.stop(), xvfb?.stop()]);
  await rm(folder, { recursive: true, force: true });
});

function dunstCall(member: string, signature = '', body: unknown[] = []) {
  return callMethod(probe, {
    destination: 'org.freedesktop.Notifications',
    path: '/org/freedesktop/Notifications',
    interface: 'org.dunstproject.cmd0',
    member,
    signature,
    body,
  });
}

async function displayed(): Promise<number> {
  const [length] = await callMethod(probe, {
    destination: 'org.freedesktop.Notifications',
    path: '/org/freedesktop/Notifications',
    interface: 'org.freedesktop.DBus.Properties',
    member: 'Get',
    signature: 'ss',
    body: ['org.dunstproject.cmd0', 'displayedLength'],
  });
  return length.value;
}

describe('FreedesktopNotifications with a real notification server', () => {
  it('shows a notification that reports the click on it, and closes it on request', async () => {
    const shown = notifications.show({
      title: 'VXQ Session Expired',
      body: 'Click here',
      silent: true,
      persistent: true,
    });
    const events: string[] = [];
    shown.on('click', () => events.push('click'));
    shown.on('close', () => events.push('close'));
    await vi.waitFor(async () => expect(await displayed()).toBe(1));

    await dunstCall('NotificationAction', 'u', [0]);
    await vi.waitFor(() => expect(events).toEqual(['click']));
    shown.close();
    await vi.waitFor(() => expect(events).toEqual(['click', 'close']));
    expect(await displayed()).toBe(0);
  });

  it('reports the close when the user dismisses it', async () => {
    const shown = notifications.show({
      title: 'Lumetra',
      body: 'Service Tunnel "<db> & co" is connected',
      silent: true,
    });
    const closes = vi.fn();
    shown.on('close', closes);
    await vi.waitFor(async () => expect(await displayed()).toBe(1));
    await dunstCall('NotificationCloseLast');
    await vi.waitFor(() => expect(closes).toHaveBeenCalledTimes(1));
  });
});
