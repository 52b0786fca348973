/*
 * Runs PortalTheme against a fake settings portal on a private session bus and counts the updates
 * it reports. The portal and theme helpers start the two sides and queue their own teardown, so a
 * test picks which side comes up first. That order matters in the last test, where the portal
 * appears after the theme is already subscribed.
 */
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { busSettle as settle, PrivateBus } from '../../../../../test/fakes/desktopBus/privateBus';
import { FakeSettingsPortal } from '../../../../../test/fakes/desktopBus/settingsPortal';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { DbusBuses, openBus } from './dbusBus';
import { PortalTheme } from './portalTheme';

let bus: PrivateBus;
beforeAll(async () => {
  bus = await PrivateBus.start();
});
afterAll(() => bus.stop());

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last in, first out: whatever a test opened later is closed earlier, and the emptied list
  // starts afresh for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function portal(): Promise<FakeSettingsPortal> {
  const started = await FakeSettingsPortal.start(bus.address);
  cleanups.push(() => started.stop());
  return started;
}

async function theme(logger = new MemoryLogger()) {
  const buses = new DbusBuses({ DBUS_SESSION_BUS_ADDRESS: bus.address }, logger);
  cleanups.push(() => buses.close());
  const facility = new PortalTheme({ sessionBus: () => buses.session(), logger });
  const updates = vi.fn();
  // Listening starts the subscription, so whenStarted has something to wait for only after this
  // line.
  facility.on('updated', updates);
  await facility.whenStarted();
  return updates;
}

describe('PortalTheme', () => {
  it('reports a change of the colour scheme and no other setting', async () => {
    const settings = await portal();
    const updates = await theme();
    // The first change has the right namespace but another key, the second the right key but
    // another namespace; the third matches both and is the one to count.
    settings.change('org.freedesktop.appearance', 'accent-color');
    settings.change('org.gnome.desktop.interface', 'color-scheme');
    settings.change('org.freedesktop.appearance', 'color-scheme', new Variant('u', 1));
    await vi.waitFor(() => expect(updates).toHaveBeenCalledTimes(1));
    // waitFor returns at the first update, so a surplus one could still be on its way; settling
    // before the second count would reveal it.
    await settle();
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('ignores the signal from anyone but the portal', async () => {
    await portal();
    const updates = await theme();
    const intruder: MessageBus = await openBus(bus.address, () => {});
    cleanups.push(() => intruder.disconnect());
    // The real portal is running and owns its name, so this signal matches the subscription in
    // everything but its sender.
    intruder.send(
      Message.newSignal(
        '/org/freedesktop/portal/desktop',
        'org.freedesktop.portal.Settings',
        'SettingChanged',
        'ssv',
        ['org.freedesktop.appearance', 'color-scheme', new Variant('u', 1)],
      ),
    );
    await settle();
    expect(updates).not.toHaveBeenCalled();
  });

  it('without a portal says so, and hears one that starts later', async () => {
    const logger = new MemoryLogger();
    // Resolves although no portal exists: the missing service is logged and the signal is
    // subscribed all the same.
    const updates = await theme(logger);
    expect(logger.has('info', 'No desktop settings portal')).toBe(true);
    const settings = await portal();
    settings.change('org.freedesktop.appearance', 'color-scheme');
    await vi.waitFor(() => expect(updates).toHaveBeenCalledTimes(1));
  });
});
