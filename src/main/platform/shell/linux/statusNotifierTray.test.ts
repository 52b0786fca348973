/*
 * Runs StatusNotifierTray over a private session bus against a fake tray host and checks what the
 * host sees: the registered item, its properties, its menu and the signals for changes. Small PNGs
 * written once to a temporary folder serve as icons, with pixel values chosen so that a wrong
 * channel order shows. The helpers start a host, a tray or an icon and queue its teardown. Since
 * they are independent, a test can create the icon before the host, or have no bus at all.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PrivateBus } from '../../../../../test/fakes/desktopBus/privateBus';
import { FakeStatusNotifierWatcher } from '../../../../../test/fakes/desktopBus/statusNotifierWatcher';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import type { TrayIcon } from '../shellTray';
import { DbusBuses } from './dbusBus';
import { StatusNotifierTray } from './statusNotifierTray';

/** A PNG of one row of RGBA pixels. */
function pngOf(pixels: number[][]): Buffer {
  // The width is the number of pixels given; flat() joins their four channel values into the
  // single run of bytes that pngjs expects.
  const png = new PNG({ width: pixels.length, height: 1 });
  png.data = Buffer.from(pixels.flat());
  return PNG.sync.write(png);
}

let bus: PrivateBus;
let folder: string;
let redBlue: string;
let green: string;
let dot: string;

beforeAll(async () => {
  bus = await PrivateBus.start();
  folder = await mkdtemp(path.join(os.tmpdir(), 'tray-'));
  redBlue = path.join(folder, 'redBlue@2x.png');
  green = path.join(folder, 'green@2x.png');
  dot = path.join(folder, 'dot.png');
  await writeFile(
    redBlue,
    pngOf([
      [255, 0, 0, 255],
      [0, 0, 255, 128],
    ]),
  );
  await writeFile(green, pngOf([[0, 255, 0, 255]]));
  await writeFile(dot, pngOf([[1, 2, 3, 4]]));
  // The file exists and can be read, so loading it fails on its content and not on a missing path.
  await writeFile(path.join(folder, 'broken.png'), 'not a png');
});

afterAll(async () => {
  await bus.stop();
  await rm(folder, { recursive: true, force: true });
});

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Newest first, so an icon is destroyed while the bus connection queued before it is still open.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function trayOn(address: string | undefined, logger = new MemoryLogger()) {
  // Without an address the environment is empty, which is how a test gets a tray with no session
  // bus.
  const buses = new DbusBuses(address ? { DBUS_SESSION_BUS_ADDRESS: address } : {}, logger);
  cleanups.push(() => buses.close());
  return new StatusNotifierTray({
    sessionBus: () => buses.session(),
    logger,
    appId: 'orvaneapp',
    title: 'Lumetra',
  });
}

async function watcher(): Promise<FakeStatusNotifierWatcher> {
  const started = await FakeStatusNotifierWatcher.start(bus.address);
  cleanups.push(() => started.stop());
  return started;
}

async function created(icon: Promise<TrayIcon>): Promise<TrayIcon> {
  const made = await icon;
  // Queued after the icon exists, so a creation that rejects leaves nothing to destroy.
  cleanups.push(() => made.destroy());
  return made;
}

