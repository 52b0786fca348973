/*
 * Drives the tunnel manager through starting, polling, listing, autorun and stopping against peers
 * that journal what they are asked. The peers start once for the whole run; before each test they
 * are reset and a new manager is built on them, so its cached list and running tunnel begin empty.
 * Tests compare four traces: the journal for the order of requests, the page's pushes, the bus's
 * events and the connected data. Time in the manager moves when a test advances the manual clock,
 * whereas the requests themselves take real time, which is why many steps wait for a condition.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { ServiceTunnel } from '../../../common/services/serviceRecords';
import { TUNNEL_CHANGE_CHANNEL } from '../../../common/channels/tunnelDataChannels';
import { settle, waitFor } from '../../../../test/fakes/manualClock';
import { RequestRegistry } from '../../core/channel/requestRegistry';
import { ORG, resetPeers, tunnelDataOn } from './tunnelData.fixture';
import { TUNNEL_LIST_MAX_AGE_MS, TunnelData, WIREGUARD_POLL_INTERVAL_MS } from './tunnelData';
import { LOGIN_TOKEN, REPORTING_TOKEN, startTunnelPeers, type TunnelPeers } from './tunnelPeers.fixture';
import { WireguardStarter } from './wireguardStarter';

const text = (key: StringKey) => localization.getString(key);
const SESSIONS = '/api/v2/enduser_facing/tunnel_sessions';

let peers: TunnelPeers;
let harness: ReturnType<typeof tunnelDataOn>;

beforeAll(async () => {
  peers = await startTunnelPeers();
});
afterAll(() => peers.stop());
// The reset comes first, so the new manager cannot meet the previous test's service state or
// journal entries.
beforeEach(() => {
  resetPeers(peers);
  harness = tunnelDataOn(peers);
});

/** The journal without the connection reports, which are sent without waiting and land in any order. */
const awaitedSteps = () => peers.journal.filter((entry) => !entry.endsWith(SESSIONS));
/** Each report once: one the sender sent again after a lost answer (a loaded machine) says nothing new. */
const reports = () =>
  [...new Set(peers.consoleFake.requestsTo('POST', SESSIONS).map((request) => request.bodyText))].map(
    (body) => JSON.parse(body),
  );
/** Starts a tunnel and waits for both of its connection reports, then forgets the start's events and requests. */
async function started(id: string): Promise<void> {
  await harness.tunnelData.startTunnel(id);
  // A start sends two different reports, disconnected and then connected, without waiting for
  // them. Clearing the requests before both have landed would let a late one count as a report of
  // the next action.
  await waitFor(() => reports().length === 2, 'the connection reports of the start');
  harness.pushes.length = 0;
  peers.consoleFake.requests.length = 0;
}
/** Each tunnel event as [id, isRunning, isLoading]; an event without a tunnel as null. */
const events = () =>
  harness.pushes.map(([channel, tunnel]) => {
    // Checked for each push, so a message on another channel fails the test instead of being read
    // as a tunnel.
    expect(channel).toBe(TUNNEL_CHANGE_CHANNEL);
    const record = tunnel as ServiceTunnel | undefined;
    return record ? [record.id, record.isRunning, record.isLoading] : null;
  });

