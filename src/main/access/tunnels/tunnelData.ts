import { localization } from '../../../common/LocalizationService';
import { TunnelConfigStatus } from '../../../common/services/serviceEnums';
import type { ServiceTunnel } from '../../../common/services/serviceRecords';
import { TUNNEL_CHANGE_CHANNEL } from '../../../common/channels/tunnelDataChannels';
import type { ConnectedTunnelData } from '../../../common/tunnels';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import { TUNNEL_TOPIC } from '../../core/eventBus';
import type { Logger } from '../../core/logger/logger';
import type { MainView } from '../../core/mainView';
import { maskSecrets } from '../../core/logger/mask';
import type { Clock, TimerHandle } from '../../platform/clock';
import { ServiceMapper } from '../services/serviceMapper';
import type { WgsClient } from '../wireguard/wgsClient';
import { getAutoRunTunnel } from './tunnelAutorun';
import { TunnelConfigMapper } from './TunnelConfigMapper';
import type { WireguardStarter } from './wireguardStarter';

/** The list is fetched again once it is older than this. */
export const TUNNEL_LIST_MAX_AGE_MS = 15 * 60 * 1000;
export const WIREGUARD_POLL_INTERVAL_MS = 1000;
/** Pings after the admin service started the WireGuard service; one tick later the poll gives up. */
export const WIREGUARD_POLL_TICKS = 21;

/** What the tunnel manager reads of the session and hands it back: reached through the root's wiring. */
export interface TunnelStateManager {
  getState(): { loginValid: boolean; loginTokenExpiry: number };
  getMTUValue(): unknown;
  setConnectedTunnelData(data: ConnectedTunnelData | undefined): void;
}

export interface TunnelDataOptions {
  tokens: { getActiveLoginToken(): string | undefined; getActiveReportingToken(): string | undefined };
  tunnelsApi: {
    getServiceTunnels(token: string): Promise<unknown>;
    setTunnelConfig(publicKey: string, tunnelId: string, token: string): Promise<unknown>;
    setTunnelConnected(connected: boolean, gateholdIps?: readonly string[]): Promise<unknown>;
  };
  serviceConfig: {
    getTunnelAutorun(org: string): string;
    setTunnelAutorun(org: string, tunnelId: string): void;
  };
  config: { getActiveOrg(): string };
  wgs: Pick<WgsClient, 'ping' | 'getTunnelStatus' | 'setConfig' | 'deleteConfig'>;
  starter: Pick<WireguardStarter, 'start' | 'getKeyPair'>;
  admin: { logWireguardDiagnostics(): Promise<unknown> };
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
  logger: Logger;
}

/** What the root hands in once it is built: the state manager and the windows call the tunnel manager back. */
export interface TunnelDataPeers {
  stateManager: TunnelStateManager;
  mainView: Pick<MainView, 'sendMessage'>;
  bus: { publish(topic: typeof TUNNEL_TOPIC, tunnel: ServiceTunnel | undefined): void };
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The running tunnel's addresses from the WireGuard service's answer. */
function connectedTunnelData(id: string, answer: unknown): ConnectedTunnelData {
  const items = member(member(answer, 'metadata'), 'IPToResolvedCNAMEArray');
  return {
    id,
    iPToResolvedCNAMEArray: Array.isArray(items)
      ? items.map((item) => ({
          ip: String(member(item, 'IP') ?? ''),
          resolvedCNAME: String(member(item, 'ResolvedCNAME') ?? ''),
        }))
      : [],
  };
}

/**
 * The active org's service tunnels: lists them from the console, runs at most one through the WireGuard
 * service, keeps the org's autorun choice and tells the main page and the tray of every change.
 * Flags always go on the record the map holds now, since a refetch can replace it mid-start.
 */
@channelService
export class TunnelData {
  private readonly tunnels = new Map<string, ServiceTunnel>();
  private lastUpdated = 0;
  private pendingFetch: Promise<ServiceTunnel[]> | undefined;
  private runningId: string | undefined;
  private readonly peers: Partial<TunnelDataPeers> = {};

  constructor(private readonly options: TunnelDataOptions) {}

  connect(peers: Partial<TunnelDataPeers>): void {
    Object.assign(this.peers, peers);
  }

