/*
 * Runs the tray on a working tunnel manager, so a click on a menu entry goes through a whole start
 * or stop. The two are joined by the event bus: the manager publishes a tunnel change, and the
 * tray answers with new entries, dots and notifications. The shell is a fake that keeps the menu
 * and the notifications for reading. A click does not wait for the tunnel, so each test waits for
 * the visible effect before it compares.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { waitFor } from '../../../../test/fakes/manualClock';
import { createPlatformTests } from '../../core/platformTests';
import { CONNECTED_DOT, DISCONNECTED_DOT, Tray } from '../../core/tray';
import { FakeShell } from '../../platform/shell/fake/fakeShell';
import type { FakeTrayIcon } from '../../platform/shell/fake/fakeTray';
import { resetPeers, tunnelDataOn } from './tunnelData.fixture';
import { startTunnelPeers, type TunnelPeers } from './tunnelPeers.fixture';

let peers: TunnelPeers;
let shell: FakeShell;
let icon: FakeTrayIcon;

beforeAll(async () => {
  peers = await startTunnelPeers();
});
afterAll(() => peers.stop());

beforeEach(async () => {
  resetPeers(peers);
  // The tray must get the bus of this very manager; on another one it would never hear of a tunnel
  // change.
  const { tunnelData, bus } = tunnelDataOn(peers);
  shell = new FakeShell();
  const tray = new Tray({
    shell,
    stateManager: {
      // This state serves the tray alone and is separate from the session that the manager reads.
      getState: () => ({ isRegistered: true, loginValid: true, loginWillExpire: false, hasTunnels: true }),
      login: async () => undefined,
      logout: async () => undefined,
    },
    tunnelData,
    mdmConfig: { getSafeValues: () => ({}) },
    mainView: { show: async () => undefined, navigateTo: async () => undefined },
    system: { quit: async () => undefined },
    bus,
    imagesDir: '/app/images',
    platform: createPlatformTests('linux'),
    logger: peers.logger,
  });
  await tray.init();
  // The icon is read after init, which creates it; the shell is new for each test, so an older
  // icon would show an old menu.
  icon = shell.tray.icon!;
});

/** Each tunnel entry as [label, dot, enabled]. */
const entries = () =>
  icon.menu
    .filter((item) => item.id?.startsWith('tunnel:'))
    .map((item) => [item.label, item.icon?.path.split('/').pop(), item.enabled]);
const notified = () => shell.notifications.shown.map((shown) => shown.options.body);

describe('the tray on the tunnel manager', () => {
  it('starts a tunnel on a click, with its entries off while it loads, then the dot and the notification follow', async () => {
    expect(entries()).toEqual([
      ['Office', DISCONNECTED_DOT, true],
      ['Lab', DISCONNECTED_DOT, true],
    ]);
    // Stalling the configure step holds the tunnel in loading long enough to see the entries
    // turned off; otherwise the start could finish between two looks.
    peers.admin.answer('wireguard.configure', 'stall');
    expect(icon.clickItem('tunnel:t1')).toBe(true);
    // Both entries turn off, not just the clicked one, so no second tunnel can be clicked during a
    // start.
    await waitFor(() => entries().every(([, , enabled]) => enabled === false), 'the entries to turn off');
    await waitFor(() => peers.admin.received.some((r) => r.type === 'wireguard.configure'), 'the configure');
    peers.admin.releaseStalled('wireguard.configure', { data: {} });
    await waitFor(() => notified().length === 1, 'the notification');
    expect(notified()).toEqual([localization.getString('tunnelConnected', 'Office')]);
    await waitFor(() => entries()[0][1] === CONNECTED_DOT && entries()[0][2] === true, 'the connected dot');
    expect(entries()).toEqual([
      ['Office', CONNECTED_DOT, true],
      ['Lab', DISCONNECTED_DOT, true],
    ]);

    // The same entry now stops the tunnel, because it is running.
    expect(icon.clickItem('tunnel:t1')).toBe(true);
    await waitFor(() => notified().length === 2, 'the second notification');
    expect(notified()[1]).toBe(localization.getString('tunnelDisconnected', 'Office'));
    await waitFor(() => entries()[0][1] === DISCONNECTED_DOT, 'the disconnected dot');
  });

  it('tells of a trusted network that keeps the tunnel from starting', async () => {
    peers.wgs.failWithCode('POST', '/tun/config', 3006);
    expect(icon.clickItem('tunnel:t2')).toBe(true);
    await waitFor(() => notified().length === 1, 'the notification');
    expect(notified()).toEqual([
      'Unable to connect to service tunnel. Trusted Network detected; Service Tunnel has been disabled',
    ]);
    // The entries come back on after the failure, so the user can try again.
    await waitFor(() => entries().every(([, , enabled]) => enabled === true), 'the entries back on');
    expect(entries()[1]).toEqual(['Lab', DISCONNECTED_DOT, true]);
  });
});
