import fs from 'node:fs/promises';
import type { QueryRecord, RdpService } from '../../common/channels/systemChannels';
import { localization } from '../../common/LocalizationService';
import { TimeUtils } from '../../common/TimeUtils';
import type { Clock } from '../platform/clock';
import type { Shell } from '../platform/shell/shell';
import { safeFileName } from '../platform/safeFileName';
import type { DialogsFacility } from '../platform/shell/shellDialogs';
import type { GlobalShortcutFacility } from '../platform/shell/shellGlobalShortcut';
import { AdminMessage, type AdminRequestName } from './admin/adminMessageNames';
import type { AppQuitState } from './appQuitState';
import { type AppPaths, pathApiFor } from './appPaths';
import { channelService, handlesChannel } from './channel/channelDecorators';
import type { Logger } from './logger/logger';
import { openWebAddress } from './openWebAddress';
import type { PlatformTests } from './platformTests';

export const KEYBOARD_GLOBAL_SEARCH = 'CmdOrCtrl+Shift+B';
export const SAVE_CONFIGURATION_FAILED = 'Error saving configuration';
export const CREATE_FILE_FAILED = 'Unable to create file';
/**
 * How long a quit waits for the proxies and tunnels to stop. Below the shell's own limit on before-quit
 * work, so the quit that the OS starts also sees them stopped before the process ends.
 */
export const STOP_SERVICES_LIMIT_MS = 8000;
/** What the WireGuard service is given to apply the DNS filter after an update. */
export const DNS_FILTER_SETTLE_MS = 5000;

export interface SystemConfig {
  getGlobalValue(key: string): unknown;
  setGlobalValue(key: string, value: unknown): void;
}

export interface SystemMainView {
  navigateTo(route: string, query?: QueryRecord): Promise<void>;
}

export interface SystemSearchView {
  hide(): Promise<void>;
  onSearchShortcut(): void;
}

export interface SystemProxyLauncher {
  /** Ends every local proxy process; settles once they have ended. */
  stopAll(): Promise<void>;
}

export interface SystemTunnelData {
  stopAll(): Promise<void>;
}

/** Store changes still waiting for their delayed write; a quit writes them out before the app ends. */
export interface SystemPendingWrites {
  flush(): Promise<void>;
}

export interface SystemWireguardSettings {
  configure(isRegistration?: boolean, quiet?: boolean): Promise<unknown>;
}

export interface SystemAdminLink {
  sendMessage(name: AdminRequestName, payload?: unknown, timeoutMs?: number): Promise<unknown>;
}

export interface SystemRdpFile {
  readonly rdpFileExtension: string;
  buildRdpFileText(service: RdpService): string;
}

export interface SystemOptions {
  shell: Pick<Shell, 'app' | 'os'> & GlobalShortcutFacility & DialogsFacility;
  config: SystemConfig;
  quitState: AppQuitState;
  mainView: SystemMainView;
  searchView: SystemSearchView;
  proxyLauncher: SystemProxyLauncher;
  tunnelData: SystemTunnelData;
  pendingWrites: SystemPendingWrites;
  wireguardSettings: SystemWireguardSettings;
  admin: SystemAdminLink;
  tokenStore: { getActiveReportingToken(): string | undefined };
  orgData: { getConfigDetails(): Promise<unknown> };
  rdpFile: SystemRdpFile;
  paths: Pick<AppPaths, 'kube' | 'logs' | 'adminServerLog'>;
  platform: PlatformTests;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'sleep'>;
  logger: Logger;
}

function isDnsFilterEnabled(details: unknown): boolean {
  const filter = (details as { dns_filter_config?: unknown } | null | undefined)?.dns_filter_config;
  if (!filter || typeof filter !== 'object')
    throw new Error('The configuration details hold no dns_filter_config');
  return (filter as { is_dnsfilter_enabled?: unknown }).is_dnsfilter_enabled === true;
}

/** The app-wide actions that the pages ask for, and the quit and restart of the whole app. */
@channelService
export class System {
  /** The one stop of the services, which every quit of this run waits for. */
  private stopping: Promise<void> | undefined;

  constructor(private readonly options: SystemOptions) {}