describe('startTunnel', () => {
  it('stops all, starts the WireGuard service, gets the configuration and brings the tunnel up, in order', async () => {
    // This constant hides the helper of the same name inside this test; the events of the start
    // are wanted here, and the helper would clear them.
    const started = await harness.tunnelData.startTunnel('t1');
    expect(started).toMatchObject({ id: 't1', isRunning: true, isLoading: false });
    // The old configuration is deleted before anything new is asked for, and the two list requests
    // come next because the cache is still empty. The console is asked for a configuration after
    // the service has answered its ping, and the private key goes out in the last step.
    expect(awaitedSteps()).toEqual([
      'wgs DELETE /tun/delete',
      'wgs GET /tun/tunnelstatus',
      'console GET /api/v2/enduser_facing/service_tunnel',
      'wgs GET /tun/testme',
      'console POST /api/v2/enduser_facing/tunnel_config',
      'wgs GET /tun/baseconfigstatus',
      'admin wireguard.configure',
      'wgs POST /tun/config',
    ]);
    expect(peers.admin.received.find((r) => r.type === 'wireguard.configure')?.data).toEqual({
      isRegistration: false,
    });
    await waitFor(() => reports().length === 2, 'both connection reports');
    // The order is left open because neither report is waited for. The disconnected one belongs to
    // the stop that opens each start.
    expect(reports()).toEqual(
      expect.arrayContaining([
        { is_connected: false },
        { is_connected: true, gatehold_ips: ['203.0.113.10'] },
      ]),
    );
    expect(events()).toEqual([
      ['t1', false, true],
      ['t1', true, false],
    ]);
    // The bus and the page must get the same tunnels in the same order, since the tray follows the
    // bus.
    expect(harness.published).toEqual(harness.pushes.map(([, tunnel]) => tunnel));
    // The connected data is cleared before the new value is set. The address list is empty here
    // because the service resolved no names.
    expect(harness.session.connected).toEqual([
      undefined,
      undefined,
      { id: 't1', iPToResolvedCNAMEArray: [] },
    ]);
    expect(harness.tunnelData.getRunningTunnel()?.id).toBe('t1');
    // The session's MTU is 0, which counts as no choice, so the console's 1380 is used. The expiry
    // is the session's loginTokenExpiry, unchanged.
    expect(peers.wgs.state.config).toMatchObject({
      service_tunnel_id: 't1',
      expires_on: 1_900_000_000_000,
      mtu: 1380,
      enduser_config: {
        local_ip_address: '10.99.0.2/32',
        name_resolution: { dns_servers: ['10.99.0.1'], search_domains: ['corp.example'] },
      },
      gateholds: [{ ip: '203.0.113.10', port: 51820, public_key: 'gatehold-public-key' }],
    });
  });

  it('gives the console the public key of the private key the WireGuard service gets', async () => {
    await harness.tunnelData.startTunnel('t1');
    await harness.tunnelData.startTunnel('t2');
    const privateKeys = peers.wgs.seen
      .filter((request) => request.path === '/tun/config')
      .map(
        (request) => (request.body as { enduser_config: { wireguard_private_key: string } }).enduser_config,
      );
    // The wg tool reads a private key from standard input and prints its public key, which gives a
    // check independent of the code that made the pair. It must be installed where the tests run,
    // or execFileSync throws.
    const derived = privateKeys.map(({ wireguard_private_key: key }) =>
      execFileSync('wg', ['pubkey'], { input: `${key}\n` })
        .toString()
        .trim(),
    );
    // Both lists follow the order of the starts, t1 and then t2, so each private key is compared
    // with the public key sent for the same tunnel.
    expect(derived).toEqual(peers.consoleFake.state.tunnelPublicKeys);
    // Two distinct keys show that the second start did not reuse the first pair.
    expect(new Set(derived).size).toBe(2);
  });

  // Each row gives a label, the tunnel id, the failure to arrange, the text to reject with and the
  // events. An unknown id fails before any tunnel is marked as loading, so it has no events; the
  // other rows show loading switched on and off again.
  it.each([
    ['an id not in the list', 'nope', () => {}, text('couldNotFindService'), []],
    [
      'a WireGuard service that cannot be started',
      't1',
      () => {
        // Both lines are needed: a service that is down makes the manager ask the admin service
        // for a start, and that request has to fail too.
        peers.wgs.down();
        peers.admin.answer('wireguard.start', { error: { message: 'not installed' } });
      },
      text('errorCouldNotStartWireguard'),
      [
        ['t1', false, true],
        ['t1', false, false],
      ],
    ],
    [
      'a console that refuses the configuration',
      't1',
      () =>
        peers.consoleFake.failRoute('POST', '/api/v2/enduser_facing/tunnel_config', {
          kind: 'status',
          status: 403,
          json: { Message: 'Tunnel not allowed for this user' },
        }),
      'Tunnel not allowed for this user',
      [
        ['t1', false, true],
        ['t1', false, false],
      ],
    ],
    [
      'a trusted network',
      't1',
      () => peers.wgs.failWithCode('POST', '/tun/config', 3006),
      text('errorTrustedNetworkTunnelSkipConnect'),
      [
        ['t1', false, true],
        ['t1', false, false],
      ],
    ],
  ])('fails on %s and leaves the tunnel idle', async (_label, id, arrange, failure, expectedEvents) => {
    arrange();
    // The rejection is the plain text itself and not an Error, so toBe can compare it directly.
    await expect(harness.tunnelData.startTunnel(id)).rejects.toBe(failure);
    expect(events()).toEqual(expectedEvents);
    expect(harness.tunnelData.getTunnelLoading()).toBe(false);
    expect(harness.tunnelData.getRunningTunnel()).toBeUndefined();
  });

  it('without a login token fails with its own text once the WireGuard service runs, from the list as it stands', async () => {
    // Fills the cache while there is still a token. Otherwise the start would fail on reading the
    // list, with a different text.
    await harness.tunnelData.getTunnels();
    harness.session.loginToken = undefined;
    peers.journal.length = 0;
    await expect(harness.tunnelData.startTunnel('t1')).rejects.toBe(
      text('authorizationErrorLoginToRunAServiceTunnel'),
    );
    // The cached list serves the lookup, so no list request appears. The ping shows that the
    // service is brought up before the token is looked at, and that the console is not asked for a
    // configuration.
    expect(awaitedSteps()).toEqual(['wgs DELETE /tun/delete', 'wgs GET /tun/testme']);
    expect(
      peers.logger.has('error', 'Attempting to start tunnel without a valid session. Please login.'),
    ).toBe(true);
  });

  it('a WireGuard answer without metadata connects with an empty address list', async () => {
    // Despite its name, failRoute serves here to replace the answer with a successful one that has
    // no metadata.
    peers.wgs.failRoute('POST', '/tun/config', {
      kind: 'status',
      status: 200,
      json: { data: ['203.0.113.10'] },
    });
    await harness.tunnelData.startTunnel('t2');
    expect(harness.session.connected.at(-1)).toEqual({ id: 't2', iPToResolvedCNAMEArray: [] });
  });

  it('carries the resolved names of the WireGuard answer into the connected data', async () => {
    peers.wgs.state.resolvedNames = [{ IP: '10.1.0.5', ResolvedCNAME: 'db.corp.example' }];
    await harness.tunnelData.startTunnel('t1');
    // The reset between tests does not set resolvedNames, so it is emptied here, ahead of the
    // expectation, which may throw.
    peers.wgs.state.resolvedNames = [];
    expect(harness.session.connected.at(-1)).toEqual({
      id: 't1',
      iPToResolvedCNAMEArray: [{ ip: '10.1.0.5', resolvedCNAME: 'db.corp.example' }],
    });
  });

  it('keeps the tunnel loading through a refetch mid-start, and the refetched record ends running', async () => {
    // Holding back the configure answer keeps the start halfway, after the tunnel is marked as
    // loading and before it runs.
    peers.admin.answer('wireguard.configure', 'stall');
    const start = harness.tunnelData.startTunnel('t1');
    await waitFor(() => peers.admin.received.some((r) => r.type === 'wireguard.configure'), 'the configure');
    // The forced fetch replaces the list while the start is pending. The new records come from the
    // console, which knows nothing of loading, so the manager has to carry that state over.
    await expect(harness.tunnelData.hasTunnels(true)).resolves.toBe(true);
    expect(harness.tunnelData.getTunnelLoading()).toBe(true);
    peers.admin.releaseStalled('wireguard.configure', { data: {} });
    await expect(start).resolves.toMatchObject({ id: 't1', isRunning: true, isLoading: false });
    // Reads the list again because the start must mark the refetched record as running, not just
    // the one it began with.
    const [listed] = await harness.tunnelData.getTunnels();
    expect(listed).toMatchObject({ id: 't1', isRunning: true, isLoading: false });
  });
});

