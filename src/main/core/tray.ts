import { localization } from '../../common/LocalizationService';
import { Routes } from '../../common/Routes';
import type { NotificationsFacility } from '../platform/shell/shellNotifications';
import type { ThemeFacility } from '../platform/shell/shellTheme';
import type { TrayFacility, TrayIcon, TrayImage, TrayMenuItem } from '../platform/shell/shellTray';
import { pathApiFor } from './appPaths';
import { failureMessage } from '../../common/bridge/failureText';
import { SESSION_STATE_TOPIC, TUNNEL_TOPIC, type Unsubscribe } from './eventBus';
import type { Logger } from './logger/logger';
import type { PlatformTests } from './platformTests';

/** The fields of the session state that the tray shows. */
export interface TrayState {
  isRegistered: boolean;
  loginValid: boolean;
  loginWillExpire: boolean;
  hasTunnels: boolean;
}

export interface TrayTunnel {
  id: string;
  name: string;
  isRunning: boolean;
}

export interface TrayStateManager {
  getState(): TrayState;
  login(): Promise<unknown>;
  logout(): Promise<unknown>;
}

export interface TrayTunnelData {
  getTunnels(): Promise<TrayTunnel[]>;
  getTunnelLoading(): boolean;
  startTunnel(id: string): Promise<unknown>;
  stopTunnel(id: string): Promise<unknown>;
}

export interface TrayMdmConfig {
  getSafeValues(): Record<string, unknown>;
}

export interface TrayMainView {
  show(): Promise<void>;
  navigateTo(route: string): Promise<void>;
}

export interface TrayBus {
  subscribe(topic: typeof SESSION_STATE_TOPIC | typeof TUNNEL_TOPIC, listener: () => unknown): Unsubscribe;
}

export interface TrayOptions {
  shell: TrayFacility & ThemeFacility & NotificationsFacility;
  stateManager: TrayStateManager;
  tunnelData: TrayTunnelData;
  mdmConfig: TrayMdmConfig;
  mainView: TrayMainView;
  /** Quits the app; its shut-down stops the services first. */
  system: { quit(): Promise<void> };
  bus: TrayBus;
  imagesDir: string;
  platform: PlatformTests;
  logger: Logger;
}

export const CONNECTED_DOT = 'dot_connected1x.png';
export const DISCONNECTED_DOT = 'dot_disconnected1x.png';

/** The icon's file stem for a state; macOS tints these "Template" images to match its menu bar. */
export function trayIconStem(state: TrayState, platform: PlatformTests): string {
  const expired = state.isRegistered && !state.loginValid;
  if (platform.isMacOs()) return expired ? 'blackWarningTemplate' : 'blackLogoTemplate';
  if (expired) return 'blackLogoRedDotTemplate';
  if (state.isRegistered && state.loginWillExpire) return 'blackLogoYellowDotTemplate';
  return 'blackLogoTemplate';
}

/**
 * The app's icon in the system tray and its menu. The icon tells the session state at a glance; the menu
 * connects and disconnects service tunnels, opens the main window, signs in or out and quits. Icon and
 * menu are built afresh on every session-state or tunnel publication.
 */
export class Tray {
  private icon: TrayIcon | undefined;
  private dots: { connected?: TrayImage; disconnected?: TrayImage } = {};
  /** Numbers the rebuilds, so that one that waited longer on the tunnel list cannot put back an older menu. */
  private latestBuild = 0;

  constructor(private readonly options: TrayOptions) {}

  async init(): Promise<void> {
    const { shell, stateManager, bus, platform, mainView, logger } = this.options;
    const icon = await shell.tray.create(this.iconPath(stateManager.getState()));
    this.icon = icon;
    icon.setToolTip(localization.getString('appName'));
    shell.theme.on('updated', () => this.setIcon());
    for (const topic of [SESSION_STATE_TOPIC, TUNNEL_TOPIC] as const)
      bus.subscribe(topic, () => this.buildTray());
    await this.loadDots();
    await this.buildTray().catch((failure: unknown) => logger.error('Error starting tray', failure));
    if (platform.isWindows())
      icon.on('click', () => this.settle(mainView.show(), 'Unable to show the main window'));
  }

  async buildTray(): Promise<void> {
    const icon = this.icon;
    if (!icon) return;
    const build = ++this.latestBuild;
    this.setIcon();
    const items = await this.menu();
    if (build === this.latestBuild) icon.setContextMenu(items);
  }

