import type { PlatformName } from '../../../common/PlatformName';
import fs from 'node:fs/promises';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { TimeUtils } from '../../../common/TimeUtils';
import type { Clock } from '../../platform/clock';
import type { ElevatedCommandRunner, ElevatedResult } from '../../platform/elevatedCommand';
import { type AppPaths, pathApiFor } from '../appPaths';
import type { Logger } from '../logger/logger';
import { knownSecrets, maskSecrets } from '../logger/mask';
import { RefusalLog } from '../logger/refusalLog';
import { ensureOwnerOnlyFolder } from '../../platform/ownerOnlyFolder';
import { type AdminEvent, type AdminRequestName, PING } from './adminMessageNames';
import type { FrameProblem, IpcEvent } from './ipcFraming';
import { ipcAddress, IpcClient, type IpcConnection, ipcEndpoint, IpcServer } from './ipcTransport';

export const APPSPACE = 'orvane.';
export const OWN_SERVER_ID = 'ipc';
export const ADMIN_SERVER_ID = 'adminserver';
export const RECONNECT_INTERVAL_MS = 1000;
export const RECONNECT_ATTEMPTS = 1;
export const ADMIN_CONNECT = 'admin.connect';
export const APP_INSTANCE_CONNECT = 'appInstance.connect';
export const ADMIN_SERVICE_REQUESTER = 'Orvane';
/** The wait between starting the service and reaching out to it. */
export const SERVICE_START_DELAY_MS = 1000;

/** The only commands ever run with administrator rights here; nothing from outside is added to them. */
export const ADMIN_SERVICE_START_COMMANDS: Readonly<Record<PlatformName, string>> = Object.freeze({
  win32: 'net start orvaneapp-admin',
  darwin: 'launchctl start org.orvane.orvaneapp-admin',
  linux: 'systemctl start orvaneapp-admin',
});

export const UNREADABLE_ANSWER: StringKey = 'orvaneAdminServiceUnreadableAnswer';

/** The payload of every event from the admin service: the answer, or the failure in the service's own form. */
export interface AdminReply {
  data?: unknown;
  error?: unknown;
}

/** The proxy answer for an address, or for the default one without it. */
export interface ProxyLookup {
  getProxy(url?: string): Promise<string>;
}

/** The proxy answer to hand the service, or nothing when it cannot be had: the service then goes without. */
export async function proxyFor(lookup: ProxyLookup, url?: string): Promise<string | undefined> {
  try {
    return await lookup.getProxy(url);
  } catch {
    return undefined;
  }
}

export interface AdminIpcClientOptions {
  paths: Pick<AppPaths, 'userData' | 'tmpDir'>;
  platform: PlatformName;
  clock: Clock;
  logger: Logger;
  proxy: ProxyLookup;
  elevation: ElevatedCommandRunner;
}

interface Waiter {
  /** The connection whose loss ends the wait. */
  connection: IpcConnection;
  deliver(payload: unknown): void;
  fail(text: string): void;
}

interface Recovery {
  promise: Promise<void>;
  release(): void;
}

const text = (key: StringKey): string => localization.getString(key);

function isReply(payload: unknown): payload is AdminReply {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload);
}

function hasError(reply: AdminReply): boolean {
  return reply.error !== undefined && reply.error !== null;
}

/**
 * The app's one link to the admin service. The service connects back to the app's own server, and every
 * request and answer travels over that connection; the app's connection to the service's server carries
 * the handshake and tells when the service has gone away.
 *
 * A failure of the service reaches callers as the `error` member of its answer, unchanged; every failure
 * of the link itself is a text.
 */
export class AdminIpcClient {
  private readonly ownAddress: string;
  private readonly adminAddress: string;
  private readonly adminSocketRoot: string;
  private server: IpcServer | undefined;
  private client: IpcClient | undefined;
  private adminSocket: IpcConnection | undefined;
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly connectBackWaiters = new Set<() => void>();
  /** The tail of each event name's queue of requests. */
  private readonly turns = new Map<string, Promise<void>>();
  private recovery: Recovery | undefined;
  private lostLinkCallback: (() => void) | undefined;
  private linking: Promise<void> | undefined;
  private finishing: Promise<void> | undefined;
  /** Told whether the service refused the handshake, while a connection waits for its answer. */
  private handshakeAnswered: ((refused: boolean) => void) | undefined;
  /** Unreadable frames and events from strangers, logged without letting a flood push the history out. */
  private readonly unreadableFrames: RefusalLog;
  private readonly foreignEvents: RefusalLog;