describe('startWireguard', () => {
  /** Moves the poll on one tick at a time until it settles or the ticks run out. */
  async function runPoll(ticks: number) {
    let outcome: unknown = 'pending';
    // Both outcomes are turned into a value, so this promise does not reject and a failure during
    // the ticks is not reported as unhandled.
    const poll = harness.tunnelData.startWireguard().then(
      () => (outcome = 'started'),
      (failure: unknown) => (outcome = failure),
    );
    // The first ping and the request to the admin service come before the poll's timer. Advancing
    // the clock earlier would move time past nothing and lose a tick.
    await waitFor(() => peers.clock.hasPending(WIREGUARD_POLL_INTERVAL_MS), 'the poll to begin');
    for (let tick = 1; tick <= ticks && outcome === 'pending'; tick++) {
      const before = peers.wgs.requests.length;
      peers.clock.advance(WIREGUARD_POLL_INTERVAL_MS);
      // Each tick should send one ping. Waiting for its arrival keeps the ticks from running ahead
      // of the real requests, while a changed outcome ends the wait when the poll stops without
      // another ping.
      await waitFor(() => peers.wgs.requests.length > before || outcome !== 'pending', `ping ${tick}`);
      await settle();
      // A real timer turn lets the ping's network answer reach the manager before the next tick is
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The last ping's answer may arrive after the loop has ended, so the outcome gets some more
    // real time.
    await waitFor(() => outcome !== 'pending', 'the poll to end', 5000).catch(() => undefined);
    await poll;
    // The count includes the ping sent before the poll began, hence the "1 +" in the expectations.
    return { outcome, pings: peers.wgs.requestsTo('GET', '/tun/testme').length };
  }

  it('asks nobody to start a service that already answers', async () => {
    await harness.tunnelData.startWireguard();
    // One ping and nothing else: the admin service is not contacted when the first ping is
    // answered.
    expect(peers.journal).toEqual(['wgs GET /tun/testme']);
  });

  it('polls a service the admin service started until it answers at the 5th ping', async () => {
    peers.wgs.down();
    // Four pings of the poll go unanswered and the fifth succeeds. With the first ping that found
    // the service down, that makes 6.
    peers.wireguardRules({ upAfterPings: 4 });
    const { outcome, pings } = await runPoll(10);
    expect(outcome).toBe('started');
    expect(pings).toBe(1 + 5);
    expect(peers.logger.has('info', 'Wireguard start complete')).toBe(true);
    // A timer left behind would go on pinging after the start has been reported.
    expect(peers.clock.pendingDelays()).toEqual([]);
  });

  it('gives up when the 21st ping fails', async () => {
    peers.wgs.down();
    peers.wireguardRules({ upAfterPings: 'never' });
    // 30 ticks are on offer, more than the poll may use, so the count of 21 comes from the
    // manager's own limit and not from the loop.
    const { outcome, pings } = await runPoll(30);
    expect(outcome).toBe(text('errorCouldNotStartWireguard'));
    expect(pings).toBe(1 + 21);
    expect(peers.clock.pendingDelays()).toEqual([]);
  });

  it('gives up by the 21st tick when the pings hang, and ignores what the pending pings do later', async () => {
    peers.wgs.down();
    // The service comes up and hangs when the admin service is asked to start it. Hanging it from
    // the outset would stall the first ping, and the poll would never begin.
    peers.admin.answer('wireguard.start', () => {
      peers.wgs.up();
      peers.wgs.hang();
      return { data: true };
    });
    const { outcome } = await runPoll(30);
    expect(outcome).toBe(text('errorCouldNotStartWireguard'));
    // None of the pings is answered, so the limit must count ticks and not failed answers: 21 poll
    // pings are open at once, next to the first one that failed.
    await waitFor(() => peers.wgs.requestsTo('GET', '/tun/testme').length === 1 + 21, 'every ping');
    // The timeouts of the open pings may still be pending, so the check is that no timer with the
    // poll's interval remains.
    expect(peers.clock.pendingDelays().every((delay) => delay !== WIREGUARD_POLL_INTERVAL_MS)).toBe(true);
    // The pings still pending time out after the poll has failed.
    peers.clock.advance(60_000);
    await settle();
    // The open pings fail after the poll has ended. A second line would mean that a late failure
    // was handled as another end of the poll.
    expect(
      peers.logger.lines.filter((line) =>
        line.message.startsWith('Error could not ping WireGuard after install'),
      ),
    ).toHaveLength(1);
  });
});

describe('getTunnels', () => {
  it('fails without a login token', async () => {
    harness.session.loginToken = undefined;
    await expect(harness.tunnelData.getTunnels()).rejects.toBe(text('authorizationErrorLoginToViewServices'));
    // The empty journal shows that the token is checked before the WireGuard service is asked for
    // its status.
    expect(peers.journal).toEqual([]);
  });

  it('maps the console list in order and marks the stored autorun tunnel', async () => {
    harness.autorun.set(ORG, 't2');
    const tunnels = await harness.tunnelData.getTunnels();
    // The console sends no cidrs for t2, which must come out as an empty list and not as
    // undefined.
    expect(tunnels.map((tunnel) => [tunnel.id, tunnel.type, tunnel.isAutorun, tunnel.cidrs])).toEqual([
      ['t1', 'tunnel', false, ['10.1.0.0/16']],
      ['t2', 'tunnel', true, []],
    ]);
  });

  // The admin's autorun counts when exactly one tunnel has it. With two or none the stored choice
  // is cleared, even though the user had picked t1.
  it.each([
    ['two tunnels with the admin autorun', ['t1', 't2'], [false, false], ''],
    ['one tunnel with the admin autorun', ['t2'], [false, true], 't2'],
    ['none', [], [false, false], ''],
  ])('applying the admin autorun with %s', async (_label, adminAutorun, flags, stored) => {
    // Storing t1 first makes the clearing visible; with an empty store two of the rows would pass
    // without any change.
    harness.autorun.set(ORG, 't1');
    for (const tunnel of peers.consoleFake.state.serviceTunnels)
      tunnel.autorun = adminAutorun.includes(String(tunnel.id));
    // The first argument forces a fetch and the second applies the admin's autorun to the stored
    // choice.
    const tunnels = await harness.tunnelData.getTunnels(true, true);
    expect(tunnels.map((tunnel) => tunnel.isAutorun)).toEqual(flags);
    expect(harness.autorun.get(ORG)).toBe(stored);
  });

  it('reads the cache for 15 minutes, then fetches again; force fetches at once', async () => {
    const fetches = () => peers.consoleFake.requestsTo('GET', '/api/v2/enduser_facing/service_tunnel').length;
    await harness.tunnelData.getTunnels();
    // A list exactly as old as the limit still counts as fresh, and one millisecond more makes it
    // stale. The expired read and the forced read then bring the fetches from 1 to 3, and the
    // invalidated cache makes 4.
    peers.clock.advance(TUNNEL_LIST_MAX_AGE_MS);
    await harness.tunnelData.getTunnels();
    expect(fetches()).toBe(1);
    peers.clock.advance(1);
    await harness.tunnelData.getTunnels();
    await harness.tunnelData.getTunnels(true);
    expect(fetches()).toBe(3);
    harness.tunnelData.invalidateCache();
    await harness.tunnelData.getTunnels();
    expect(fetches()).toBe(4);
    // Every call asks the service which tunnel runs.
    expect(peers.wgs.requestsTo('GET', '/tun/tunnelstatus').length).toBe(5);
  });

  it('shares one pending fetch between callers, who get the same list', async () => {
    // Both calls force a fetch, yet the second joins the one already pending, so the journal holds
    // one status request and one list request.
    const [first, second] = await Promise.all([
      harness.tunnelData.getTunnels(true),
      harness.tunnelData.hasTunnels(true),
    ]);
    expect(first.map((tunnel) => tunnel.id)).toEqual(['t1', 't2']);
    expect(second).toBe(true);
    expect(peers.journal).toEqual([
      'wgs GET /tun/tunnelstatus',
      'console GET /api/v2/enduser_facing/service_tunnel',
    ]);
  });

  it.each([
    ['a cached list answers it', true, { resolves: ['t1', 't2'] }],
    ['no list fails with the fetch text', false, { rejects: text('errorCouldNotFetchServiceTunnels') }],
  ])('a failed fetch: %s', async (_label, cached, outcome) => {
    // The cached list decides the outcome: with it a refused fetch goes unnoticed by the caller,
    // without it the caller gets the failure text.
    if (cached) await harness.tunnelData.getTunnels();
    peers.consoleFake.failRoute('GET', '/api/v2/enduser_facing/service_tunnel', {
      kind: 'html',
      status: 502,
    });
    const answer = harness.tunnelData.getTunnels(true).then((tunnels) => tunnels.map((tunnel) => tunnel.id));
    if ('resolves' in outcome) await expect(answer).resolves.toEqual(outcome.resolves);
    else await expect(answer).rejects.toBe(outcome.rejects);
  });

  it.each([
    ['Configured for a listed tunnel: it runs', 'Configured', 't2', 't2', [['t2', true, false]]],
    ['Configured for a tunnel not in the list: none runs', 'Configured', 'gone', undefined, []],
    ['NotConfigured: none runs', 'NotConfigured', '', undefined, []],
  ])('the WireGuard status %s', async (_label, status, id, running, expectedEvents) => {
    // The first read fills the cache while nothing runs. The second takes the list from the cache
    // but asks for the status again, so any event comes from the changed status.
    await harness.tunnelData.getTunnels();
    Object.assign(peers.wgs.state, { status, serviceTunnelId: id });
    await harness.tunnelData.getTunnels();
    expect(harness.tunnelData.getRunningTunnel()?.id).toBe(running);
    expect(events()).toEqual(expectedEvents);
  });

  it('marks a running tunnel stopped when the service no longer runs it', async () => {
    await harness.tunnelData.startTunnel('t1');
    // Drops the events of the start, so the one expected below is the stop that the list read
    // discovered.
    harness.pushes.length = 0;
    Object.assign(peers.wgs.state, { status: 'NotConfigured', serviceTunnelId: '' });
    const [t1] = await harness.tunnelData.getTunnels();
    expect([t1.isRunning, harness.tunnelData.getRunningTunnel()]).toEqual([false, undefined]);
    expect(events()).toEqual([['t1', false, false]]);
  });
});

describe('autorun', () => {
  // At most one tunnel is stored per org. Toggling the stored one empties the entry, and toggling
  // another overwrites it, so no separate step turns the old one off.
  it.each([
    ['on the autorun tunnel turns it off', 't1', 't1', [false, false], ''],
    ['on another tunnel moves the choice there', 't1', 't2', [false, true], 't2'],
    ['on a tunnel without a choice sets it', '', 't1', [true, false], 't1'],
  ])('toggleAutorun %s', async (_label, stored, toggled, flags, expected) => {
    harness.autorun.set(ORG, stored);
    await harness.tunnelData.toggleAutorun(toggled);
    expect((await harness.tunnelData.getTunnels()).map((tunnel) => tunnel.isAutorun)).toEqual(flags);
    expect(harness.autorun.get(ORG)).toBe(expected);
    // Changing the autorun choice sends the page no tunnel event.
    expect(harness.pushes).toEqual([]);
  });

  // Each row gives the locked tunnels, the user's choice and the tunnel that should start. With t1
  // and t2 both locked the locks cancel out and the user's t2 is taken; a single lock on t2
  // overrules the user's t1.
  it.each([
    ['the one locked tunnel, though the user chose another', ['t2'], 't1', 't2'],
    ["with two locked tunnels, the user's choice", ['t1', 't2'], 't2', 't2'],
    ["the user's choice", [], 't1', 't1'],
    ['nothing without a choice', [], '', undefined],
  ] as Array<[string, string[], string, string | undefined]>)(
    'doAutorun starts %s',
    async (_label, locked, chosen, started) => {
      for (const tunnel of peers.consoleFake.state.serviceTunnels)
        tunnel.lock_autorun = locked.includes(String(tunnel.id));
      harness.autorun.set(ORG, chosen);
      const tunnel = await harness.tunnelData.doAutorun();
      expect(tunnel?.id).toBe(started);
      expect(harness.tunnelData.getRunningTunnel()?.id).toBe(started);
    },
  );

  it('doAutorun skips an invalid login', async () => {
    harness.autorun.set(ORG, 't1');
    harness.session.state = { ...harness.session.state, loginValid: false };
    await expect(harness.tunnelData.doAutorun()).resolves.toBeUndefined();
    // The login is checked before anything else, so neither the list nor the service is asked.
    expect(peers.journal).toEqual([]);
    expect(
      peers.logger.has('warn', 'Login session is invalid or expired, skip starting autorun tunnel.'),
    ).toBe(true);
  });
});

describe('stopping', () => {
  it('stopTunnel stops the running tunnel and clears the connected data', async () => {
    await started('t1');
    await expect(harness.tunnelData.stopTunnel('t1')).resolves.toMatchObject({ id: 't1', isRunning: false });
    // The tunnel stays marked as running while the stop is under way and changes to idle in the
    // second event.
    expect(events()).toEqual([
      ['t1', true, true],
      ['t1', false, false],
    ]);
    expect(peers.wgs.state.status).toBe('NotConfigured');
    expect(harness.session.connected.at(-1)).toBeUndefined();
    await waitFor(() => reports().length === 1, 'the disconnection report');
    expect(reports()).toEqual([{ is_connected: false }]);
  });

  it('stopTunnel("nope") still deletes the configuration, reports the disconnection and sends an event without a tunnel', async () => {
    await started('t1');
    await expect(harness.tunnelData.stopTunnel('nope')).resolves.toBeUndefined();
    expect(peers.wgs.state.status).toBe('NotConfigured');
    // An unknown id has no record to send, but both steps of a stop, loading and done, still send
    // their event, here without a tunnel.
    expect(events()).toEqual([null, null]);
    await waitFor(() => reports().length === 1, 'the disconnection report');
    expect(reports()).toEqual([{ is_connected: false }]);
  });

  it('a stop that fails reaches the caller and marks the tunnel stopped all the same', async () => {
    await harness.tunnelData.startTunnel('t1');
    peers.wgs.failWithCode('DELETE', '/tun/delete', 1004, 500);
    // The service's own error body reaches the caller unchanged, unlike in stopAll, which swallows
    // a failure.
    await expect(harness.tunnelData.stopTunnel('t1')).rejects.toEqual({ error_code: 1004 });
    // The record is marked as stopped even though the delete failed; a later list read asks the
    // service again and can correct it.
    expect(harness.tunnelData.getRunningTunnel()).toBeUndefined();
    expect(peers.logger.has('error', 'Failed to stop all tunnels')).toBe(true);
  });

  it('stopAll without a reporting token contacts nobody', async () => {
    harness.session.reportingToken = undefined;
    await harness.tunnelData.stopAll();
    expect(peers.journal).toEqual([]);
    expect(peers.logger.has('info', 'User is not registered, no tunnels to stop.')).toBe(true);
  });

  it('stopAll swallows a service that is down and marks the running tunnel stopped', async () => {
    await started('t2');
    peers.wgs.down();
    await expect(harness.tunnelData.stopAll()).resolves.toBeUndefined();
    // One event and no loading step before it, which sets stopAll apart from stopTunnel.
    expect(events()).toEqual([['t2', false, false]]);
    expect(peers.logger.has('info', 'Error stopping tunnel')).toBe(true);
  });
});

describe('before the root connects the state manager', () => {
  it('a start fails naming it, while a stop and the list still work', async () => {
    // Built by hand because the fixture calls connect at once, and this test needs a manager
    // without it.
    const alone = new TunnelData({
      tokens: { getActiveLoginToken: () => LOGIN_TOKEN, getActiveReportingToken: () => REPORTING_TOKEN },
      tunnelsApi: peers.tunnelsApi,
      serviceConfig: { getTunnelAutorun: () => '', setTunnelAutorun: () => undefined },
      config: { getActiveOrg: () => ORG },
      wgs: peers.wgsClient,
      starter: new WireguardStarter({ admin: peers.adminMessages }),
      admin: peers.adminMessages,
      clock: peers.clock,
      logger: peers.logger,
    });
    // This failure is an Error, so toThrow matches part of its message; the texts meant for the
    // user are rejected as plain strings.
    await expect(alone.startTunnel('t1')).rejects.toThrow('no state manager');
    await expect(alone.stopAll()).resolves.toBeUndefined();
    await expect(alone.getTunnels()).resolves.toHaveLength(2);
    expect(peers.journal).not.toContain('console POST /api/v2/enduser_facing/tunnel_config');
  });
});

describe('page operations', () => {
  it('registers its eight channels in order, and refuses an id that is not a text', async () => {
    const registry = new RequestRegistry();
    registry.registerService(harness.tunnelData);
    expect(registry.channels()).toEqual([
      'tunnelData.getTunnels',
      'tunnelData.hasTunnels',
      'tunnelData.toggleAutorun',
      'tunnelData.doAutorun',
      'tunnelData.startTunnel',
      'tunnelData.stopTunnel',
      'tunnelData.ping',
      'tunnelData.logDiagnostics',
    ]);
    // An argument of the wrong kind comes back as a reply with ok false. The dispatch itself
    // resolves, so the page gets an answer and not a rejection.
    await expect(registry.dispatch('tunnelData.startTunnel', [{ id: 't1' }])).resolves.toMatchObject({
      ok: false,
    });
    await expect(registry.dispatch('tunnelData.ping', [])).resolves.toEqual({ ok: true, value: undefined });
    await expect(registry.dispatch('tunnelData.logDiagnostics', [])).resolves.toEqual({
      ok: true,
      value: 'WireGuard diagnostics logged',
    });
  });
});

describe('the private key', () => {
  it('reaches no log line, push or reply, even when the service echoes it', async () => {
    const replies: unknown[] = [];
    replies.push(await harness.tunnelData.startTunnel('t1'));
    peers.wgs.failRoute('POST', '/tun/config', { kind: 'status', status: 400, text: 'bad key: ECHO' });
    // Kept so that it can be put back: the peers are shared, and later tests rely on this hook for
    // their journal.
    const journalEntry = peers.wgs.onRequest;
    // The service echoes whatever key it got.
    peers.wgs.onRequest = (request) => {
      // The replacement has to write the journal entry itself, since it stands in for the hook
      // that did so.
      peers.journal.push(`wgs ${request.method} ${request.pathname}`);
      if (request.pathname === '/tun/config') {
        const key = (JSON.parse(request.bodyText) as { enduser_config: { wireguard_private_key: string } })
          .enduser_config.wireguard_private_key;
        // The earlier failure is removed before the new one is added, so the answer to this very
        // request carries the key it was sent.
        peers.wgs.clearFailures();
        peers.wgs.failRoute('POST', '/tun/config', { kind: 'status', status: 400, text: `bad key: ${key}` });
      }
    };
    // The failure is kept as a reply because it, too, would reach the page and could carry the
    // key.
    replies.push(await harness.tunnelData.startTunnel('t2').catch((failure: unknown) => failure));
    peers.wgs.onRequest = journalEntry;
    replies.push(await harness.tunnelData.stopTunnel('t1'));
    const keys = peers.wgs
      .requestsTo('POST', '/tun/config')
      .map(
        (request) =>
          (JSON.parse(request.bodyText) as { enduser_config: { wireguard_private_key: string } })
            .enduser_config.wireguard_private_key,
      );
    // Without this check an empty list of keys would let the loop below pass without having
    // compared anything.
    expect(keys).toHaveLength(2);
    const everything = [
      peers.logger.allText(),
      JSON.stringify(harness.pushes),
      JSON.stringify(harness.published),
      JSON.stringify(replies),
      JSON.stringify(harness.session.connected),
    ].join('\n');
    for (const key of keys) expect(everything).not.toContain(key);
    // The second reply is the failed start. It holds the manager's own text in place of the
    // service's answer, which contained the key.
    expect(replies[1]).toBe(text('errorCouldNotSetTunnelConfig'));
  });
});