  private setIcon(): void {
    const icon = this.icon;
    if (!icon) return;
    const path = this.iconPath(this.options.stateManager.getState());
    icon
      .setImage(path)
      .catch((failure: unknown) => this.options.logger.error('Unable to set tray icon', failure));
  }

  private iconPath(state: TrayState): string {
    const { imagesDir, platform } = this.options;
    return pathApiFor(platform.platform).join(imagesDir, `${trayIconStem(state, platform)}@2x.png`);
  }

  private async loadDots(): Promise<void> {
    const { shell, imagesDir, platform, logger } = this.options;
    const join = pathApiFor(platform.platform).join;
    // Without its dots a tunnel entry still works; a missing picture must not cost the whole menu.
    const load = (file: string) =>
      shell.tray.loadImage(join(imagesDir, file)).catch((failure: unknown) => {
        logger.error('Unable to load tray image', failure);
        return undefined;
      });
    const [connected, disconnected] = await Promise.all([load(CONNECTED_DOT), load(DISCONNECTED_DOT)]);
    this.dots = { connected, disconnected };
  }

  private async menu(): Promise<TrayMenuItem[]> {
    const { stateManager, mdmConfig, mainView, system } = this.options;
    const state = stateManager.getState();
    const items: TrayMenuItem[] = [...(await this.tunnelEntries(state))];
    items.push({
      id: 'openapp',
      label: localization.getString('openOrvaneApp'),
      click: () => this.settle(mainView.show(), 'Unable to show the main window'),
    });
    if (state.isRegistered && !state.loginValid) {
      items.push({
        id: 'login',
        label: localization.getString('login'),
        click: () => this.settle(stateManager.login(), 'Unable to login'),
      });
    }
    if (state.isRegistered && state.loginValid) {
      items.push({
        id: 'logout',
        label: localization.getString('logout'),
        click: () => this.settle(stateManager.logout(), 'Unable to logout'),
      });
    }
    items.push({
      id: 'settings',
      label: localization.getString('settingsMenu'),
      click: () => this.settle(mainView.navigateTo(Routes.SETTINGS), 'Unable to show the main window'),
    });
    // Any value but absent, false, 0 and the empty text takes Quit away.
    if (!mdmConfig.getSafeValues().mdm_disable_quit) {
      items.push({
        id: 'quit',
        label: localization.getString('quit'),
        click: () => this.settle(system.quit(), 'Unable to quit'),
      });
    }
    return items;
  }

  private async tunnelEntries(state: TrayState): Promise<TrayMenuItem[]> {
    if (!state.loginValid || !state.hasTunnels) return [];
    const { tunnelData, logger } = this.options;
    let tunnels: TrayTunnel[];
    try {
      tunnels = await tunnelData.getTunnels();
    } catch (failure) {
      logger.error('Error building task menu', failure);
      return [];
    }
    if (tunnels.length === 0) return [];
    const enabled = !tunnelData.getTunnelLoading();
    return [
      { id: 'serviceTunnels', label: localization.getString('serviceTunnels'), enabled: false },
      ...tunnels.map((tunnel): TrayMenuItem => ({
        id: `tunnel:${tunnel.id}`,
        label: tunnel.name,
        icon: tunnel.isRunning ? this.dots.connected : this.dots.disconnected,
        enabled,
        click: () => void this.toggleTunnel(tunnel),
      })),
      { type: 'separator' },
    ];
  }

  /** A menu click has no caller to fail to: its failure goes to the log. */
  private settle(task: Promise<unknown>, failureLine: string): void {
    task.catch((failure: unknown) => this.options.logger.error(failureLine, failure));
  }

  /** Stops a tunnel that was running when the menu was built, starts one that was not, and says how it went. */
  private async toggleTunnel(tunnel: TrayTunnel): Promise<void> {
    const { tunnelData, shell } = this.options;
    let body: string;
    try {
      if (tunnel.isRunning) {
        await tunnelData.stopTunnel(tunnel.id);
        body = localization.getString('tunnelDisconnected', tunnel.name);
      } else {
        await tunnelData.startTunnel(tunnel.id);
        body = localization.getString('tunnelConnected', tunnel.name);
      }
    } catch (failure) {
      body = localization.getString('tunnelStartError', failureMessage(failure));
    }
    shell.notifications.show({ title: localization.getString('notificationTitle'), body, silent: true });
  }
}
