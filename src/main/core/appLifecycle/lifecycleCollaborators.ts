import type { PageLocation } from '../../platform/shell/pageAddress';
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import type { Clock, Random } from '../../platform/clock';
import type { ShellApp } from '../../platform/shell/shellApp';
import type { ShellDialogs } from '../../platform/shell/shellDialogs';
import type { ShellPower } from '../../platform/shell/shellPower';
import type { AdminRequestName } from '../admin/adminMessageNames';
import type { AppPaths } from '../appPaths';
import type { AppQuitState } from '../appQuitState';
import type { Logger } from '../logger/logger';
import type { PlatformTests } from '../platformTests';

// What start-up needs of each component it drives: only the operations it calls.

export interface LifecycleShell {
  readonly app: Pick<
    ShellApp,
    'on' | 'requestSingleInstanceLock' | 'quit' | 'setName' | 'getVersion' | 'setAppUserModelId'
  >;
  readonly dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  readonly power: Pick<ShellPower, 'on'>;
}

export interface LifecycleLoginShellPath {
  adopt(): Promise<void>;
}

export interface LifecycleMainView {
  readonly hasInit: boolean;
  /** Creates the window, without a page yet. */
  init(): Promise<void> | void;
  /** Loads a page file at a route with query parameters and shows the window; logs its own failure. */
  open(pageFile: string, route: string, query: Record<string, string>): Promise<void>;
  /** Tells the page to navigate, then shows the window. */
  navigateTo(route: string, query?: Record<string, string>): Promise<void> | void;
  show(): Promise<void> | void;
  hide(): Promise<void> | void;
  /** The page file, route and query shown, or nothing. */
  getPage(): PageLocation | undefined;
  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void;
}

export interface LifecycleSearchView {
  /** Creates the window and loads its page. */
  init(): Promise<void> | void;
}

export interface LifecycleTray {
  init(): Promise<void>;
}

export interface LifecycleSystem {
  /** Never fails: a refusal by the OS is not reported. */
  registerSearchKeyboardShortcut(): Promise<void> | void;
  setStartAtBoot(on: boolean): Promise<void> | void;
  quit(doNotQuit?: boolean): Promise<void>;
  restart(): Promise<void> | void;
}

export interface LifecycleConfig {
  init(): void;
  getGlobalValue(key: string): unknown;
  setGlobalValue(key: string, value: unknown): void;
}

export interface LifecycleMdmConfig {
  init(): void;
  getValue(key: string): unknown;
}

/** A store that reads its file at start-up and fails when it cannot. */
export interface LifecycleStore {
  init(): Promise<void> | void;
}

export interface LifecycleTokenStore {
  init(): Promise<void>;
  getActiveReportingToken(): string | undefined;
}

export interface LifecycleAdminIpcClient {
  init(): Promise<void>;
  sendMessage(name: AdminRequestName): Promise<unknown>;
  /** Keeps one handler of a loss of the link; a new one replaces the old. */
  onDisconnect(handler: () => void): void;
  /** The one pending recovery, settled when the link has been restored. */
  initAdminServerError(): Promise<void>;
}

export interface LifecycleAdminMessages {
  sendConfiguration(): Promise<unknown>;
  sendReportingToken(token: string): Promise<unknown>;
  createLoginCertSymlink(path: string): Promise<unknown>;
}

export interface LifecycleSshConfigWriter {
  init(): Promise<void>;
}

/** Logs its own failures and never fails. */
export interface LifecycleKubeConfigWriter {
  init(): Promise<void> | void;
}

export interface LifecycleZeroTouch {
  doV2Transfer(): Promise<unknown>;
  /** Truthy when the zero-touch registration screen must be the first page. */
  init(): Promise<unknown>;
}

export interface LifecycleStateManager {
  init(): Promise<void>;
  doAutorun(): Promise<unknown>;
  /** Settles its own failures and never fails. */
  autoLoginTrigger(): Promise<unknown>;
}

export interface LifecycleV2Transfer {
  shouldTransfer(): boolean;
}

export interface LifecycleTunnelData {
  startWireguard(): Promise<unknown>;
  stopAll(): Promise<unknown>;
}

/** Periodic jobs, the message daemon and the local API server: started, never waited for. */
export interface LifecycleBackgroundService {
  init(): unknown;
}

export interface LifecycleCaRenewalCheck {
  run(): Promise<unknown>;
}

export interface LifecycleAutoUpdate {
  init(): Promise<unknown> | void;
}

export interface LifecycleUrlUtils {
  getRoute(link: string): string;
}

export interface LifecycleSchemeRegistration {
  set(): Promise<void>;
}

export interface LifecycleDtv {
  run(link: string): void;
}

export type LifecycleLogger = Pick<
  Logger,
  'setDefaultLevel' | 'overrideDefaultLevel' | 'info' | 'debug' | 'warn' | 'error'
>;

export interface AppLifecycleDeps {
  shell: LifecycleShell;
  quitState: AppQuitState;
  loginShellPath: LifecycleLoginShellPath;
  mainView: LifecycleMainView;
  searchView: LifecycleSearchView;
  tray: LifecycleTray;
  system: LifecycleSystem;
  config: LifecycleConfig;
  mdmConfig: LifecycleMdmConfig;
  bundleConfig: LifecycleStore;
  serviceConfig: LifecycleStore;
  tokenStore: LifecycleTokenStore;
  adminIpcClient: LifecycleAdminIpcClient;
  adminMessages: LifecycleAdminMessages;
  sshConfigWriter: LifecycleSshConfigWriter;
  /** Both writers of the Kubernetes configuration (merger and overwriter), started one after the other. */
  kubeConfigWriters: readonly LifecycleKubeConfigWriter[];
  zeroTouch: LifecycleZeroTouch;
  v2Transfer: LifecycleV2Transfer;
  stateManager: LifecycleStateManager;
  tunnelData: LifecycleTunnelData;
  periodicJobs: LifecycleBackgroundService;
  messageDaemon: LifecycleBackgroundService;
  localApiServer: LifecycleBackgroundService;
  caRenewalCheck: LifecycleCaRenewalCheck;
  autoUpdate: LifecycleAutoUpdate;
  urlUtils: LifecycleUrlUtils;
  schemeRegistration: LifecycleSchemeRegistration;
  dtv: LifecycleDtv;
  logger: LifecycleLogger;
  clock: Pick<Clock, 'setTimeout' | 'sleep'>;
  random: Random;
  platform: PlatformTests;
  paths: Pick<AppPaths, 'userData'>;
}
