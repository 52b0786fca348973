/*
 * Sets up a state manager whose surroundings a test controls completely: time moves when the test
 * advances the manual clock, and the fake peers record a call and give a canned answer. A test
 * awaits start(), adds orgs with expiries relative to the clock, drives the manager, and reads
 * back calls, pushes and notifications. The fakes share the harness's maps and flags, so a sign-in
 * through one peer changes the login certificate expiry that the next recalculation reads.
 * dispose() ends each test, waiting for pending writes before the folder goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Deferred, deferred } from '../../../../test/fakes/deferred';
import { jwtWithPayloadText } from '../../../../test/fakes/lib/testJwt';
import { ManualClock, settle } from '../../../../test/fakes/manualClock';
import type { AppState } from '../../../common/AppState';
import { FakeSecretStore } from '../../platform/secretStore/fakeSecretStore.fixture';
import { FakeNotifications } from '../../platform/shell/fake/fakeNotifications';
import { CallLog } from '../../platform/shell/fake/callLog';
import type { ShellNotifications } from '../../platform/shell/shellNotifications';
import { DataCache } from '../../core/api/dataCache';
import { EventBus, SESSION_STATE_TOPIC } from '../../core/eventBus';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { type CertificateConfig, ConfigStore, type OrgConfig } from '../../core/stores/config';
import { TokenStore } from '../../core/stores/tokenStore';
import { JwtUtils } from '../jwt/jwtUtils';
import { StateManager } from './stateManager';
import type { StateManagerPeers } from './stateManagerPeers';

export interface Call {
  name: string;
  args: unknown[];
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A token that expires at the moment (ms): the state reads only its "exp". */
export function tokenExpiringAt(moment: number): string {
  // A JWT "exp" counts seconds while the tests count ms: 1748779200000 becomes 1748779200.
  return jwtWithPayloadText(JSON.stringify({ exp: moment / 1000 }));
}

/**
 * The fingerprint is made from type and expiry, so certificate(1000, 'root') gives root-1000, and
 * two certificates alike in both are equal records.
 */
export function certificate(expiry: number, type = 'client'): CertificateConfig {
  return { cn: `${type}-cert`, fingerprint: `${type}-${expiry}`, expiry, type };
}

export interface OrgSetup {
  /** Moments in ms; a token left out is absent. */
  login?: number;
  reporting?: number;
  loginCertificate?: number;
  clientCertificate?: number;
  caCertificates?: number[];
  helmspireUrl?: string;
  /** No token record at all. */
  noTokens?: boolean;
}

/**
 * The state manager over real configuration and token stores in a temporary folder, with a recording fake
 * of every peer. Each call lands in one ordered list; a test makes an operation fail (`fail`) or wait until
 * released (`hold`) by its "component.method" name.
 */
