import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type { ServiceTunnel } from '../../common/services/serviceRecords';

/** The page's door to the service tunnels. */
export class TunnelDataClient {
  constructor(private readonly ipc: ChannelApi) {}

  getTunnels(force = false): Promise<ServiceTunnel[]> {
    return this.ipc.invoke('tunnelData.getTunnels', force);
  }

  hasTunnels(force = false): Promise<boolean> {
    return this.ipc.invoke('tunnelData.hasTunnels', force);
  }

  /** Settles when the WireGuard service answers, fails otherwise. */
  isWireguardRunning(): Promise<void> {
    return this.ipc.invoke('tunnelData.ping');
  }

  toggleAutorun(tunnelId: string): Promise<void> {
    return this.ipc.invoke('tunnelData.toggleAutorun', tunnelId);
  }

  startTunnel(tunnelId: string): Promise<ServiceTunnel> {
    return this.ipc.invoke('tunnelData.startTunnel', tunnelId);
  }

  stopTunnel(tunnelId: string): Promise<ServiceTunnel | undefined> {
    return this.ipc.invoke('tunnelData.stopTunnel', tunnelId);
  }
}
