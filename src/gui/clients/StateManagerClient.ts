import type { AppState } from '../../common/AppState';
import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the session state manager. */
export class StateManagerClient {
  constructor(private readonly ipc: ChannelApi) {}

  getState(): Promise<AppState> {
    return this.ipc.invoke('stateManager.getState');
  }

  /** Settles when the interactive sign-in has ended. */
  login(): Promise<void> {
    return this.ipc.invoke('stateManager.login');
  }

  logout(): Promise<void> {
    return this.ipc.invoke('stateManager.logout');
  }

  switchOrgs(orgName: string): Promise<void> {
    return this.ipc.invoke('stateManager.switchOrgs', orgName);
  }

  unregister(orgName: string): Promise<void> {
    return this.ipc.invoke('stateManager.unregister', orgName);
  }

  unregisterAll(): Promise<void> {
    return this.ipc.invoke('stateManager.unregisterAll');
  }

  setOnline(online: boolean): Promise<void> {
    return this.ipc.invoke('stateManager.setOnline', online);
  }

  setMTUValue(mtu: number): Promise<void> {
    return this.ipc.invoke('stateManager.setMTUValue', mtu);
  }

  removeMTUValue(): Promise<void> {
    return this.ipc.invoke('stateManager.removeMTUValue');
  }

  /** 0 when none is stored. */
  getMTUValue(): Promise<number> {
    return this.ipc.invoke('stateManager.getMTUValue');
  }

  getConnectedTunnelData(): Promise<unknown> {
    return this.ipc.invoke('stateManager.getConnectedTunnelData');
  }
}
