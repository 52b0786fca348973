/*
 * Runs WireguardSettings against the peers of the tunnel fixture, which start once and are shared
 * by the tests here, and checks what the caller gets, what the main window is sent and what ends
 * up stored. Each test gets a new WireguardSettings over an in-memory config and a recording main
 * window, so `values` and `pushes` show its side effects directly. The peers' own records of
 * requests and admin messages show what went out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { adminFailure } from '../../../../test/fakes/adminService';
import { SHOW_ERRORS_CHANNEL, SHOW_WARNINGS_CHANNEL } from '../../core/mainView';
import { startTunnelPeers, type TunnelPeers } from '../tunnels/tunnelPeers.fixture';
import { CONTINUOUS_PING_INTERVAL, TUNNEL_OVER_TCP, WireguardSettings } from './wireguardSettings';

/**
 * Gives the same localized string the code under test throws or shows. It needs no hook to have
 * run, so the test tables can call it while they are being built.
 */
const text = (key: StringKey) => localization.getString(key);

let peers: TunnelPeers;
let values: Record<string, unknown>;
let pushes: unknown[][];
let settings: WireguardSettings;

beforeAll(async () => {
  peers = await startTunnelPeers();
});
afterAll(() => peers.stop());

beforeEach(() => {
  peers.wgs.up();
  // The peers outlive a single test, so their records are emptied here; otherwise the one request
  // expected after a read would be counted together with earlier traffic.
  peers.wgs.requests.length = 0;
  peers.admin.received.length = 0;
  peers.wireguardRules();
  values = {};
  pushes = [];
  settings = new WireguardSettings({
    admin: peers.adminMessages,
    wgs: peers.wgsClient,
    config: { getValue: (key) => values[key], setValue: (key, value) => void (values[key] = value) },
    clock: peers.clock,
  });
  // Without a connected main window `configure` sends no message and `pushes` would stay empty. A
  // message is kept as its channel followed by its arguments, hence the nested [channel, [text]]
  // in the expectations.
  settings.connect({ mainView: { sendMessage: (channel, ...args) => void pushes.push([channel, ...args]) } });
});

describe('configure', () => {
  // Quiet silences only the not-assigned warning: that row resolves with the answer, errorCode 1
  // included, while a port in use is still shown and still fails. In that last row the window gets
  // the port text but the caller gets the general one.
  it.each([
    ['registration, quiet, applied', [true, true], 'applied', { resolves: {} }, []],
    ['quiet, not assigned', [false, true], 'notAssigned', { resolves: { errorCode: 1 } }, []],
    [
      'not assigned',
      [],
      'notAssigned',
      { rejects: text('itpNotAssigned') },
      [[SHOW_WARNINGS_CHANNEL, [text('itpNotAssigned')]]],
    ],
    [
      'quiet, port 53 in use',
      [false, true],
      'portInUse',
      { rejects: text('dnsFilterCouldNotBeConfigured') },
      [[SHOW_ERRORS_CHANNEL, [text('dnsFilterCouldNotBeConfiguredPortInUse')]]],
    ],
  ] as const)('%s', async (_label, args, configure, outcome, expectedPushes) => {
    peers.wireguardRules({ configure });
    // The row with no arguments leaves both parameters at their default of false.
    const answer = settings.configure(...(args as readonly boolean[]));
    // The failures are thrown as plain strings, not Error objects, so `toBe` compares the text
    // itself.
    if ('resolves' in outcome) await expect(answer).resolves.toEqual(outcome.resolves);
    else await expect(answer).rejects.toBe(outcome.rejects);
    expect(pushes).toEqual(expectedPushes);
    expect(peers.admin.received.at(-1)).toMatchObject({
      type: 'wireguard.configure',
      data: { isRegistration: args[0] === true },
    });
  });

  it('any other failure shows and fails with the general text', async () => {
    peers.admin.answer('wireguard.configure', { error: adminFailure('WireGuard service missing') });
    await expect(settings.configure()).rejects.toBe(text('dnsFilterCouldNotBeConfigured'));
    expect(pushes).toEqual([[SHOW_ERRORS_CHANNEL, [text('dnsFilterCouldNotBeConfigured')]]]);
  });
});