  constructor(private readonly options: AdminIpcClientOptions) {
    const { clock, logger } = options;
    this.unreadableFrames = new RefusalLog({ clock, log: logger, level: 'error' });
    this.foreignEvents = new RefusalLog({ clock, log: logger, level: 'warn' });
    const { sep } = pathApiFor(options.platform);
    const ownEndpoint = ipcEndpoint(options.paths.userData + sep, APPSPACE, OWN_SERVER_ID);
    this.adminSocketRoot = options.paths.tmpDir + sep;
    this.ownAddress = ipcAddress(options.platform, ownEndpoint);
    this.adminAddress = ipcAddress(
      options.platform,
      ipcEndpoint(this.adminSocketRoot, APPSPACE, ADMIN_SERVER_ID),
    );
  }

  /** True while the service's connection back stands, so requests can reach it. */
  get isLinked(): boolean {
    return this.adminSocket?.isOpen === true;
  }

  /** Succeeds once the own server listens, the handshake is answered and the service has connected back. */
  init(): Promise<void> {
    return this.link();
  }

  /**
   * Opens the connection to the service afresh and repeats the handshake; succeeds only once the service
   * has connected back, so the next request goes to the new connection.
   */
  reconnect(): Promise<void> {
    return this.link();
  }

  /**
   * The callback runs when the connection to the service is given up; it replaces any earlier one. It
   * stays with the link when a later reconnect replaces the connection, so a loss is never missed.
   */
  onDisconnect(callback: () => void): void {
    this.lostLinkCallback = callback;
    this.watchClient();
  }

  /**
   * Sends a request and answers the `data` of the first answer of that name. Answers carry no request id,
   * so requests of one name go out one after the other.
   */
  sendMessage(
    name: AdminRequestName,
    payload?: unknown,
    timeoutMs = TimeUtils.LONG_TIMEOUT,
  ): Promise<unknown> {
    return this.inTurn(name, () => this.request(name, payload, timeoutMs));
  }

  /** Answers the `data` of the next event of that name that the service sends unasked. */
  async listenOnce(name: AdminEvent, timeoutMs = TimeUtils.TIMEOUT): Promise<unknown> {
    const socket = this.liveAdminSocket();
    const payload = await this.awaitEvent(name, socket, timeoutMs, () => {});
    if (!isReply(payload)) throw text(UNREADABLE_ANSWER);
    if (hasError(payload)) {
      this.options.logger.error(`IPC Listen Once Error [${name}]:`, maskSecrets(payload.error));
      throw payload.error;
    }
    return payload.data;
  }

  /** Succeeds when the service answers; the proxy for the default address goes with it when it can be had. */
  async ping(): Promise<void> {
    const proxy = await proxyFor(this.options.proxy);
    await this.sendMessage(PING, proxy === undefined ? {} : { proxy });
  }

  /** The one pending recovery that the start-up and every lost-link wait share. */
  initAdminServerError(): Promise<void> {
    if (!this.recovery) {
      let release = () => {};
      const promise = new Promise<void>((resolve) => (release = resolve));
      this.recovery = { promise, release };
    }
    return this.recovery.promise;
  }

  /**
   * Restores the link, starting the service when it does not answer, and releases the shared recovery.
   * On failure the recovery stays pending, so the user can try again.
   */
  finishAdminServerError(): Promise<void> {
    this.finishing ??= this.finish().finally(() => (this.finishing = undefined));
    return this.finishing;
  }

  /** Starts the service with administrator rights, then reaches out to it. */
  async startOrvaneAdminService(): Promise<void> {
    const command = ADMIN_SERVICE_START_COMMANDS[this.options.platform];
    let result: ElevatedResult;
    try {
      result = await this.options.elevation.run(command, ADMIN_SERVICE_REQUESTER);
    } catch (failure) {
      this.options.logger.error('Error starting orvaneapp-admin daemon:', failure);
      throw text('errorCouldNotStartOrvaneappAdminDaemon');
    }
    if (result.stderr !== '') {
      this.options.logger.error('Error starting orvaneapp-admin daemon:', result.stderr);
      throw text('errorCouldNotStartOrvaneappAdminDaemon');
    }
    await this.options.clock.sleep(SERVICE_START_DELAY_MS);
    await this.reconnect();
  }

  /** Ends both connections; whatever still waits fails at once. */
  async close(): Promise<void> {
    this.disposeClient();
    this.failAll(text('notConnectedToOrvaneAdminService'));
    const server = this.server;
    this.server = undefined;
    await server?.close();
    this.adminSocket = undefined;
    this.unreadableFrames.close();
    this.foreignEvents.close();
  }

  private link(): Promise<void> {
    this.linking ??= this.openLink().finally(() => (this.linking = undefined));
    return this.linking;
  }

