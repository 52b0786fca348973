import { localization } from '../../../common/LocalizationService';
import type { WireguardSwitches } from '../../core/admin/adminRemote';
import { type MainView, SHOW_ERRORS_CHANNEL, SHOW_WARNINGS_CHANNEL } from '../../core/mainView';
import type { SystemWireguardSettings } from '../../core/system';
import type { Clock } from '../../platform/clock';
import type { WgsClient } from './wgsClient';

export const TUNNEL_OVER_TCP = 'tunnel_over_tcp';
export const CONTINUOUS_PING_INTERVAL = 'continuous_ping_interval';
/** The admin service's `errorCode` in a failure when port 53 is taken, and in an answer when no ITP is assigned. */
const PORT_IN_USE = 3003;
const NOT_ASSIGNED = 1;

export interface WireguardSettingsOptions {
  admin: { configureWireguard(isRegistration: boolean): Promise<unknown> };
  wgs: Pick<WgsClient, 'baseConfigStatus' | 'toggleServiceTunnelOverTCP' | 'sendContinuousPing'>;
  /** The active org's values. */
  config: { getValue(key: string): unknown; setValue(key: string, value: unknown): void };
  clock: Pick<Clock, 'now'>;
}

/** Handed in by the root once built: the main window shows what configuring the service came to. */
export interface WireguardSettingsPeers {
  mainView: Pick<MainView, 'sendMessage'>;
}

function errorCode(value: unknown): unknown {
  return typeof value === 'object' && value !== null
    ? (value as { errorCode?: unknown }).errorCode
    : undefined;
}

function positive(value: unknown): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * The WireGuard service's base configuration, which carries the org's DNS filter, and the org's two
 * switches of the service. A switch that is on is sent again whenever it is read, so the service follows
 * the stored value; a refusal turns the stored switch off.
 */
export class WireguardSettings implements WireguardSwitches, SystemWireguardSettings {
  private readonly peers: Partial<WireguardSettingsPeers> = {};

  constructor(private readonly options: WireguardSettingsOptions) {}

  connect(peers: Partial<WireguardSettingsPeers>): void {
    Object.assign(this.peers, peers);
  }

  async configure(isRegistration = false, quiet = false): Promise<unknown> {
    const { admin } = this.options;
    const { mainView } = this.peers;
    let answer: unknown;
    try {
      answer = await admin.configureWireguard(isRegistration === true);
    } catch (failure) {
      const shown =
        errorCode(failure) === PORT_IN_USE
          ? localization.getString('dnsFilterCouldNotBeConfiguredPortInUse')
          : localization.getString('dnsFilterCouldNotBeConfigured');
      mainView?.sendMessage(SHOW_ERRORS_CHANNEL, [shown]);
      throw localization.getString('dnsFilterCouldNotBeConfigured');
    }
    if (errorCode(answer) === NOT_ASSIGNED && !quiet) {
      const notAssigned = localization.getString('itpNotAssigned');
      mainView?.sendMessage(SHOW_WARNINGS_CHANNEL, [notAssigned]);
      throw notAssigned;
    }
    return answer;
  }

  async isConfigured(): Promise<boolean> {
    try {
      return await this.options.wgs.baseConfigStatus();
    } catch {
      return false;
    }
  }

  async getTunnelOverTCP(): Promise<boolean> {
    if (positive(this.options.config.getValue(TUNNEL_OVER_TCP)) === 0) return false;
    try {
      await this.options.wgs.toggleServiceTunnelOverTCP(true);
      return true;
    } catch {
      this.options.config.setValue(TUNNEL_OVER_TCP, 0);
      return false;
    }
  }

  async setTunnelOverTCP(enable: boolean): Promise<void> {
    await this.options.wgs.toggleServiceTunnelOverTCP(enable);
    // Each switching on starts the twelve hours anew.
    this.options.config.setValue(TUNNEL_OVER_TCP, enable ? this.options.clock.now() : 0);
  }

  async getContinuousPingConfig(): Promise<number> {
    const seconds = positive(this.options.config.getValue(CONTINUOUS_PING_INTERVAL));
    if (seconds === 0) return 0;
    try {
      await this.options.wgs.sendContinuousPing(seconds);
      return seconds;
    } catch {
      this.options.config.setValue(CONTINUOUS_PING_INTERVAL, 0);
      return 0;
    }
  }

  async setContinuousPingConfig(seconds: number): Promise<void> {
    await this.options.wgs.sendContinuousPing(seconds);
    this.options.config.setValue(CONTINUOUS_PING_INTERVAL, seconds);
  }
}