  /**
   * Marks the app as quitting, stops the services the first time, and then, unless told not to, quits.
   * The quit's own before-quit handling calls this again with the flag set and finds them stopped.
   */
  @handlesChannel('system.quit')
  async quit(doNotQuit = false): Promise<void> {
    this.options.quitState.appIsQuitting = true;
    await this.stopServicesOnce();
    if (doNotQuit) return;
    this.options.shell.app
      .quit()
      .catch((failure: unknown) => this.options.logger.error('Unable to quit', failure));
  }

  /** Hands a web address to the user's browser; any other address is ignored. Replies at once. */
  @handlesChannel('system.openExternal')
  openExternal(address: string): void {
    openWebAddress(this.options.shell.os, this.options.logger, address);
  }

  @handlesChannel('system.hideSearchView')
  hideSearchView(): Promise<void> {
    return this.options.searchView.hide();
  }

  @handlesChannel('mainView.navigateTo')
  mainViewNavigateTo(route: string, query?: QueryRecord): Promise<void> {
    return this.options.mainView.navigateTo(route, query);
  }

  @handlesChannel('system.getVersion')
  getVersion(): string {
    return this.options.shell.app.getVersion();
  }

  /** Shows a file or folder in the file manager; it is never opened or run. */
  @handlesChannel('system.showInFolder')
  showInFolder(fullPath: string): Promise<void> {
    const { isAbsolute } = pathApiFor(this.options.platform.platform);
    if (!isAbsolute(fullPath)) throw new TypeError('The path must be absolute');
    return this.options.shell.os.showItemInFolder(fullPath);
  }

  @handlesChannel('system.viewKubeConfig')
  viewKubeConfig(): Promise<void> {
    return this.options.shell.os.showItemInFolder(this.options.paths.kube);
  }

  @handlesChannel('system.viewLogs')
  async viewLogs(): Promise<void> {
    const { shell, paths } = this.options;
    await shell.os.showItemInFolder(paths.logs);
    await shell.os.showItemInFolder(paths.adminServerLog);
  }

  @handlesChannel('system.getStartAtBoot')
  async getStartAtBoot(): Promise<boolean> {
    return (await this.options.shell.app.getLoginItemSettings()).openAtLogin;
  }

  /**
   * Never fails: an OS that refuses the login item (an autostart folder that cannot be written) is only
   * logged, and the stored choice stays, so start-up and the settings screen go on.
   */
  @handlesChannel('system.setStartAtBoot')
  async setStartAtBoot(openAtLogin: boolean): Promise<void> {
    const { config, shell, logger } = this.options;
    try {
      config.setGlobalValue('start_on_boot', openAtLogin);
      await shell.app.setLoginItemSettings({ openAtLogin });
    } catch (failure) {
      logger.error('Unable to set start at boot', failure);
    }
  }

  /** Asks Continue or Cancel; a box closed without a choice counts as Cancel. */
  @handlesChannel('system.showDialog')
  async showDialog(message: string, detail?: string): Promise<boolean> {
    const { response } = await this.options.shell.dialogs.showMessageBox({
      type: 'question',
      message,
      detail,
      buttons: [localization.getString('continue'), localization.getString('cancel')],
      cancelId: 1,
    });
    return response === 0;
  }

  @handlesChannel('system.unregisterSearchKeyboardShortcut')
  unregisterSearchKeyboardShortcut(): Promise<void> {
    return this.options.shell.globalShortcut.unregister(KEYBOARD_GLOBAL_SEARCH);
  }

  /**
   * Claims the search shortcut system-wide. Never fails: a refusal (another program holds it) or a
   * failure of the shortcut facility (no display server) is only logged.
   */
  @handlesChannel('system.registerSearchKeyboardShortcut')
  async registerSearchKeyboardShortcut(): Promise<void> {
    const { shell, searchView, logger } = this.options;
    try {
      const claimed = await shell.globalShortcut.register(KEYBOARD_GLOBAL_SEARCH, () =>
        searchView.onSearchShortcut(),
      );
      if (!claimed) logger.info('The global search shortcut was not registered', KEYBOARD_GLOBAL_SEARCH);
    } catch (failure) {
      logger.error('Unable to register the global search shortcut', failure);
    }
  }

