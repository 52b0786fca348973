import { channelService, handlesChannel } from '../channel/channelDecorators';

/** What the page operations need of the link. */
export interface AdminRemoteLink {
  ping(): Promise<void>;
  finishAdminServerError(): Promise<void>;
}

/** The WireGuard settings that the settings and health screens reach through these operations. */
export interface WireguardSwitches {
  /** True when the WireGuard service reports its base configuration, which carries the DNS filter. */
  isConfigured(): Promise<boolean>;
  getTunnelOverTCP(): Promise<boolean>;
  setTunnelOverTCP(enabled: boolean): Promise<void>;
  /** Seconds between pings; 0 when off. */
  getContinuousPingConfig(): Promise<number>;
  setContinuousPingConfig(seconds: number): Promise<void>;
}

/** The page operations of the settings, health and admin-service error screens. */
@channelService
export class AdminRemote {
  constructor(
    private readonly link: AdminRemoteLink,
    private readonly wireguard: WireguardSwitches,
  ) {}

  @handlesChannel('adminRemote.ping')
  ping(): Promise<void> {
    return this.link.ping();
  }

  @handlesChannel('adminRemote.finishAdminServerError')
  finishAdminServerError(): Promise<void> {
    return this.link.finishAdminServerError();
  }

  @handlesChannel('adminRemote.wireguardConfigStatus')
  wireguardConfigStatus(): Promise<boolean> {
    return this.isConfigured();
  }

  @handlesChannel('adminRemote.itpEnabled')
  itpEnabled(): Promise<boolean> {
    return this.isConfigured();
  }

  @handlesChannel('adminRemote.getTunnelOverTCP')
  getTunnelOverTCP(): Promise<boolean> {
    return this.wireguard.getTunnelOverTCP();
  }

  @handlesChannel('adminRemote.setTunnelOverTCP')
  setTunnelOverTCP(enabled: boolean): Promise<void> {
    return this.wireguard.setTunnelOverTCP(enabled);
  }

  @handlesChannel('adminRemote.getContinuousPingConfig')
  getContinuousPingConfig(): Promise<number> {
    return this.wireguard.getContinuousPingConfig();
  }

  @handlesChannel('adminRemote.setContinuousPingConfig')
  setContinuousPingConfig(seconds: number): Promise<void> {
    return this.wireguard.setContinuousPingConfig(seconds);
  }

  /** A failure counts as "not configured": the screens offer a retry for that. */
  private async isConfigured(): Promise<boolean> {
    try {
      return (await this.wireguard.isConfigured()) === true;
    } catch {
      return false;
    }
  }
}