  @handlesChannel('tunnelData.getTunnels')
  async getTunnels(force = false, applyAdminAutorun = false): Promise<ServiceTunnel[]> {
    const { tokens, clock, logger } = this.options;
    const token = tokens.getActiveLoginToken();
    if (!token) {
      logger.error('Attempting to get tunnels without a valid session.');
      throw localization.getString('authorizationErrorLoginToViewServices');
    }
    if (this.pendingFetch) return this.pendingFetch;
    const fresh = !force && clock.now() <= this.lastUpdated + TUNNEL_LIST_MAX_AGE_MS;
    if (fresh) {
      await this.refreshTunnelStatus();
      return this.list();
    }
    const fetch = this.refreshTunnelStatus().then(() => this.fetch(token, applyAdminAutorun));
    this.pendingFetch = fetch;
    try {
      return await fetch;
    } finally {
      if (this.pendingFetch === fetch) this.pendingFetch = undefined;
    }
  }

  @handlesChannel('tunnelData.hasTunnels')
  async hasTunnels(force = false): Promise<boolean> {
    return (await this.getTunnels(force)).length > 0;
  }

  /** One autorun tunnel per org at most: choosing one clears the others, choosing it again clears it. */
  @handlesChannel('tunnelData.toggleAutorun')
  async toggleAutorun(chosen: string): Promise<void> {
    const { serviceConfig, config } = this.options;
    for (const tunnel of await this.getTunnels()) {
      if (tunnel.id !== chosen) {
        tunnel.isAutorun = false;
        continue;
      }
      tunnel.isAutorun = !tunnel.isAutorun;
      serviceConfig.setTunnelAutorun(config.getActiveOrg(), tunnel.isAutorun ? chosen : '');
    }
  }

  @handlesChannel('tunnelData.doAutorun')
  async doAutorun(): Promise<ServiceTunnel | undefined> {
    const { logger } = this.options;
    logger.debug('Attempting to autorun tunnel');
    if (!this.stateManager().getState().loginValid) {
      logger.warn('Login session is invalid or expired, skip starting autorun tunnel.');
      return undefined;
    }
    const tunnel = getAutoRunTunnel(await this.getTunnels());
    if (!tunnel) {
      logger.info('No autorun tunnel found');
      return undefined;
    }
    logger.info('Tunnel Autorun Triggered: Starting autorun tunnel with id:', tunnel.id);
    return this.startTunnel(tunnel.id);
  }

  @handlesChannel('tunnelData.startTunnel')
  async startTunnel(wanted: string): Promise<ServiceTunnel> {
    const { logger } = this.options;
    this.stateManager().setConnectedTunnelData(undefined);
    await this.stopAll();
    const found = await this.getTunnelById(wanted);
    if (!found) {
      logger.error('Attempting to start tunnel that could not be found.', wanted);
      throw localization.getString('couldNotFindService');
    }
    this.setLoading(found, true);
    try {
      try {
        await this.startWireguard();
      } catch (failure) {
        logger.error('Unable to start tunnel', failure);
        throw failure;
      }
      const loginToken = this.options.tokens.getActiveLoginToken();
      if (!loginToken) {
        logger.error('Attempting to start tunnel without a valid session. Please login.');
        throw localization.getString('authorizationErrorLoginToRunAServiceTunnel');
      }
      try {
        return await this.bringUp(found, loginToken);
      } catch (failure) {
        logger.error('Unable to start tunnel', maskSecrets(failure));
        throw failure;
      }
    } finally {
      this.setLoading(this.current(found), false);
    }
  }

  /** Deletes whatever tunnel the WireGuard service runs; the id only says whose flags change. */
  @handlesChannel('tunnelData.stopTunnel')
  async stopTunnel(wanted: string): Promise<ServiceTunnel | undefined> {
    const { wgs, logger } = this.options;
    const found = await this.getTunnelById(wanted);
    if (!found) logger.error('Attempting to stop tunnel that could not be found.', wanted);
    logger.debug('Attempting to stop tunnel with id:', wanted);
    if (found) this.setLoading(found, true);
    else this.emit(undefined);
    try {
      await this.startWireguard();
      await wgs.deleteConfig();
      this.reportConnection(false);
    } catch (failure) {
      logger.error('Failed to stop all tunnels', failure);
      throw failure;
    } finally {
      const tunnel = found && this.current(found);
      if (tunnel) Object.assign(tunnel, { isRunning: false, isLoading: false });
      this.runningId = undefined;
      this.peers.stateManager?.setConnectedTunnelData(undefined);
      this.emit(tunnel);
      logger.debug('Tunnel stopped:', wanted);
    }
    return found && this.current(found);
  }

  /** Settles when the WireGuard service answers its test request; otherwise fails as the request did. */
  @handlesChannel('tunnelData.ping')
  ping(): Promise<void> {
    return this.options.wgs.ping();
  }