describe('isConfigured', () => {
  it('follows the service and counts a service that is down as not configured', async () => {
    peers.wgs.state.itpConfigured = false;
    await expect(settings.isConfigured()).resolves.toBe(false);
    await settings.configure();
    await expect(settings.isConfigured()).resolves.toBe(true);
    // With the service down the status request fails, and `isConfigured` turns that into false
    // instead of rejecting.
    peers.wgs.down();
    await expect(settings.isConfigured()).resolves.toBe(false);
  });
});

describe('the two switches', () => {
  it('switching the tunnel over TCP on twice stores the time of the second', async () => {
    await settings.setTunnelOverTCP(true);
    const first = values[TUNNEL_OVER_TCP];
    peers.clock.advance(60_000);
    await settings.setTunnelOverTCP(true);
    expect(values[TUNNEL_OVER_TCP]).toBe(peers.clock.now());
    // The second switching on must replace the stored time: if the first stored t, the value is
    // now t + 60000.
    expect(values[TUNNEL_OVER_TCP]).toBe((first as number) + 60_000);
    await settings.setTunnelOverTCP(false);
    expect([values[TUNNEL_OVER_TCP], peers.wgs.state.tunnelOverTcp]).toEqual([0, false]);
  });

  // The table is built before the hooks run, when `peers` and `settings` are still unset. So the
  // reads are wrapped in functions, and 'now' is swapped for the clock's time inside the test.
  it.each([
    ['tunnel over TCP', TUNNEL_OVER_TCP, () => settings.getTunnelOverTCP(), 'now', true, false],
    ['continuous ping', CONTINUOUS_PING_INTERVAL, () => settings.getContinuousPingConfig(), 25, 25, 0],
  ])(
    'reading the %s sends a stored switch again, and a refusal resets it',
    async (_label, key, read, stored, on, off) => {
      values[key] = stored === 'now' ? peers.clock.now() : stored;
      await expect(read()).resolves.toBe(on);
      expect(peers.wgs.requests.length).toBe(1);
      peers.wgs.down();
      await expect(read()).resolves.toBe(off);
      // The stored 0 makes the next read answer "off" without sending a request.
      expect(values[key]).toBe(0);
    },
  );

  it.each([
    ['tunnel over TCP', () => settings.getTunnelOverTCP(), false],
    ['continuous ping', () => settings.getContinuousPingConfig(), 0],
  ])('reading the %s with nothing stored asks nobody', async (_label, read, off) => {
    await expect(read()).resolves.toBe(off);
    expect(peers.wgs.requests).toEqual([]);
  });

  it.each([
    ['tunnel over TCP', () => settings.setTunnelOverTCP(true), 'errorEnablingTunnelOverTCP'],
    ['continuous ping', () => settings.setContinuousPingConfig(10), 'errorCouldNotSetPingConfiguration'],
  ] as const)('a refused %s is not stored', async (_label, write, key) => {
    // Both routes are made to fail for both rows, and each row uses one. Whatever form the failure
    // takes, the caller sees the text belonging to the switch.
    peers.wgs.failRoute('POST', '/tun/webtunnel', { kind: 'status', status: 500, json: { error_code: 1 } });
    peers.wgs.failRoute('POST', '/tun/continuousping', { kind: 'reset' });
    await expect(write()).rejects.toBe(text(key));
    // The service is asked before anything is stored, so a refusal leaves the config without even
    // a 0.
    expect(values).toEqual({});
    peers.wgs.clearFailures();
  });

  it('stores the ping interval the service took', async () => {
    await settings.setContinuousPingConfig(10);
    expect([values[CONTINUOUS_PING_INTERVAL], peers.wgs.state.continuousPingInterval]).toEqual([10, 10]);
  });
});
