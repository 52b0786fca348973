/*
 * Builds an `AppLifecycle` over recording fakes, so a test can drive start-up, app events and a
 * lost admin link by hand. A test scripts failures, holds and answers first, then calls `start`,
 * and reads the recorded calls back in order. A fake operation is recorded before it waits or
 * throws, so a held or failing step still shows in the list. Plain reads such as `getPage` or
 * `getActiveReportingToken` answer without being recorded.
 */
import type { PlatformName } from '../../../common/PlatformName';
import { type Deferred, deferred } from '../../../../test/fakes/deferred';
import { ManualClock, settle } from '../../../../test/fakes/manualClock';
import { FakeShell } from '../../platform/shell/fake/fakeShell';
import { pageAddress, pageOfAddress } from '../../platform/shell/pageAddress';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { createPlatformTests } from '../platformTests';
import { urlUtils } from '../scheme/urlUtils';
import { MemoryGlobalConfig } from '../stores/memoryGlobalConfig.fixture';
import { AppLifecycle } from './appLifecycle';
import type { AppLifecycleDeps, LifecycleMainView } from './lifecycleCollaborators';

export interface Call {
  name: string;
  args: unknown[];
}

export const USER_DATA = '/data/orvaneapp';

/**
 * `AppLifecycle` with a fake of every collaborator. Every call lands in one ordered list; a test makes
 * an operation fail (`fail`), or an asynchronous one wait until released (`hold`), by its
 * "component.method" name.
 */
export class LifecycleHarness {
  readonly calls: Call[] = [];
  readonly failures = new Map<string, unknown>();
  /**
   * One gate per name. A released gate stays in the map, and as its promise is settled, later
   * calls of that name pass through.
   */
  private readonly holds = new Map<string, Deferred>();
  /** Its dialogs stay open (`hold`) unless a test lets them take a scripted answer. */
  readonly shell = new FakeShell({ version: '3.2.1' });
  readonly logger = new MemoryLogger();
  /**
   * Begins as true so that a test can see start-up turn it to false.
   */
  readonly quitState = { appIsQuitting: true };
  readonly config = new MemoryGlobalConfig();
  readonly clock = new ManualClock();
  /**
   * This and the answers below are read when a collaborator is asked, not at construction, so a
   * test may still set them before `start`.
   */
  mdm: Record<string, unknown> = {};
  reportingToken: string | undefined = 'reporting-token-1';
  zeroTouchDue: unknown = false;
  transferPending = false;
  /**
   * The address the main view shows. A test may overwrite it to pretend that another page was
   * open.
   */
  location = '';
  private disconnectHandler: (() => void) | undefined;
  private recovery: Deferred | undefined;
  readonly mainView: LifecycleMainView & { hasInit: boolean };
  readonly lifecycle: AppLifecycle;

