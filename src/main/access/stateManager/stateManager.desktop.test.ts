/*
 * Checks the session notification end to end over a private D-Bus: the state manager's timer
 * fires, FreedesktopNotifications sends the call, and a fake notification server records it and
 * plays the user's click. Bus and server are shared by the suite, while the connections and the
 * harness are closed after each test. Time for the session is manual, but bus traffic is real, so
 * its effects are awaited with waitFor.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeNotificationServer } from '../../../../test/fakes/desktopBus/notificationServer';
import { busSettle, PrivateBus } from '../../../../test/fakes/desktopBus/privateBus';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { DbusBuses } from '../../platform/shell/linux/dbusBus';
import { FreedesktopNotifications } from '../../platform/shell/linux/freedesktopNotifications';
import { TIMER_MARGIN_MS } from './sessionState';
import { HOUR, MINUTE, StateHarness } from './stateManager.fixture';

let bus: PrivateBus;
let server: FakeNotificationServer;
let buses: DbusBuses;
let h: StateHarness;

beforeAll(async () => {
  bus = await PrivateBus.start();
  // The server needs the bus address, so it starts second and is stopped first.
  server = await FakeNotificationServer.start(bus.address);
});
afterAll(async () => {
  await server.stop();
  await bus.stop();
});
afterEach(async () => {
  buses.close();
  await h.dispose();
});

describe('session notifications on the desktop', () => {
  it('shows the expiry silent and persistent with its exact texts; a click signs in, a focus closes it', async () => {
    const logger = new MemoryLogger();
    buses = new DbusBuses({ DBUS_SESSION_BUS_ADDRESS: bus.address }, logger);
    const notifications = new FreedesktopNotifications({
      sessionBus: () => buses.session(),
      logger,
      appName: 'VXQ App',
      desktopEntry: 'orvaneapp',
    });
    h = new StateHarness({ notifications });
    await h.start();
    await h.addSignedInOrg('Acme');
    await h.stateManager.init();
    await h.advance(HOUR);
    // Together with the hour before, this reaches the 90-minute login expiry plus the timer
    // margin. The stop at one hour lets the hourly recalculation finish first.
    await h.advance(30 * MINUTE + TIMER_MARGIN_MS);

    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(server.received[0]).toMatchObject({
      summary: 'VXQ Session Expired',
      body: 'Your VXQ session has expired. Click here to login.',
      hints: { 'suppress-sound': true },
      expireTimeout: 0,
    });
    // The server has the call, but its reply with the notification id may still be on the way to
    // the app.
    await busSettle();
    server.click(server.lastId);
    await vi.waitFor(() => expect(h.names('loginTokenSource')).toHaveLength(1));
    h.stateManager.hideNotifications();
    await vi.waitFor(() => expect(server.closeCalls).toEqual([server.lastId]));
  });
});
