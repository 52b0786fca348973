import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the admin service, through the main process's link to it. */
export class AdminRemoteClient {
  constructor(private readonly ipc: ChannelApi) {}

  /** Settles when the admin service answers, fails otherwise. */
  ping(): Promise<void> {
    return this.ipc.invoke('adminRemote.ping');
  }

  wireguardConfigStatus(): Promise<boolean> {
    return this.ipc.invoke('adminRemote.wireguardConfigStatus');
  }

  /** Settles once the link is restored, else fails with a text for the user. */
  finishAdminServerError(): Promise<void> {
    return this.ipc.invoke('adminRemote.finishAdminServerError');
  }

  itpEnabled(): Promise<boolean> {
    return this.ipc.invoke('adminRemote.itpEnabled');
  }

  getTunnelOverTCP(): Promise<boolean> {
    return this.ipc.invoke('adminRemote.getTunnelOverTCP');
  }

  setTunnelOverTCP(enabled: boolean): Promise<void> {
    return this.ipc.invoke('adminRemote.setTunnelOverTCP', enabled);
  }

  /** Seconds between pings, 0 when not configured. */
  getContinuousPingConfig(): Promise<number> {
    return this.ipc.invoke('adminRemote.getContinuousPingConfig');
  }

  setContinuousPingConfig(seconds: number): Promise<void> {
    return this.ipc.invoke('adminRemote.setContinuousPingConfig', seconds);
  }
}