  constructor(platform: PlatformName = 'linux') {
    // Records, waits on a gate if there is one, fails if told to, and only then computes the
    // answer. A failure scripted while the call is held therefore still takes effect on release.
    // The `never` result lets one stub fit each collaborator's signature.
    const op =
      (name: string, answer: () => unknown = () => undefined) =>
      async (...args: unknown[]): Promise<never> => {
        this.record(name, args);
        await this.holds.get(name)?.promise;
        this.throwIfFailing(name);
        return answer() as never;
      };
    // Throws straight into the caller instead of rejecting, and does not look at `holds`, so
    // holding one of these names has no effect.
    const syncOp =
      (name: string, answer: () => unknown = () => undefined) =>
      (...args: unknown[]): never => {
        this.record(name, args);
        this.throwIfFailing(name);
        return answer() as never;
      };

    this.mainView = {
      hasInit: false,
      // `hasInit` turns true only after the operation went through; a held or failing
      // `mainView.init` leaves it false.
      init: async () => {
        await op('mainView.init')();
        this.mainView.hasInit = true;
      },
      open: async (pageFile, route, query) => {
        await op('mainView.open')(pageFile, route, query);
        // Reached only when the open succeeded, so a failed open keeps the former address.
        this.location = pageAddress(pageFile, route, query);
      },
      navigateTo: syncOp('mainView.navigateTo'),
      show: syncOp('mainView.show'),
      hide: syncOp('mainView.hide'),
      getPage: () => pageOfAddress(this.location),
      sendMessage: syncOp('mainView.sendMessage'),
    };

    this.shell.dialogs.hold = true;
    const deps: AppLifecycleDeps = {
      shell: {
        app: this.shell.app,
        dialogs: {
          showMessageBox: (options) => {
            // Puts the dialog into the same ordered list as the other calls, while the fake shell
            // supplies the answer.
            this.record('dialogs.showMessageBox', [options]);
            return this.shell.dialogs.showMessageBox(options);
          },
        },
        power: this.shell.power,
      },
      quitState: this.quitState,
      loginShellPath: { adopt: op('loginShellPath.adopt') },
      mainView: this.mainView,
      searchView: { init: op('searchView.init') },
      tray: { init: op('tray.init') },
      system: {
        registerSearchKeyboardShortcut: op('system.registerSearchKeyboardShortcut'),
        setStartAtBoot: op('system.setStartAtBoot', () => undefined),
        quit: op('system.quit'),
        restart: op('system.restart'),
      },
      config: Object.assign(this.config, { init: syncOp('config.init') }),
      mdmConfig: { init: syncOp('mdmConfig.init'), getValue: (key) => this.mdm[key] },
      bundleConfig: { init: op('bundleConfig.init') },
      serviceConfig: { init: op('serviceConfig.init') },
      tokenStore: { init: op('tokenStore.init'), getActiveReportingToken: () => this.reportingToken },
      adminIpcClient: {
        init: op('adminIpcClient.init'),
        sendMessage: op('adminIpcClient.sendMessage'),
        onDisconnect: (handler) => {
          // Recorded without the handler as an argument; a scripted failure throws here, before
          // the handler is stored.
          syncOp('adminIpcClient.onDisconnect')();
          this.disconnectHandler = handler;
        },
        initAdminServerError: () => {
          this.record('adminIpcClient.initAdminServerError', []);
          // Callers share one pending recovery until `restoreAdminLink` clears it; the next call
          // then opens a new one.
          this.recovery ??= deferred();
          return this.recovery.promise;
        },
      },
      adminMessages: {
        sendConfiguration: op('adminMessages.sendConfiguration'),
        sendReportingToken: op('adminMessages.sendReportingToken'),
        createLoginCertSymlink: op('adminMessages.createLoginCertSymlink'),
      },
      sshConfigWriter: { init: op('sshConfigWriter.init') },
      kubeConfigWriters: [{ init: op('kubeConfigMerger.init') }, { init: op('kubeConfigOverwriter.init') }],
      zeroTouch: {
        doV2Transfer: op('zeroTouch.doV2Transfer'),
        init: op('zeroTouch.init', () => this.zeroTouchDue),
      },
      v2Transfer: { shouldTransfer: syncOp('v2Transfer.shouldTransfer', () => this.transferPending) },
      stateManager: {
        init: op('stateManager.init'),
        doAutorun: op('stateManager.doAutorun'),
        autoLoginTrigger: op('stateManager.autoLoginTrigger'),
      },
      tunnelData: { startWireguard: op('tunnelData.startWireguard'), stopAll: op('tunnelData.stopAll') },
      periodicJobs: { init: op('periodicJobs.init') },
      messageDaemon: { init: op('messageDaemon.init') },
      localApiServer: { init: op('localApiServer.init') },
      caRenewalCheck: { run: op('caRenewalCheck.run') },
      autoUpdate: { init: op('autoUpdate.init') },
      urlUtils,
      schemeRegistration: { set: op('schemeRegistration.set') },
      dtv: { run: syncOp('dtv.run') },
      logger: this.logger,
      clock: this.clock,
      // A constant, so whatever is derived from it comes out the same on each run.
      random: () => 0.5,
      platform: createPlatformTests(platform),
      paths: { userData: USER_DATA },
    };
    this.lifecycle = new AppLifecycle(deps);
  }

  record(name: string, args: unknown[]): void {
    // Arguments are kept by reference: an object changed after the call shows its later state.
    this.calls.push({ name, args });
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * One argument list per call, so `[[]]` means one call without arguments and `[]` means no call.
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private throwIfFailing(name: string): void {
    // The key's presence decides, not its value, so a string can be thrown as well as an Error.
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  fail(name: string, failure: unknown = new Error(`${name} failed`)): this {
    this.failures.set(name, failure);
    return this;
  }

  /** The operation waits until the answered release is called. */
  hold(name: string): () => void {
    const gate = deferred();
    this.holds.set(name, gate);
    return gate.resolve;
  }

  /** Loads and fires ready; settles once the sequence has run as far as it can. */
  async start(): Promise<void> {
    this.lifecycle.load();
    // Not awaited, since a held step or an open dialog could keep the ready handler from
    // finishing.
    void this.shell.app.fire('ready');
    await settle();
  }

  /** The user pressed Continue on the admin-service error page and the link came back. */
  restoreAdminLink(): void {
    const recovery = this.recovery;
    // Cleared before resolving, so a recovery asked for afterwards does not get this settled
    // promise.
    this.recovery = undefined;
    recovery?.resolve();
  }

  /**
   * Runs the handler registered last, and does nothing if there is none.
   */
  loseAdminLink(): void {
    this.disconnectHandler?.();
  }

  get warningsPushed(): unknown[][] {
    return this.callsOf('mainView.sendMessage').filter(([channel]) => channel === 'mainView.showWarnings');
  }
}
