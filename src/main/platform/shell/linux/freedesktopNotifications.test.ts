/*
 * Runs the notification client against a fake server on a private message bus, so real D-Bus calls
 * and signals travel between them. One bus serves the whole file, while a test starts its own
 * server and client through the two helpers, which also register the teardown. Showing a
 * notification returns before the server has been asked, so the tests poll the server's record of
 * received calls before they act or compare.
 */
import { Message, type MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeNotificationServer } from '../../../../../test/fakes/desktopBus/notificationServer';
import { busSettle as settle, PrivateBus } from '../../../../../test/fakes/desktopBus/privateBus';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { DbusBuses, openBus } from './dbusBus';
import { FreedesktopNotifications } from './freedesktopNotifications';

let bus: PrivateBus;
beforeAll(async () => {
  bus = await PrivateBus.start();
});
afterAll(() => bus.stop());

const cleanups: Array<() => Promise<void> | void> = [];
// Undoes the steps in reverse order, so a client's connection closes before the server it talks to
// stops. Taking the entries out with splice leaves the list empty for the next test. A server left
// running would also break the last test, which needs a bus without one.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(capabilities?: string[]): Promise<FakeNotificationServer> {
  const started = await FakeNotificationServer.start(bus.address, capabilities);
  cleanups.push(() => started.stop());
  return started;
}

/**
 * Each call builds its own bus connections and client, so what a client remembers (the markup
 * answer, the server's owner, the one-time warning) does not carry over between tests. Pass a
 * logger to read what was logged.
 */
function notifications(logger = new MemoryLogger()) {
  const buses = new DbusBuses({ DBUS_SESSION_BUS_ADDRESS: bus.address }, logger);
  cleanups.push(() => buses.close());
  return new FreedesktopNotifications({
    sessionBus: () => buses.session(),
    logger,
    appName: 'VXQ App',
    desktopEntry: 'orvaneapp',
  });
}

describe('FreedesktopNotifications', () => {
  // The time-out comes from persistent alone: 0 keeps the notification until dismissed, -1 leaves
  // the choice to the server. Without silent the sound hint is left out, not sent as false.
  it.each([
    { options: { silent: true, persistent: true }, hints: { 'suppress-sound': true }, expireTimeout: 0 },
    { options: { silent: true }, hints: { 'suppress-sound': true }, expireTimeout: -1 },
    { options: {}, hints: {}, expireTimeout: -1 },
  ])('sends Notify with the hints and time-out of $options', async ({ options, hints, expireTimeout }) => {
    const fake = await server();
    notifications().show({ title: 'Lumetra', body: 'Service Tunnel "T1" is connected', ...options });
    await vi.waitFor(() => expect(fake.received).toHaveLength(1));
    expect(fake.received[0]).toEqual({
      id: 1,
      appName: 'VXQ App',
      replacesId: 0,
      appIcon: '',
      summary: 'Lumetra',
      body: 'Service Tunnel "T1" is connected',
      actions: ['default', ''],
      hints: { 'desktop-entry': 'orvaneapp', ...hints },
      expireTimeout,
    });
  });

  it('reports a click and a dismissal by the user, each once', async () => {
    const fake = await server();
    const shown = notifications().show({
      title: 'VXQ Session Expired',
      body: 'Click here',
      persistent: true,
    });
    const clicks = vi.fn();
    const closes = vi.fn();
    shown.on('click', clicks);
    shown.on('close', closes);
    await vi.waitFor(() => expect(fake.received).toHaveLength(1));
    // The server records the call before its reply reaches the client, and the client can match a
    // click to a notification only once it has stored the id from that reply.
    await settle();
    fake.click(1);
    await vi.waitFor(() => expect(clicks).toHaveBeenCalledTimes(1));
    fake.dismiss(1);
    await vi.waitFor(() => expect(closes).toHaveBeenCalledTimes(1));
    // The dismissal has removed id 1 from the client's map, so these two signals find nothing to
    // notify. The close after them returns early because the notification has ended, hence the
    // empty list of close calls.
    fake.click(1);
    fake.dismiss(1);
    shown.close();
    await settle();
    expect([clicks.mock.calls.length, closes.mock.calls.length, fake.closeCalls]).toEqual([1, 1, []]);
  });

  it('closes on request, also before the server has answered, with CloseNotification', async () => {
    const fake = await server();
    const center = notifications();
    const early = center.show({ title: 'A', body: 'a' });
    // No id exists yet, so nothing can be sent now. The request is only remembered, and the client
    // sends CloseNotification itself once Notify has returned the id.
    early.close();
    const late = center.show({ title: 'B', body: 'b' });
    const lateCloses = vi.fn();
    late.on('close', lateCloses);
    await vi.waitFor(() => expect(fake.received).toHaveLength(2));
    late.close();
    // Ignored, because the first call has already set closeRequested.
    late.close();
    await vi.waitFor(() => expect(fake.closeCalls.sort()).toEqual([1, 2]));
    // Calling close does not raise the event by itself; it follows when the server reports
    // NotificationClosed.
    await vi.waitFor(() => expect(lateCloses).toHaveBeenCalledTimes(1));
  });

  it('ignores a click signal sent by another program on the bus', async () => {
    const fake = await server();
    const shown = notifications().show({ title: 'A', body: 'a' });
    const clicks = vi.fn();
    shown.on('click', clicks);
    await vi.waitFor(() => expect(fake.received).toHaveLength(1));
    const intruder: MessageBus = await openBus(bus.address, () => {});
    cleanups.push(() => intruder.disconnect());
    // Path, interface, member and body equal those of a real click on notification 1. Only the
    // sender differs: the bus stamps it with this connection's own name, which is not the owner
    // the client recorded.
    intruder.send(
      Message.newSignal(
        '/org/freedesktop/Notifications',
        'org.freedesktop.Notifications',
        'ActionInvoked',
        'us',
        [1, 'default'],
      ),
    );
    await settle();
    expect(clicks).not.toHaveBeenCalled();
  });

  it('escapes the body for a server that reads markup', async () => {
    const fake = await server(['body', 'body-markup']);
    notifications().show({ title: 'Lumetra', body: 'Service Tunnel "<b>&co</b>" is connected' });
    await vi.waitFor(() => expect(fake.received).toHaveLength(1));
    // The ampersand must be replaced first: done last, it would turn "&lt;" into "&amp;lt;".
    // Quotes stay as they are.
    expect(fake.received[0].body).toBe('Service Tunnel "&lt;b&gt;&amp;co&lt;/b&gt;" is connected');
  });

  it('without a notification server logs once and drops the notifications', async () => {
    const logger = new MemoryLogger();
    const center = notifications(logger);
    const shown = [center.show({ title: 'A', body: 'a' }), center.show({ title: 'B', body: 'b' })];
    await vi.waitFor(() => expect(logger.has('warn', 'No desktop notification service')).toBe(true));
    // A dropped notification never got an id, so closing it must end quietly without a call to the
    // bus.
    shown[0].close();
    // Leaves time for the second notification to fail as well, so that the count below covers
    // both.
    await settle();
    expect(logger.lines.filter((line) => line.message.startsWith('No desktop notification')).length).toBe(1);
  });
});