  /** Stores the choice and sets both logs' level; a failure leaves both as set and fails the request. */
  @handlesChannel('system.enableDebugLogging')
  async enableDebugLogging(enable: boolean): Promise<void> {
    const { config, logger, admin } = this.options;
    try {
      config.setGlobalValue('debug', enable);
      logger.overrideDefaultLevel(enable ? 'debug' : 'info');
      await admin.sendMessage(enable ? AdminMessage.enableDebugLogging : AdminMessage.disableDebugLogging);
      logger.info(enable ? 'Debug logging enabled' : 'Debug logging disabled');
    } catch (failure) {
      logger.error('error setting debug preference', failure);
      throw SAVE_CONFIGURATION_FAILED;
    }
  }

  /** Internet threat protection: on applies the DNS filter; off stops the tunnels, then switches it off. */
  @handlesChannel('system.enforceITP')
  async enforceITP(on: boolean): Promise<unknown> {
    const { wireguardSettings, tunnelData, admin } = this.options;
    if (on) return wireguardSettings.configure();
    await tunnelData.stopAll().catch(() => undefined);
    return admin.sendMessage(AdminMessage.disableDnsFilter, undefined, TimeUtils.TIMEOUT);
  }

  /** Saves an RDP service's connection file where the user chooses (Windows and macOS). */
  @handlesChannel('system.createScreenShare')
  async createScreenShare(service: RdpService): Promise<void> {
    const { platform, logger, shell, rdpFile } = this.options;
    if (platform.isLinux()) return;
    try {
      logger.info('generate rdp for', service);
      const defaultPath = `${safeFileName(service.name)}.${rdpFile.rdpFileExtension}`;
      const choice = await shell.dialogs.showSaveDialog({ defaultPath });
      if (choice.canceled || !choice.filePath) return;
      await fs.writeFile(choice.filePath, rdpFile.buildRdpFileText(service));
    } catch (failure) {
      logger.error('Unable to save RDP File', failure);
      throw CREATE_FILE_FAILED;
    }
  }

  /**
   * Records the running version. After an update with the DNS filter on, the reply waits a little, so the
   * services home does not load through a filter that is still being applied.
   */
  @handlesChannel('system.setAppVersion')
  async setAppVersion(): Promise<void> {
    const { shell, config, tokenStore, orgData, clock, logger } = this.options;
    try {
      const running = shell.app.getVersion();
      if (config.getGlobalValue('app_version') === running) return;
      config.setGlobalValue('app_version', running);
      if (!tokenStore.getActiveReportingToken()) return;
      if (isDnsFilterEnabled(await orgData.getConfigDetails())) {
        logger.info('Waiting 5 seconds for dns filter to be applied');
        await clock.sleep(DNS_FILTER_SETTLE_MS);
      }
    } catch (failure) {
      logger.error('Error setting app version', failure);
    }
  }

  /** Quits so that a new instance starts once this one has ended. */
  restart(): void {
    const { quitState, platform, proxyLauncher, shell, logger } = this.options;
    quitState.appIsQuitting = true;
    if (platform.isWindows()) {
      proxyLauncher
        .stopAll()
        .catch((failure: unknown) => logger.info('Error when stopping services', failure));
    }
    shell.app.relaunch();
    shell.app.quit().catch((failure: unknown) => logger.error('Unable to quit', failure));
  }

  private stopServicesOnce(): Promise<void> {
    this.stopping ??= this.stopServices();
    return this.stopping;
  }

  /**
   * Releases the shortcuts and stops the proxies and tunnels, waiting until they have stopped, but no
   * longer than the limit: a WireGuard service that never answers must not keep the app from quitting.
   */
  private async stopServices(): Promise<void> {
    const { shell, proxyLauncher, tunnelData, pendingWrites, clock, logger } = this.options;
    const attempt = (task: () => Promise<void>) =>
      Promise.resolve()
        .then(task)
        .catch((failure: unknown) => logger.info('Error when stopping services', failure));
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const limit = new Promise<'late'>((resolve) => {
      timer = clock.setTimeout(() => resolve('late'), STOP_SERVICES_LIMIT_MS);
    });
    const stopped = Promise.all([
      attempt(() => shell.globalShortcut.unregisterAll()),
      attempt(() => proxyLauncher.stopAll()),
      attempt(() => tunnelData.stopAll()),
      attempt(() => pendingWrites.flush()),
    ]);
    const outcome = await Promise.race([stopped, limit]);
    clock.clearTimeout(timer);
    if (outcome === 'late') {
      logger.info('Error when stopping services', `not stopped after ${STOP_SERVICES_LIMIT_MS} ms`);
    }
  }
}