export class StateHarness {
  /**
   * Shared by all peers, so the order of calls across components can be asserted. Tests drop the
   * calls of their setup by setting its length to 0.
   */
  readonly calls: Call[] = [];
  readonly failures = new Map<string, unknown>();
  /**
   * Read by operations that have no answer function of their own; for those that have one, an
   * entry here changes nothing.
   */
  readonly answers = new Map<string, unknown>();
  private readonly holds = new Map<string, Deferred>();
  /**
   * Months count from 0, so this is noon UTC on 1 June 2025. It falls on a whole second, which
   * keeps the "exp" values whole.
   */
  readonly clock = new ManualClock(Date.UTC(2025, 5, 1, 12));
  readonly logger = new MemoryLogger();
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'state-manager-'));
  readonly writer = new AtomicWriter();
  readonly config = new ConfigStore({
    filePath: path.join(this.dir, 'config3.json'),
    writer: this.writer,
    logger: this.logger,
    clock: this.clock,
  });
  readonly secretStore = new FakeSecretStore();
  /**
   * Field initialisers run in the order they are written: openTokenStore() reads dir, writer,
   * secretStore, config and logger, so this must stay below them.
   */
  readonly tokenStore = this.openTokenStore();
  /**
   * Looked up at each getValue call, so a test may change it after the state manager was built.
   */
  mdm: Record<string, unknown> = {};
  readonly dataCache = new DataCache(this.clock);
  /**
   * Turns a failing listener into a thrown error that names the topic.
   */
  readonly bus = new EventBus<{ [SESSION_STATE_TOPIC]: AppState }>((topic, failure) => {
    throw new Error(`listener of ${topic} failed: ${String(failure)}`);
  });
  readonly published: AppState[] = [];
  /**
   * Created even when the constructor is given other notifications; in that case the state manager
   * does not use it and its list stays empty.
   */
  readonly notifications: FakeNotifications;
  /** The login certificate's notAfter per org. */
  readonly loginCertificates = new Map<string, number>();
  /**
   * The lookups of the fake serviceData and tunnelData read these three fields when called, so a
   * change takes effect at the next recalculation.
   */
  hasServices = true;
  hasTunnels = false;
  runningTunnel: { id: string } | undefined;
  readonly stateManager: StateManager;

  constructor(options: { notifications?: ShellNotifications } = {}) {
    this.notifications = new FakeNotifications(new CallLog());
    // Subscribed before the state manager exists, so the first published state is caught too.
    this.bus.subscribe(SESSION_STATE_TOPIC, (state) => this.published.push(state));
    this.stateManager = new StateManager({
      config: this.config,
      mdmConfig: { getValue: (key) => this.mdm[key] },
      tokenStore: this.tokenStore,
      adminMessages: {
        sendConfiguration: this.op('adminMessages.sendConfiguration'),
        sendReportingToken: this.op('adminMessages.sendReportingToken'),
        sendFeatures: this.op('adminMessages.sendFeatures'),
      },
      dataCache: this.dataCache,
      bus: this.bus,
      shell: { notifications: options.notifications ?? this.notifications },
      clock: this.clock,
      logger: this.logger,
    });
    this.stateManager.connect(this.peers());
  }

  /** A token store over the harness's file and secret store, as a later start of the app opens it. */
  openTokenStore(): TokenStore {
    return new TokenStore({
      filePath: path.join(this.dir, 'tokens'),
      writer: this.writer,
      secretStore: this.secretStore,
      config: this.config,
      logger: this.logger,
      mtlsTokens: {
        // These sources are not part of the harness; a test that ends up needing one gets a
        // rejection instead of a made-up token.
        getMtlsReportingToken: () => Promise.reject(new Error('not here')),
        getMtlsLoginToken: () => Promise.reject(new Error('not here')),
      },
      // Fixed bytes make whatever the store derives from them repeatable between runs.
      randomBytes: (size) => Buffer.alloc(size, 7),
    });
  }

  /**
   * To be awaited before orgs are added. The configuration is loaded first because the token store
   * works over it.
   */
  async start(): Promise<void> {
    this.config.init();
    await this.tokenStore.init();
  }

  /** Registers an org (the first one becomes the active one) with tokens and certificates as given. */
  async addOrg(name: string, setup: OrgSetup = {}): Promise<void> {
    const record: OrgConfig = {
      org_name: name,
      org_id: `${name}-id`,
      helmspire_url: setup.helmspireUrl ?? `https://${name.toLowerCase()}.console.test/api/v1`,
    };
    // Certificate fields are set when given, so an org without them has no such key in its record,
    // as before any certificate was installed.
    if (setup.clientCertificate !== undefined)
      record.client_certificate = certificate(setup.clientCertificate);
    if (setup.caCertificates)
      record.system_certificates = setup.caCertificates.map((e) => certificate(e, 'root'));
    this.config.setOrgConfig(name, record);
    if (!this.config.getActiveOrg()) this.config.setActiveOrg(name);
    // Leaves an absent moment undefined, so the token is missing instead of carrying an invalid
    // "exp".
    const exp = (moment: number | undefined) => (moment === undefined ? undefined : tokenExpiringAt(moment));
    // Even with no moments given, a record with access token, external token and private key is
    // saved. noTokens skips the record itself, which is what makes a sign-in unable to store its
    // bundle.
    if (!setup.noTokens) {
      await this.tokenStore.saveTokens(name, {
        reportingToken: exp(setup.reporting),
        loginToken: exp(setup.login),
        accessToken: 'access-1',
        externalToken: 'external-1',
        privateKey: 'device-key-1',
      });
    }
    // Kept in a map instead of the configuration, since the state manager asks the
    // loginCertificates peer for this expiry.
    if (setup.loginCertificate !== undefined) this.loginCertificates.set(name, setup.loginCertificate);
  }

  /** An org signed in now: login for `loginFor`, everything else valid for long. */
  async addSignedInOrg(name: string, loginFor = 90 * MINUTE): Promise<void> {
    // With 90 minutes the login already counts as expiring under the default two-hour prompt span.
    // The warning would have been due 30 minutes ago, so no warning timer is armed, but the expiry
    // timer is. The login certificate lasts 10 hours, so the token decides when the login ends.
    const now = this.clock.now();
    await this.addOrg(name, {
      login: now + loginFor,
      reporting: now + 10 * DAY,
      loginCertificate: now + 10 * HOUR,
      clientCertificate: now + 30 * DAY,
      caCertificates: [now + 60 * DAY],
    });
  }

  /**
   * Stays in force for later calls too, until the entry is removed from the map.
   */
  fail(name: string, failure: unknown): void {
    this.failures.set(name, failure);
  }

  /**
   * Makes calls to the named operation wait after they were recorded. The returned function
   * releases them: the gate is removed first so that new calls pass straight through, then the
   * waiting ones go on and get time to finish.
   */
  hold(name: string): () => Promise<void> {
    const gate = deferred();
    this.holds.set(name, gate);
    return async () => {
      this.holds.delete(name);
      gate.resolve();
      await this.settle();
    };
  }

  /**
   * Matches by plain prefix, so 'tunnelData.stop' finds tunnelData.stopAll, and 'registration'
   * finds registrationApi calls as well.
   */
  names(prefix = ''): string[] {
    return this.calls.map((call) => call.name).filter((name) => name.startsWith(prefix));
  }

  argsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** State pushes to the main window, as the page receives them. */
  mainPushes(): AppState[] {
    return this.argsOf('mainView.sendMessage')
      .filter(([channel]) => channel === 'stateManager.onStateChange')
      .map(([, state]) => state as AppState);
  }

  searchPushes(): AppState[] {
    return this.argsOf('searchView.sendMessage')
      .filter(([channel]) => channel === 'stateManager.onStateChange')
      .map(([, state]) => state as AppState);
  }

  shownErrors(): unknown[] {
    return this.argsOf('mainView.sendMessage')
      .filter(([channel]) => channel === 'mainView.showErrors')
      .map(([, list]) => list);
  }

  /** Moves the clock on and lets what the timers started run to its end. */
  async advance(ms: number): Promise<void> {
    this.clock.advance(ms);
    await this.settle();
  }

  async settle(): Promise<void> {
    // Several rounds, because one peer's answer often starts the next call. The number is fixed,
    // so a test that depends on slower work waits for it with waitFor.
    for (let i = 0; i < 5; i++) await settle();
  }

  async dispose(): Promise<void> {
    // A write still under way would otherwise find its folder gone.
    await this.writer.whenIdle();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /**
   * Builds an asynchronous fake operation. The order matters: the call is recorded at once, then a
   * hold is waited for, and after that the failure is looked up, so a test may decide the outcome
   * while the call is held. Typing the result as never lets it fit the return type of any peer
   * method.
   */
  private op(name: string, answer: (...args: unknown[]) => unknown = () => this.answers.get(name)) {
    return async (...args: unknown[]): Promise<never> => {
      this.record(name, args);
      await this.holds.get(name)?.promise;
      // Tests for the key and not the value, so that plain strings, which many peers reject with,
      // or even undefined can be thrown.
      if (this.failures.has(name)) throw this.failures.get(name);
      return answer(...args) as never;
    };
  }

  /**
   * For peer methods called without await: a failure is thrown straight at the caller, and hold()
   * has no effect.
   */
  private syncOp(name: string) {
    return (...args: unknown[]): never => {
      this.record(name, args);
      if (this.failures.has(name)) throw this.failures.get(name);
      return undefined as never;
    };
  }

  /**
   * The answers are arrow functions over the harness, evaluated at the time of the call, so they
   * see the current clock, maps and flags.
   */
  private peers(): StateManagerPeers {
    return {
      mainView: {
        sendMessage: this.syncOp('mainView.sendMessage'),
        navigateTo: this.op('mainView.navigateTo'),
      },
      searchView: { sendMessage: this.syncOp('searchView.sendMessage') },
      jwtUtils: new JwtUtils({
        logger: this.logger,
        orgPropertiesClaimKey: 'https://claims.test/org_properties',
      }),
      loginCertificates: {
        // An expiry of 0 makes the earlier of token and certificate 0, so an org without a login
        // certificate has no valid login.
        getLoginCertExpiryForOrg: (org) => this.loginCertificates.get(org) ?? 0,
        finalizeLogin: this.op('loginCertificates.finalizeLogin', () => {
          // Twelve hours outlast the eight of the token bundle below, so after a fake sign-in the
          // token sets the end of the login.
          this.loginCertificates.set(this.config.getActiveOrg(), this.clock.now() + 12 * HOUR);
        }),
        logout: this.op('loginCertificates.logout', (org) => this.loginCertificates.delete(org as string)),
        unregister: this.op('loginCertificates.unregister', (org) =>
          this.loginCertificates.delete(org as string),
        ),
        switchOrg: this.op('loginCertificates.switchOrg'),
      },
      loginTokenSource: {
        getLoginTokenBundle: this.op('loginTokenSource.getLoginTokenBundle', () => ({
          loginToken: tokenExpiringAt(this.clock.now() + 8 * HOUR),
          accessToken: 'access-2',
          externalToken: 'external-2',
        })),
      },
      deviceInformation: {
        get: this.op('deviceInformation.get', () => ({
          serialNumber: 'SN123',
          commonName: 'ManagedDevice-Acme',
        })),
      },
      csrGenerator: {
        generateCSR: this.op('csrGenerator.generateCSR', () => ({
          csr: 'CSR-PEM',
          privateKey: 'new-device-key',
        })),
      },
      registrationApi: {
        unregister: this.op('registrationApi.unregister'),
        renewCertificate: this.op('registrationApi.renewCertificate', () => ({
          client_cert: 'NEW-CERT-PEM',
        })),
      },
      certificates: {
        removeCertificates: this.op('certificates.removeCertificates'),
        replaceClientCertificate: this.op('certificates.replaceClientCertificate', () =>
          certificate(this.clock.now() + 365 * DAY),
        ),
      },
      registration: { authenticateToOrg: this.op('registration.authenticateToOrg') },
      serviceData: {
        hasServices: this.op('serviceData.hasServices', () => this.hasServices),
        invalidateCache: this.syncOp('serviceData.invalidateCache'),
        doAutorun: this.op('serviceData.doAutorun'),
        stopAllRunningServices: this.op('serviceData.stopAllRunningServices'),
      },
      tunnelData: {
        hasTunnels: this.op('tunnelData.hasTunnels', () => this.hasTunnels),
        invalidateCache: this.syncOp('tunnelData.invalidateCache'),
        getRunningTunnel: this.op('tunnelData.getRunningTunnel', () => this.runningTunnel),
        startTunnel: this.op('tunnelData.startTunnel'),
        doAutorun: this.op('tunnelData.doAutorun'),
        stopAll: this.op('tunnelData.stopAll'),
      },
      wireguardSettings: { configure: this.op('wireguardSettings.configure') },
    };
  }
}
