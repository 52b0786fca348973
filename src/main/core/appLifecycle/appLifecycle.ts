import { localization, type StringKey } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { ValueUtils } from '../../../common/ValueUtils';
import type { PreventableEvent } from '../../platform/shell/shellEvents';
import { AdminMessage } from '../admin/adminMessageNames';
import { pathApiFor } from '../appPaths';
import { failureText } from '../../../common/bridge/failureText';
import { maskSecrets } from '../logger/mask';
import { MAIN_PAGE, PRE_VIEW_PAGE, SHOW_WARNINGS_CHANNEL } from '../mainView';
import { ORVANE_SCHEME } from '../scheme/urlUtils';
import { inBackground } from './inBackground';
import type { AppLifecycleDeps, LifecycleStore } from './lifecycleCollaborators';
import { retryWithBackoff } from './retryWithBackoff';

export const APP_NAME = 'VXQ App';
export const WARNINGS_DELAY_MS = 2000;
/** On Linux the window is hidden a moment after it was shown, once the window manager has mapped it. */
export const LINUX_HIDE_DELAY_MS = 50;
/** The active org's login files in the user data folder, handed to the admin service in this order. */
export const LOGIN_CERT_FILES: readonly string[] = ['login-key.pem', 'login-cert.pem', 'login-cacert.pem'];

const LINK_PREFIX = `${ORVANE_SCHEME}://`;
const QUIT_BUTTON = 0;
const RESTART_BUTTON = 1;

const text = (key: StringKey): string => localization.getString(key);
const ignore = (): void => {};

/**
 * The entry of the main process: prepares the process when it loads, answers the app events, and when
 * the app is ready brings every component up in a fixed order, opens the first page and starts the
 * background work. After that everything happens in answer to events.
 */