  @handlesChannel('tunnelData.logDiagnostics')
  logDiagnostics(): Promise<unknown> {
    return this.options.admin.logWireguardDiagnostics();
  }

  /** After `getTunnels`, or from the map as it stands when the list cannot be had (no login, say). */
  async getTunnelById(id: string): Promise<ServiceTunnel | undefined> {
    if (this.options.tokens.getActiveLoginToken()) await this.getTunnels().catch(() => undefined);
    return this.tunnels.get(id);
  }

  getTunnelLoading(): boolean {
    return this.list().some((tunnel) => tunnel.isLoading);
  }

  invalidateCache(): void {
    this.lastUpdated = 0;
  }

  getRunningTunnel(): ServiceTunnel | undefined {
    return this.runningId === undefined ? undefined : this.tunnels.get(this.runningId);
  }

  /** Never fails: a deletion that fails is logged, and the tunnels count as stopped all the same. */
  async stopAll(): Promise<void> {
    const { tokens, wgs, logger } = this.options;
    if (!tokens.getActiveReportingToken()) {
      logger.info('User is not registered, no tunnels to stop.');
      return;
    }
    logger.info('Stopping all tunnels');
    this.reportConnection(false);
    try {
      await wgs.deleteConfig();
    } catch (failure) {
      logger.info('Error stopping tunnel', failure);
    }
    for (const tunnel of this.list().filter((candidate) => candidate.isRunning)) {
      tunnel.isRunning = false;
      this.emit(tunnel);
    }
    this.runningId = undefined;
    try {
      this.peers.stateManager?.setConnectedTunnelData(undefined);
    } catch (failure) {
      logger.error('Unable to clear the connected tunnel data', failure);
    }
  }

  /** Settles once the WireGuard service answers, starting it through the admin service when it does not. */
  async startWireguard(): Promise<void> {
    const { wgs, starter, logger } = this.options;
    try {
      await wgs.ping();
      return;
    } catch {
      // Not running yet: the admin service starts it.
    }
    try {
      await starter.start();
    } catch (failure) {
      logger.error('Error starting WireGuard:', failure);
      throw localization.getString('errorCouldNotStartWireguard');
    }
    logger.info('Wireguard start complete');
    await this.pollWireguard();
  }

  /**
   * Pings once a second without waiting for the previous ping. The first answer ends the poll; a failed
   * ping after the 20th tick, or the tick after the 21st whatever is still pending, gives up: with a ping
   * that hangs the poll would otherwise never end. An answer after the end is ignored.
   */
  private pollWireguard(): Promise<void> {
    const { wgs, clock, logger } = this.options;
    return new Promise<void>((resolve, reject) => {
      let count = 0;
      let settled = false;
      const finish = (failure?: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearInterval(timer);
        if (failure === undefined) {
          resolve();
          return;
        }
        logger.error(
          'Error could not ping WireGuard after install, please ensure WireGuard is allowed:',
          failure,
        );
        reject(localization.getString('errorCouldNotStartWireguard'));
      };
      const timer: TimerHandle = clock.setInterval(() => {
        if (count >= WIREGUARD_POLL_TICKS) {
          finish(new Error(`No answer to ${WIREGUARD_POLL_TICKS} pings`));
          return;
        }
        count += 1;
        wgs.ping().then(
          () => finish(),
          (failure: unknown) => {
            if (count >= WIREGUARD_POLL_TICKS) finish(failure ?? new Error('No answer'));
          },
        );
      }, WIREGUARD_POLL_INTERVAL_MS);
    });
  }

  private async bringUp(found: ServiceTunnel, loginToken: string): Promise<ServiceTunnel> {
    const { starter, tunnelsApi, wgs, logger } = this.options;
    const stateManager = this.stateManager();
    const { id } = found;
    const keyPair = starter.getKeyPair();
    const answer = await tunnelsApi.setTunnelConfig(keyPair.publicKey, id, loginToken);
    const config = TunnelConfigMapper.mapTunnelConfigResToTunnelConfig(
      id,
      answer,
      keyPair,
      stateManager.getState().loginTokenExpiry,
      stateManager.getMTUValue(),
    );
    const started = await wgs.setConfig(config);
    stateManager.setConnectedTunnelData(connectedTunnelData(id, started));
    const gateholds = member(started, 'data');
    logger.info('Tunnel starting and connecting to Gatehold(s):', gateholds);
    for (const tunnel of this.list()) tunnel.isRunning = tunnel.id === id;
    this.runningId = id;
    this.reportConnection(true, Array.isArray(gateholds) ? gateholds.map(String) : []);
    return this.current(found);
  }