  private async openLink(): Promise<void> {
    await this.startSelfServer();
    this.disposeClient();
    const connectedBack = this.nextConnectBack();
    try {
      await Promise.all([this.connectToAdminServer(), connectedBack.promise]);
    } catch (failure) {
      connectedBack.cancel();
      throw failure;
    }
    // Only a connection that stands is watched: a failed attempt is its caller's to report.
    this.watchClient();
  }

  private watchClient(): void {
    const { client, lostLinkCallback } = this;
    if (!client || !lostLinkCallback) return;
    client.removeAllListeners('destroy');
    client.on('destroy', lostLinkCallback);
  }

  private async finish(): Promise<void> {
    try {
      await this.reconnect();
    } catch {
      await this.startOrvaneAdminService();
    }
    const recovery = this.recovery;
    this.recovery = undefined;
    recovery?.release();
  }

  private async startSelfServer(): Promise<void> {
    if (this.server?.isListening) return;
    // The endpoint carries the reporting token: it is bound where no other user can reach it from the
    // first moment, as a mode set after listening would leave a gap.
    if (this.options.platform !== 'win32') await ensureOwnerOnlyFolder(this.options.paths.userData);
    this.server ??= this.createSelfServer();
    await this.server.listen();
    if (this.options.platform !== 'win32') {
      await fs.chmod(this.ownAddress, 0o700).catch(() => undefined);
    }
  }

  private createSelfServer(): IpcServer {
    const server = new IpcServer({
      address: this.ownAddress,
      platform: this.options.platform,
      diagnostics: this.transportLine,
    });
    server.on('message', (connection, event) => this.onServiceEvent(connection, event));
    server.on('problem', (connection, problem) => this.onUnreadable(problem, connection));
    server.on('disconnect', (connection) => this.onServiceConnectionLost(connection));
    return server;
  }

