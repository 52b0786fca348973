import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type { RdpService } from '../../common/channels/systemChannels';

/** The page's door to the app's system actions. */
export class SystemClient {
  constructor(private readonly ipc: ChannelApi) {}

  openExternal(url: string): Promise<void> {
    return this.ipc.invoke('system.openExternal', url);
  }

  hideSearchView(): Promise<void> {
    return this.ipc.invoke('system.hideSearchView');
  }

  /** Shows that route in the main window, whichever page asks. */
  mainViewNavigateTo(route: string, query?: Record<string, string | number | boolean>): Promise<void> {
    return query === undefined
      ? this.ipc.invoke('mainView.navigateTo', route)
      : this.ipc.invoke('mainView.navigateTo', route, query);
  }

  getVersion(): Promise<string> {
    return this.ipc.invoke('system.getVersion');
  }

  quit(): Promise<void> {
    return this.ipc.invoke('system.quit');
  }

  showInFolder(fullPath: string): Promise<void> {
    return this.ipc.invoke('system.showInFolder', fullPath);
  }

  viewKubeConfig(): Promise<void> {
    return this.ipc.invoke('system.viewKubeConfig');
  }

  viewLogs(): Promise<void> {
    return this.ipc.invoke('system.viewLogs');
  }

  getStartAtBoot(): Promise<boolean> {
    return this.ipc.invoke('system.getStartAtBoot');
  }

  setStartAtBoot(on: boolean): Promise<void> {
    return this.ipc.invoke('system.setStartAtBoot', on);
  }

  /** True when the user chose to continue. */
  showDialog(title: string, text: string): Promise<boolean> {
    return this.ipc.invoke('system.showDialog', title, text);
  }

  unregisterSearchKeyboardShortcut(): Promise<void> {
    return this.ipc.invoke('system.unregisterSearchKeyboardShortcut');
  }

  registerSearchKeyboardShortcut(): Promise<void> {
    return this.ipc.invoke('system.registerSearchKeyboardShortcut');
  }

  enableDebugLogging(on: boolean): Promise<void> {
    return this.ipc.invoke('system.enableDebugLogging', on);
  }

  enforceITP(on: boolean): Promise<unknown> {
    return this.ipc.invoke('system.enforceITP', on);
  }

  /** Saves the service's RDP file through a save dialog. */
  createScreenShareFile(service: RdpService): Promise<void> {
    return this.ipc.invoke('system.createScreenShare', service);
  }

  setAppVersion(): Promise<void> {
    return this.ipc.invoke('system.setAppVersion');
  }
}