export class AppLifecycle {
  /** This instance did not get the single-instance lock and is quitting: its quit must stop nothing. */
  private lockRefused = false;
  private pathAdopted: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AppLifecycleDeps) {}

  /** Runs once, when the main process has built its components. */
  load(): void {
    const { app } = this.deps.shell;
    // The ready sequence waits for it after the lock: the programs that start-up runs need the user's PATH.
    this.pathAdopted = this.deps.loginShellPath.adopt();
    this.deps.quitState.appIsQuitting = false;
    app.setName(APP_NAME);
    app.on('second-instance', (argv) => this.onSecondInstance(argv));
    app.on('open-url', (event, url) => this.onOpenUrl(event, url));
    app.on('activate', () => this.onActivate());
    app.on('before-quit', () => this.onBeforeQuit());
    app.on('ready', () => this.onReady());
    // window-all-closed needs no handler: the shell never quits on it, and the app lives on in the tray.
  }

  /**
   * Shows the admin-service error page until the user has restored the link, then watches the link for
   * its next loss. At start-up the ready sequence goes on to its first page; a later loss puts back what
   * the window showed before.
   */
  async handleAdminServerError(forStartup: boolean): Promise<void> {
    const { mainView, adminIpcClient } = this.deps;
    const kept = mainView.getPage();
    // Held before the page can offer Continue, so that a quick Continue releases this very wait.
    const recovered = adminIpcClient.initAdminServerError();
    await mainView.open(PRE_VIEW_PAGE, Routes.ADMIN_SERVER_ERROR, forStartup ? { isStartup: 'true' } : {});
    await recovered;
    this.watchAdminLink();
    if (forStartup) return;
    if (kept) await mainView.open(kept.pageFile, kept.route, kept.query);
    else await mainView.open(MAIN_PAGE, Routes.SERVICES_HOME, {});
  }

  private onSecondInstance(argv: unknown): void {
    const { logger, mainView, platform } = this.deps;
    logger.info("App triggered through 'second-instance':", maskSecrets(argv));
    if (!mainView.hasInit) {
      logger.info('main view has not init');
      return;
    }
    if (!platform.isMacOs() && Array.isArray(argv)) {
      const link = argv.find((arg): arg is string => typeof arg === 'string' && arg.startsWith(LINK_PREFIX));
      if (link !== undefined) {
        const route = this.deps.urlUtils.getRoute(link);
        logger.info('Route', route);
        if (route === Routes.DTV) {
          this.deps.dtv.run(link);
        } else if (route !== '') {
          logger.info('navigate', route);
          inBackground(() => mainView.navigateTo(route));
        }
      }
    }
    inBackground(() => mainView.show());
  }

  private onOpenUrl(event: PreventableEvent, url: string): void {
    const { logger, mainView } = this.deps;
    event.preventDefault();
    logger.info("App triggered through 'open-url':", maskSecrets(url));
    if (!mainView.hasInit) return;
    const route = this.deps.urlUtils.getRoute(url);
    if (route === Routes.DTV) this.deps.dtv.run(url);
    else if (route !== '') inBackground(() => mainView.navigateTo(route));
  }

  private onActivate(): void {
    const { mainView } = this.deps;
    if (mainView.hasInit) inBackground(() => mainView.show());
  }

  /** Answers the shut-down's pending result, so the shell holds the exit until proxies and tunnels stop. */
  private onBeforeQuit(): Promise<void> | undefined {
    const { logger } = this.deps;
    logger.info('Quitting app');
    if (this.lockRefused) {
      logger.info('triggered from second instance');
      this.lockRefused = false;
      return undefined;
    }
    return this.deps.system.quit(true);
  }

  private async onReady(): Promise<void> {
    try {
      await this.runReadySequence();
    } catch (failure) {
      this.deps.logger.error('Unexpected failure during start-up', failure);
    }
  }

  /**
   * A step that has no failure of its own in the sequence: its failure is logged and start-up goes on,
   * so that one broken component never leaves the app without its first page, jobs and sign-in.
   */
  private async step<T>(name: string, job: () => T | Promise<T>, fallback: T): Promise<T>;
  private async step(name: string, job: () => unknown): Promise<void>;
  private async step(name: string, job: () => unknown, fallback?: unknown): Promise<unknown> {
    try {
      return await job();
    } catch (failure) {
      this.deps.logger.error('Unexpected failure during start-up', name, failure);
      return fallback;
    }
  }

  private async runReadySequence(): Promise<void> {
    const { shell, platform } = this.deps;
    if (platform.isWindows())
      await this.step('app user model id', () => shell.app.setAppUserModelId(APP_NAME));
    // A lock that cannot be asked for leaves this instance the only one it knows of: it starts.
    if (!(await this.step('single-instance lock', () => shell.app.requestSingleInstanceLock(), true))) {
      // The instance holding the lock has been handed this launch's arguments.
      this.lockRefused = true;
      inBackground(() => shell.app.quit());
      return;
    }
    // Not before the lock: a second launch hands its link over without waiting for the login shell.
    await this.step('login shell path', () => this.pathAdopted);
    inBackground(() => this.deps.schemeRegistration.set());

    const warnings: string[] = [];
    const debug = await this.prepare(warnings);
    await this.openAdminLink(debug);
    await this.step('admin link watch', () => this.watchAdminLink());
    const zeroTouchDue = await this.prepareConfiguration(warnings);

    try {
      await this.deps.stateManager.init();
    } catch (failure) {
      this.deps.logger.error('Error initializing app state.', failure);
      inBackground(
        () => this.showFatalErrorDialog(),
        (fatal) => this.deps.logger.error('Error answering the fatal error dialog', fatal),
      );
      return;
    }

    const transferPending = await this.step(
      'legacy transfer check',
      () => this.deps.v2Transfer.shouldTransfer(),
      false,
    );
    if (!zeroTouchDue && !transferPending) inBackground(() => this.startTunnelsAndAutorun());
    await this.step('first page', () => this.openFirstPage(zeroTouchDue, transferPending));
    await this.step('hide on start', () => this.hideOnStart());
    await this.step('start-up warnings', () => this.scheduleWarnings(warnings));
    this.startBackgroundServices();
    await this.sendAdminStartupMessages();
    await this.step('resume watch', () => this.watchResume());
    await this.step('auto-login', async () => {
      await this.deps.stateManager.autoLoginTrigger();
      this.deps.logger.debug('auto login trigger was initiated after ready event');
    });
    await this.runCaRenewalCheck();
    await this.step('update check', () => this.deps.autoUpdate.init());
  }

  /** Log level, stores, the search shortcut and the windows; answers whether debug mode is on. */
  private async prepare(warnings: string[]): Promise<boolean> {
    const { shell, logger, config, mdmConfig, system, mainView, searchView, tray, tokenStore } = this.deps;
    await this.step('log level', () => {
      logger.setDefaultLevel();
      logger.info(`Launching Orvane v${shell.app.getVersion()}`);
    });
    await this.step('global configuration', () => config.init());
    await this.step('MDM configuration', () => mdmConfig.init());
    // Only the stored truth value: a text that merely reads "true" was not written by the app.
    const debug = config.getGlobalValue('debug') === true;
    if (debug) {
      logger.overrideDefaultLevel('debug');
      logger.info('Debug mode enabled');
    }
    await this.readStore(this.deps.bundleConfig, 'bundleConfigReadWarning', warnings);
    await this.readStore(this.deps.serviceConfig, 'serviceConfigReadWarning', warnings);
    if (!ValueUtils.isTrue(config.getGlobalValue('disable_keyboard_search_command'))) {
      await this.step('search shortcut', () => system.registerSearchKeyboardShortcut());
    }
    await this.step('main window', () => mainView.init());
    await this.step('search window', () => searchView.init());
    inBackground(() => tray.init());
    try {
      await tokenStore.init();
    } catch (failure) {
      logger.error('Error during token initialization', failure);
    }
    return debug;
  }

  private async readStore(store: LifecycleStore, warning: StringKey, warnings: string[]): Promise<void> {
    try {
      await store.init();
    } catch {
      warnings.push(text(warning));
    }
  }

  /** Start-up stays here, on the admin-service error page, until the user has restored the link. */
  private async openAdminLink(debug: boolean): Promise<void> {
    const { adminIpcClient, logger } = this.deps;
    try {
      await adminIpcClient.init();
    } catch (failure) {
      logger.error('Error during admin ipc connect', failure);
      await this.handleAdminServerError(true).catch(ignore);
      return;
    }
    if (debug) inBackground(() => adminIpcClient.sendMessage(AdminMessage.enableDebugLogging));
  }

  private watchAdminLink(): void {
    this.deps.adminIpcClient.onDisconnect(() => {
      this.handleAdminServerError(false).catch((failure: unknown) =>
        this.deps.logger.error('Error recovering the admin service link', failure),
      );
    });
  }

  /** SSH and Kubernetes files, zero-touch, auto-login and start at boot; answers whether zero-touch is due. */
  private async prepareConfiguration(warnings: string[]): Promise<boolean> {
    const { sshConfigWriter, kubeConfigWriters, zeroTouch, logger } = this.deps;
    try {
      await sshConfigWriter.init();
    } catch {
      warnings.push(text('sshConfigInitError'));
    }
    for (const writer of kubeConfigWriters) await this.step('Kubernetes configuration', () => writer.init());

    try {
      await zeroTouch.doV2Transfer();
    } catch (failure) {
      logger.error('Zero-Touch v2 Transfer failed.', failure);
    }
    let zeroTouchDue = false;
    try {
      zeroTouchDue = Boolean(await zeroTouch.init());
    } catch (failure) {
      logger.error('Zero-Touch transfer Failed.', failure);
      warnings.push(text('zeroTouchTransferError'));
    }

    await this.step('auto-login setting', () => this.settleAutoLogin());
    await this.step('start at boot', () => this.settleStartAtBoot());
    return zeroTouchDue;
  }

  /** The user's own value wins; device management only supplies a missing one. */
  private settleAutoLogin(): void {
    const { config, mdmConfig } = this.deps;
    const own = config.getGlobalValue('auto_login');
    if (own !== undefined) {
      config.setGlobalValue('auto_login', own);
      return;
    }
    const managed = mdmConfig.getValue('mdm_auto_login');
    if (managed !== undefined) config.setGlobalValue('auto_login', managed);
  }

  /**
   * Device management wins over the user's value; neither set switches it on. The value reaches the OS
   * as a truth value, so that a managed "false" text does not switch the login item on.
   */
  private async settleStartAtBoot(): Promise<void> {
    const { config, mdmConfig, system, logger } = this.deps;
    const managed = mdmConfig.getValue('mdm_start_at_boot');
    if (managed !== undefined) {
      logger.debug('Start on Boot MDM Config detected. Setting start_on_boot to', managed);
      await system.setStartAtBoot(ValueUtils.isTrue(managed));
      return;
    }
    const own = config.getGlobalValue('start_on_boot');
    if (own === undefined) {
      logger.debug('Start on Boot not defined. Setting start_on_boot to', true);
      await system.setStartAtBoot(true);
      return;
    }
    await system.setStartAtBoot(ValueUtils.isTrue(own));
  }

  private async startTunnelsAndAutorun(): Promise<void> {
    const { tunnelData, stateManager } = this.deps;
    try {
      await tunnelData.startWireguard();
    } catch {
      this.showWarnings([text('errorCouldNotStartWireguard')]);
      return;
    }
    try {
      await tunnelData.stopAll();
      await stateManager.doAutorun();
    } catch (failure) {
      this.showWarnings([failureText(failure)]);
    }
  }

  private async openFirstPage(zeroTouchDue: boolean, transferPending: boolean): Promise<void> {
    const { mainView } = this.deps;
    if (zeroTouchDue) await mainView.open(MAIN_PAGE, Routes.REGISTER_ZERO_TOUCH, {});
    else if (transferPending) await mainView.open(PRE_VIEW_PAGE, Routes.WELCOME_TRANSFER_START, {});
    else await mainView.open(MAIN_PAGE, Routes.SERVICES_HOME, {});
  }

  private hideOnStart(): void {
    const { mainView, mdmConfig, platform, clock } = this.deps;
    if (!ValueUtils.isTrue(mdmConfig.getValue('mdm_hide_on_start'))) return;
    const hide = () => inBackground(() => mainView.hide());
    if (platform.isLinux()) clock.setTimeout(hide, LINUX_HIDE_DELAY_MS);
    else hide();
  }

  private scheduleWarnings(warnings: readonly string[]): void {
    if (warnings.length === 0) return;
    this.deps.clock.setTimeout(() => this.showWarnings([...warnings]), WARNINGS_DELAY_MS);
  }

  private showWarnings(warnings: string[]): void {
    this.deps.mainView.sendMessage(SHOW_WARNINGS_CHANNEL, warnings);
  }

  private startBackgroundServices(): void {
    const { periodicJobs, messageDaemon, localApiServer, logger } = this.deps;
    inBackground(
      () => periodicJobs.init(),
      (failure) => logger.error('Error starting the periodic jobs', failure),
    );
    inBackground(() => messageDaemon.init());
    inBackground(
      () => localApiServer.init(),
      (failure) => logger.error('Error starting the local API server', failure),
    );
  }

  /** The admin service learns the active org's configuration, token and login files; any failure ends it. */
  private async sendAdminStartupMessages(): Promise<void> {
    const { tokenStore, adminMessages, paths, platform } = this.deps;
    const token = tokenStore.getActiveReportingToken();
    if (!token) return;
    const { join } = pathApiFor(platform.platform);
    try {
      await adminMessages.sendConfiguration();
      await adminMessages.sendReportingToken(token);
      for (const file of LOGIN_CERT_FILES) {
        await adminMessages.createLoginCertSymlink(join(paths.userData, file));
      }
    } catch {
      // Silently: start-up goes on without the rest of these messages.
    }
  }

  private watchResume(): void {
    const { shell, logger } = this.deps;
    shell.power.on('resume', () => {
      logger.debug('resume event on power monitor');
      void this.autoLoginAfterResume();
    });
  }

  private async autoLoginAfterResume(): Promise<void> {
    const { stateManager, clock, random, logger } = this.deps;
    try {
      await retryWithBackoff(() => stateManager.autoLoginTrigger(), {
        sleep: (milliseconds) => clock.sleep(milliseconds),
        random,
        logger,
      });
      logger.debug('auto login trigger was initiated after power event resume');
    } catch (failure) {
      logger.error('auto login trigger failed after retries', failure);
    }
  }

  private async runCaRenewalCheck(): Promise<void> {
    try {
      await this.deps.caRenewalCheck.run();
    } catch (failure) {
      this.deps.logger.error('CA certificate renewal check failed', failure);
    }
  }

  /** Quit or restart: the app cannot go on without its session state. Closing the box means Quit. */
  private async showFatalErrorDialog(): Promise<void> {
    const { shell, system, logger } = this.deps;
    const message = text('stateManagerInitError');
    let response = QUIT_BUTTON;
    try {
      ({ response } = await shell.dialogs.showMessageBox({
        type: 'error',
        title: text('fatalError'),
        message,
        buttons: [text('quit'), text('restart')],
        cancelId: QUIT_BUTTON,
      }));
    } catch (failure) {
      logger.error('Unable to show the fatal error dialog', failure);
    }
    if (response === RESTART_BUTTON) {
      logger.error('App restarting due to fatal error.', message);
      await system.restart();
      return;
    }
    logger.error('App quit due to fatal error.', message);
    await system.quit().catch(ignore);
  }
}