  private async connectToAdminServer(): Promise<void> {
    const { logger, clock } = this.options;
    logger.info('Connecting to Admin Server on', this.adminSocketRoot);
    try {
      await fs.mkdir(this.options.paths.tmpDir, { recursive: true });
    } catch (failure) {
      logger.error('error creating tmp folder', failure);
      throw failure;
    }
    const client = this.createClient();
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (failure?: string) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        this.handshakeAnswered = undefined;
        if (failure === undefined) resolve();
        else reject(failure);
      };
      const timer = clock.setTimeout(
        () => settle(text('orvaneAdminServiceConnectionTimeout')),
        TimeUtils.TIMEOUT,
      );
      this.handshakeAnswered = (refused) =>
        settle(refused ? text('couldNotConnectToOrvaneAdminService') : undefined);
      client.on('destroy', () => {
        logger.error('Error connecting to admin-server received destroy event.');
        settle(text('couldNotConnectToOrvaneAdminService'));
      });
      client.connect();
    });
  }

  private createClient(): IpcClient {
    const client = new IpcClient({
      address: this.adminAddress,
      clock: this.options.clock,
      retryIntervalMs: RECONNECT_INTERVAL_MS,
      maxRetries: RECONNECT_ATTEMPTS,
      diagnostics: this.transportLine,
    });
    this.client = client;
    // Every established connection repeats the handshake, also after the client's own reconnect, so the
    // service connects back again.
    client.on('connect', () => {
      try {
        client.send(ADMIN_CONNECT, this.ownAddress);
      } catch {
        // Lost again at once: the client's own reconnect or "destroy" follows.
      }
    });
    client.on('message', (event) => {
      if (event.type !== ADMIN_CONNECT) return;
      const refused = isReply(event.data) && hasError(event.data);
      if (refused) {
        const error = maskSecrets((event.data as AdminReply).error);
        this.options.logger.error('Error connecting to admin-server.', this.adminSocketRoot, error);
      }
      this.handshakeAnswered?.(refused);
    });
    client.on('problem', (problem) => {
      this.onUnreadable(problem);
      if (problem.type === ADMIN_CONNECT) this.handshakeAnswered?.(true);
    });
    // "error" and "disconnect" need nothing: the client reconnects by itself and says "destroy" when it gives up.
    return client;
  }

  private disposeClient(): void {
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    client.removeAllListeners();
    client.close();
  }

  /** The next "appInstance.connect", within the handshake time-out. */
  private nextConnectBack(): { promise: Promise<void>; cancel(): void } {
    const { clock } = this.options;
    let cancel = () => {};
    const promise = new Promise<void>((resolve, reject) => {
      const arrived = () => {
        cancel();
        resolve();
      };
      const timer = clock.setTimeout(() => {
        cancel();
        reject(text('orvaneAdminServiceConnectionTimeout'));
      }, TimeUtils.TIMEOUT);
      cancel = () => {
        this.connectBackWaiters.delete(arrived);
        clock.clearTimeout(timer);
      };
      this.connectBackWaiters.add(arrived);
    });
    return { promise, cancel: () => cancel() };
  }

  private onServiceEvent(connection: IpcConnection, event: IpcEvent): void {
    if (event.type === APP_INSTANCE_CONNECT) {
      // A service that reconnects is addressed on its newest connection.
      this.adminSocket = connection;
      for (const arrived of [...this.connectBackWaiters]) arrived();
      return;
    }
    // Only the connection that said "appInstance.connect" speaks for the service: an answer or an unasked
    // event from any other reaches no one.
    if (connection !== this.adminSocket) {
      this.foreignEvents.note('Dropped an admin-server event from a connection that is not the service', {
        name: event.type,
      });
      return;
    }
    for (const waiter of [...(this.waiters.get(event.type) ?? [])]) waiter.deliver(event.data);
  }

  private onServiceConnectionLost(connection: IpcConnection): void {
    if (this.adminSocket === connection) this.adminSocket = undefined;
    const lost = text('notConnectedToOrvaneAdminService');
    for (const set of this.waiters.values()) {
      for (const waiter of [...set]) if (waiter.connection === connection) waiter.fail(lost);
    }
  }

  /** An unreadable frame is logged without its content; a request it can be traced to fails at once. */
  private onUnreadable(problem: FrameProblem, connection?: IpcConnection): void {
    const { kind, detail, bytes, type } = problem;
    this.unreadableFrames.note('admin-server message could not be read', { kind, detail, bytes, name: type });
    if (!connection || connection !== this.adminSocket) return;
    if (problem.kind === 'truncated' || type === undefined) return;
    for (const waiter of [...(this.waiters.get(type) ?? [])]) waiter.fail(text(UNREADABLE_ANSWER));
  }

  private liveAdminSocket(): IpcConnection {
    const socket = this.adminSocket;
    if (!socket?.isOpen) throw text('notConnectedToOrvaneAdminService');
    return socket;
  }

  private async request(name: AdminRequestName, payload: unknown, timeoutMs: number): Promise<unknown> {
    const { logger } = this.options;
    if (name.includes('setReportingToken')) {
      // The payload is the bare token: remembered, so a failure that quotes it is masked too.
      knownSecrets.remember(payload);
      logger.debug('admin-server send', { name });
    } else logger.debug('admin-server send', { name, payload: maskSecrets(payload) });
    const socket = this.liveAdminSocket();
    // Sent before the wait begins: no answer can be read before this turn of the event loop ends.
    socket.send(name, payload);
    const reply = await this.awaitEvent(name, socket, timeoutMs, () =>
      logger.error('admin-server message timeout', name),
    );
    if (!isReply(reply)) {
      logger.warn('admin-server message error', { channel: name, error: 'unreadable answer' });
      throw text(UNREADABLE_ANSWER);
    }
    if (hasError(reply)) {
      logger.warn('admin-server message error', { channel: name, error: maskSecrets(reply.error) });
      throw reply.error;
    }
    logger.debug('admin-server receive', { name, data: maskSecrets(reply.data) });
    return reply.data;
  }

  /** The payload of the next event of the name; fails with a text on time-out or when the connection goes. */
  private awaitEvent(
    name: string,
    connection: IpcConnection,
    timeoutMs: number,
    onTimeout: () => void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const set = this.waiters.get(name) ?? new Set<Waiter>();
      this.waiters.set(name, set);
      const done = () => {
        this.options.clock.clearTimeout(timer);
        set.delete(waiter);
        if (set.size === 0 && this.waiters.get(name) === set) this.waiters.delete(name);
      };
      const waiter: Waiter = {
        connection,
        deliver: (payload) => {
          done();
          resolve(payload);
        },
        fail: (reason) => {
          done();
          reject(reason);
        },
      };
      const timer = this.options.clock.setTimeout(() => {
        done();
        onTimeout();
        reject(text('orvaneAdminServiceTimeout'));
      }, timeoutMs);
      set.add(waiter);
    });
  }

  private failAll(reason: string): void {
    for (const set of [...this.waiters.values()]) for (const waiter of [...set]) waiter.fail(reason);
  }

  private inTurn<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(name) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(name, tail);
    void tail.then(() => {
      if (this.turns.get(name) === tail) this.turns.delete(name);
    });
    return run;
  }

  /** The transport's own lines stay out of the log; only a reporting-token send is noted, without the token. */
  private readonly transportLine = (line: string): void => {
    if (line.includes('setReportingToken')) this.options.logger.info('Sending reporting token');
  };
}
