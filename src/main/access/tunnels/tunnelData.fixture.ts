/*
 * Builds the tunnel manager for tests and puts its surroundings back between them. The console,
 * the WireGuard service and the admin service come from the given peers, while the session, the
 * autorun store and the page are plain values in memory that a test can set or read. Call
 * resetPeers before tunnelDataOn in each test: the peers outlive a test, the manager does not.
 */
import type { ServiceTunnel } from '../../../common/services/serviceRecords';
import type { ConnectedTunnelData } from '../../../common/tunnels';
import { EventBus } from '../../core/eventBus';
import { LOGIN_TOKEN, REPORTING_TOKEN, type TunnelPeers } from './tunnelPeers.fixture';
import { TunnelData } from './tunnelData';
import { WireguardStarter } from './wireguardStarter';

export const ORG = 'acme';

/** The console's two tunnels of the org, as "service_tunnel" lists them. */
export const CONSOLE_TUNNELS = [
  {
    id: 't1',
    name: 'Office',
    description: 'HQ',
    autorun: false,
    lock_autorun: false,
    cidrs: ['10.1.0.0/16'],
  },
  { id: 't2', name: 'Lab', description: 'Lab', autorun: false, lock_autorun: false },
];

/** The tunnel manager on the real peers, with the session, stores and views it reaches kept in memory. */
export function tunnelDataOn(peers: TunnelPeers) {
  // The closures below read this object at each call, so a test can drop a token or change the
  // state after the manager is built.
  const session = {
    loginToken: LOGIN_TOKEN as string | undefined,
    reportingToken: REPORTING_TOKEN as string | undefined,
    state: { loginValid: true, loginTokenExpiry: 1_900_000_000_000 },
    mtu: 0 as unknown,
    connected: [] as Array<ConnectedTunnelData | undefined>,
  };
  // An org without an entry reads as the empty string, the same value a choice that was turned off
  // leaves behind.
  const autorun = new Map<string, string>();
  const pushes: unknown[][] = [];
  const published: Array<ServiceTunnel | undefined> = [];
  const bus = new EventBus<{ sessionState: unknown; tunnelChange: ServiceTunnel | undefined }>(
    (topic, failure) => peers.logger.error(`bus ${topic}`, failure),
  );
  bus.subscribe('tunnelChange', (tunnel) => void published.push(tunnel));
  const tunnelData = new TunnelData({
    tokens: {
      getActiveLoginToken: () => session.loginToken,
      getActiveReportingToken: () => session.reportingToken,
    },
    tunnelsApi: peers.tunnelsApi,
    serviceConfig: {
      getTunnelAutorun: (org) => autorun.get(org) ?? '',
      setTunnelAutorun: (org, id) => void autorun.set(org, id),
    },
    config: { getActiveOrg: () => ORG },
    wgs: peers.wgsClient,
    starter: new WireguardStarter({ admin: peers.adminMessages }),
    admin: peers.adminMessages,
    clock: peers.clock,
    logger: peers.logger,
  });
  // A start needs this second step: without a state manager it fails. Stopping and listing work
  // without it.
  tunnelData.connect({
    stateManager: {
      getState: () => session.state,
      getMTUValue: () => session.mtu,
      setConnectedTunnelData: (data) => void session.connected.push(data),
    },
    mainView: { sendMessage: (channel, ...values) => void pushes.push([channel, ...values]) },
    bus,
  });
  return { tunnelData, session, autorun, pushes, published, bus };
}

/** Back to a fresh org: the console's tunnels, the service up and empty, the journals cleared. */
export function resetPeers(peers: TunnelPeers): void {
  const { consoleFake, wgs, admin } = peers;
  for (const fake of [consoleFake, wgs]) {
    fake.clearFailures();
    fake.requests.length = 0;
  }
  wgs.up();
  wgs.seen.length = 0;
  Object.assign(wgs.state, {
    status: 'NotConfigured',
    serviceTunnelId: '',
    config: undefined,
    itpConfigured: false,
    orgNameAvailable: false,
  });
  // Each record is copied because tests write autorun and lock_autorun onto them; without the copy
  // a flag would carry over into the next test.
  consoleFake.state.serviceTunnels = CONSOLE_TUNNELS.map((tunnel) => ({ ...tunnel }));
  consoleFake.state.tunnelPublicKeys.length = 0;
  admin.received.length = 0;
  peers.wireguardRules();
  // Setting the length to 0 empties the same array, so whoever holds a reference to it keeps
  // writing to the one the tests read.
  peers.journal.length = 0;
  peers.logger.lines.length = 0;
}