describe('StatusNotifierTray', () => {
  it('registers an item whose icon, tooltip and identity a tray host reads, and signals changes', async () => {
    const host = await watcher();
    const icon = await created(trayOn(bus.address).create(redBlue));
    const service = await host.nextRegistration();
    // The item registers under a bus name of its own, and the host uses that name for all the
    // property reads below.
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);

    const [width, height, argb] = ((await host.itemProperty(service, 'IconPixmap')) as any[])[0];
    expect([width, height]).toEqual([2, 1]);
    // The protocol wants alpha first, while PNG data has it last: red 255,0,0,255 becomes
    // 255,255,0,0, and half-transparent blue 0,0,255,128 becomes 128,0,0,255.
    expect([...argb]).toEqual([255, 255, 0, 0, 128, 0, 0, 255]);
    expect(await host.itemProperty(service, 'Id')).toBe('orvaneapp');
    expect(await host.itemProperty(service, 'Status')).toBe('Active');
    expect(await host.itemProperty(service, 'Menu')).toBe('/MenuBar');

    icon.setToolTip('Lumetra');
    await icon.setImage(green);
    // Signals reach the host asynchronously, hence the wait. The exact list also checks their
    // order and that each change was signalled once.
    await vi.waitFor(() =>
      expect(host.signals.map((signal) => signal.member)).toEqual(['NewToolTip', 'NewIcon']),
    );
    // A tooltip is a structure of icon name, icon pixels, title and description, so index 2 is the
    // title.
    expect(((await host.itemProperty(service, 'ToolTip')) as unknown[])[2]).toBe('Lumetra');
    const [, , greenArgb] = ((await host.itemProperty(service, 'IconPixmap')) as any[])[0];
    expect([...greenArgb]).toEqual([255, 0, 255, 0]);
  });

  it('serves the whole menu as the host reads it, replaced as a whole with a new revision', async () => {
    const host = await watcher();
    const tray = trayOn(bus.address);
    const icon = await created(tray.create(redBlue));
    const service = await host.nextRegistration();
    const dotImage = await tray.loadImage(dot);

    icon.setContextMenu([
      { id: 'heading', label: 'Service Tunnels', enabled: false },
      { id: 't1', label: 'db_tunnel', icon: dotImage, enabled: false },
      { type: 'separator' },
      { id: 'quit', label: 'Quit' },
    ]);
    const first = await host.menuLayout(service);
    expect(first.root.properties).toEqual({ 'children-display': 'submenu' });
    // Entries are numbered from 1 by position, separators included; their text ids do not appear.
    // The underscore in db_tunnel is doubled because a single one marks an access key in D-Bus
    // menu labels. Quit sets no enabled flag and is served as enabled.
    expect(first.root.children).toEqual([
      { id: 1, properties: { label: 'Service Tunnels', enabled: false, visible: true }, children: [] },
      {
        id: 2,
        properties: { label: 'db__tunnel', enabled: false, visible: true, 'icon-data': dotImage.png },
        children: [],
      },
      { id: 3, properties: { type: 'separator' }, children: [] },
      { id: 4, properties: { label: 'Quit', enabled: true, visible: true }, children: [] },
    ]);

    // Arguments are the parent id, the depth and the wanted property names. Depth 0 asks for the
    // root alone, so its child list must be empty although the menu has four entries.
    const [, rootOnly] = await host.callMenu(service, 'GetLayout', 'iias', [0, 0, []]);
    expect(rootOnly[2]).toEqual([]);

    icon.setContextMenu([{ id: 'openapp', label: 'Open VXQ App' }]);
    const second = await host.menuLayout(service);
    // A host can tell a stale layout by its revision, so replacing the menu has to raise the
    // number.
    expect(second.revision).toBeGreaterThan(first.revision);
    expect(second.root.children.map((child) => child.properties.label)).toEqual(['Open VXQ App']);
    // Each replacement sends one update with its revision and parent 0, the root, which tells the
    // host to read the whole menu again.
    await vi.waitFor(() =>
      expect(host.signals.filter((signal) => signal.member === 'LayoutUpdated').map((s) => s.body)).toEqual([
        [first.revision, 0],
        [second.revision, 0],
      ]),
    );
  });

  it('runs the click of an enabled entry only, and reports an activation of the icon', async () => {
    const host = await watcher();
    const icon = await created(trayOn(bus.address).create(redBlue));
    const service = await host.nextRegistration();
    const clicked: string[] = [];
    icon.setContextMenu([
      { id: 'off', label: 'Off', enabled: false, click: () => clicked.push('off') },
      { type: 'separator', click: () => clicked.push('separator') },
      { id: 'on', label: 'On', click: () => clicked.push('on') },
    ]);
    const activations = vi.fn();
    icon.on('click', activations);

    // Ids follow position: 1 is the disabled entry, 2 the separator, 3 the enabled one, and 99
    // belongs to no entry. Both entries that must stay silent have click handlers, so a wrong call
    // would show in the list.
    for (const id of [1, 2, 3, 99]) await host.clickMenuEntry(service, id);
    await host.activate(service);
    expect(clicked).toEqual(['on']);
    expect(activations).toHaveBeenCalledTimes(1);
  });

  it('without a tray host logs once, keeps working, and registers when a host starts', async () => {
    const logger = new MemoryLogger();
    const icon = await created(trayOn(bus.address, logger).create(redBlue));
    icon.setToolTip('Lumetra');
    icon.setContextMenu([{ id: 'quit', label: 'Quit' }]);
    await icon.setImage(green);
    // Counted after the tooltip, menu and image changes, so none of them may log the missing host
    // again.
    expect(logger.lines.filter((line) => line.message.startsWith('No system tray host')).length).toBe(1);

    const host = await watcher();
    expect(await host.nextRegistration()).toMatch(/^org\.kde\.StatusNotifierItem-/);
    // The menu was set before any host existed; the late host must still be able to read it.
    const layout = await host.menuLayout(host.registered[0]);
    expect(layout.root.children.map((child) => child.properties.label)).toEqual(['Quit']);
  });

  it('without a session bus gives a working icon that nobody sees', async () => {
    const logger = new MemoryLogger();
    const icon = await created(trayOn(undefined, logger).create(redBlue));
    icon.setContextMenu([{ id: 'quit', label: 'Quit' }]);
    // Finishing without an exception is the point here: menu and image changes must work with no
    // bus to publish them on.
    await icon.setImage(green);
    expect(logger.has('warn', 'D-Bus session bus not found')).toBe(true);
  });

  it('rejects an image that is not a PNG, on creation and on change', async () => {
    const tray = trayOn(bus.address);
    await expect(tray.create(path.join(folder, 'broken.png'))).rejects.toThrow(/not a readable PNG/);
    // A missing file keeps its file system error, so it can be told apart from a file with bad
    // content.
    await expect(tray.loadImage(path.join(folder, 'missing.png'))).rejects.toThrow(/ENOENT/);
    const icon = await created(tray.create(redBlue));
    // The icon starts from a good image, so this rejection comes from the change and not from the
    // creation.
    await expect(icon.setImage(path.join(folder, 'broken.png'))).rejects.toThrow(/not a readable PNG/);
  });
});