  private async fetch(token: string, applyAdminAutorun: boolean): Promise<ServiceTunnel[]> {
    const { tunnelsApi, serviceConfig, config, clock, logger } = this.options;
    let answer: unknown;
    try {
      answer = await tunnelsApi.getServiceTunnels(token);
    } catch (failure) {
      if (this.tunnels.size > 0) return this.list();
      logger.error('Error fetching tunnels', failure);
      throw localization.getString('errorCouldNotFetchServiceTunnels');
    }
    const previous = new Map(this.tunnels);
    this.tunnels.clear();
    const org = config.getActiveOrg();
    const autorunId = serviceConfig.getTunnelAutorun(org);
    // Undefined until one tunnel has the admin's autorun; "" once two have it, which leaves no admin choice.
    let adminChoice: string | undefined;
    const entries = member(answer, 'service_tunnels');
    for (const entry of Array.isArray(entries) ? entries : []) {
      const tunnel = ServiceMapper.mapTunnelObjResToServiceTunnel(entry);
      if (tunnel.isAdminAutorun) adminChoice = adminChoice === undefined ? tunnel.id : '';
      tunnel.isRunning = tunnel.id === this.runningId;
      tunnel.isAutorun = autorunId !== '' && tunnel.id === autorunId;
      // A start or stop under way goes on: its end clears the flag on this record.
      tunnel.isLoading = previous.get(tunnel.id)?.isLoading === true;
      this.tunnels.set(tunnel.id, tunnel);
    }
    if (applyAdminAutorun) {
      const chosen = adminChoice ?? '';
      for (const tunnel of this.tunnels.values()) tunnel.isAutorun = chosen !== '' && tunnel.id === chosen;
      try {
        serviceConfig.setTunnelAutorun(org, chosen);
      } catch (failure) {
        logger.warn('Unable to store the autorun tunnel', failure);
      }
    }
    this.lastUpdated = clock.now();
    return this.list();
  }

  /** Learns from the WireGuard service which tunnel runs; a tunnel it no longer runs is marked stopped. */
  private async refreshTunnelStatus(): Promise<void> {
    const { wgs, logger } = this.options;
    let status: unknown;
    try {
      status = await wgs.getTunnelStatus();
    } catch (failure) {
      logger.error('Error checking tunnel status', failure);
      return;
    }
    const state = member(status, 'status');
    const running = this.getRunningTunnel();
    if (state === TunnelConfigStatus.NOT_CONFIGURED && this.runningId !== undefined) {
      this.runningId = undefined;
      if (running) {
        running.isRunning = false;
        this.emit(running);
      }
    } else if (state === TunnelConfigStatus.CONFIGURED && this.runningId === undefined) {
      const tunnel = this.tunnels.get(String(member(status, 'service_tunnel_id')));
      if (!tunnel) return;
      tunnel.isRunning = true;
      this.runningId = tunnel.id;
      this.emit(tunnel);
    }
  }

  /** The console is told without waiting; it can fail only into the log. */
  private reportConnection(connected: boolean, gateholdIps?: string[]): void {
    this.options.tunnelsApi
      .setTunnelConnected(connected, gateholdIps)
      .catch((failure: unknown) =>
        this.options.logger.error('Error updating tunnel connection status', failure),
      );
  }

  private stateManager(): TunnelStateManager {
    const stateManager = this.peers.stateManager;
    if (!stateManager) throw new Error('The tunnel manager has no state manager connected');
    return stateManager;
  }

  private setLoading(tunnel: ServiceTunnel, loading: boolean): void {
    tunnel.isLoading = loading;
    this.emit(tunnel);
  }

  /** The map's record for a tunnel found earlier: a refetch in between has replaced it. */
  private current(tunnel: ServiceTunnel): ServiceTunnel {
    return this.tunnels.get(tunnel.id) ?? tunnel;
  }

  private list(): ServiceTunnel[] {
    return [...this.tunnels.values()];
  }

  /** The main page and the tray get the tunnel as it is now; a later change does not reach their copy. */
  private emit(tunnel: ServiceTunnel | undefined): void {
    const event = tunnel && { ...tunnel, cidrs: [...tunnel.cidrs] };
    this.peers.mainView?.sendMessage(TUNNEL_CHANGE_CHANNEL, event);
    this.peers.bus?.publish(TUNNEL_TOPIC, event);
  }
}
