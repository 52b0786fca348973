import type { PlatformName } from '../../../common/PlatformName';
import fs from 'node:fs/promises';
import net from 'node:net';
import type { Clock, Random } from '../../platform/clock';
import { pathApiFor } from '../appPaths';
import type { Logger } from '../logger/logger';
import {
  encodeRequest,
  LineReader,
  parseResponse,
  signRequest,
  UPDATER_ENDPOINT_NAME,
  UPDATER_PIPE,
  UPDATER_POINTER_FILE,
  type UpdaterParams,
  type UpdaterResponse,
} from './updaterProtocol';

export interface UpdaterClientOptions {
  /** The machine-wide "tmp" folder, where the service keeps its endpoint. */
  tmpDir: string;
  platform: PlatformName;
  /** Shared with the service, which checks every request's signature with it; never logged. */
  signingKey: string;
  clock: Clock;
  random: Random;
  logger: Logger;
  /** Reads the Windows pointer file; the file system by default. */
  readTextFile?: (path: string) => Promise<string>;
}

export interface SendOptions {
  /** How long to wait for the answer (default 30 s). */
  timeoutMs?: number;
}

export const UNABLE_TO_CONNECT = 'UpdaterClient: unable to connect to updater service';
export const DEFAULT_CONNECT_TIMEOUT_MS = 1500;
export const DEFAULT_ANSWER_TIMEOUT_MS = 30_000;
const EXPECTED_CONNECT_CODES = new Set(['ENOENT', 'ECONNREFUSED', 'ETIMEDOUT', 'EPIPE', 'ECONNRESET']);

interface InFlight {
  method: string;
  resolve(result: unknown): void;
  reject(failure: Error): void;
  /** The connection the request went out on: its close fails the request, unless it is being rewritten. */
  socket: net.Socket | undefined;
  timer: ReturnType<Clock['setTimeout']>;
}

function errorCode(failure: unknown): string | undefined {
  const code = (failure as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The app's client of the local updater service: signed JSON lines out, answers matched by id. */
export class UpdaterClient {
  private socket: net.Socket | undefined;
  private connected = false;
  private pendingConnect: Promise<boolean> | undefined;
  private readonly inFlight = new Map<string, InFlight>();

  constructor(private readonly options: UpdaterClientOptions) {}

  /** Looked up afresh at each attempt: the service may move its endpoint between runs. */
  async resolveIpcPath(): Promise<string> {
    const { platform, tmpDir } = this.options;
    const p = pathApiFor(platform);
    if (platform === 'win32') {
      const read = this.options.readTextFile ?? ((file: string) => fs.readFile(file, 'utf8'));
      const named = await read(p.join(tmpDir, UPDATER_POINTER_FILE)).then(
        (text) => text.trim(),
        () => '',
      );
      return named || UPDATER_PIPE;
    }
    const endpoint = p.join(tmpDir, UPDATER_ENDPOINT_NAME);
    try {
      if (!(await fs.lstat(endpoint)).isSymbolicLink()) return endpoint;
      // One level only: the service points at its current socket, never through a chain.
      return p.resolve(tmpDir, await fs.readlink(endpoint));
    } catch {
      return endpoint;
    }
  }

  connect({ timeoutMs = DEFAULT_CONNECT_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<boolean> {
    if (this.connected && this.socket) return Promise.resolve(true);
    this.pendingConnect ??= this.attempt(timeoutMs).finally(() => {
      this.pendingConnect = undefined;
    });
    return this.pendingConnect;
  }

  async connectWithRetry({ retries = 5, timeoutMs }: { retries?: number; timeoutMs?: number } = {}) {
    for (let attempt = 1; attempt <= retries; attempt++) {
      if (await this.connect({ timeoutMs })) return true;
      if (attempt === retries) break;
      const wait = 100 * 2 ** (attempt - 1);
      this.options.logger.warn(`Retrying connection (attempt ${attempt}/${retries}) in ${wait}ms`);
      await this.options.clock.sleep(wait);
    }
    return false;
  }

  async ensureConnected(): Promise<void> {
    if (this.connected && this.socket) return;
    if (!(await this.connectWithRetry({ retries: 5 }))) throw new Error(UNABLE_TO_CONNECT);
  }

  /** The `result` of the service's answer; fails on its `error`, a lost connection or no answer in time. */
  async send(method: string, params: UpdaterParams = {}, options: SendOptions = {}): Promise<unknown> {
    const { clock, random, signingKey } = this.options;
    const now = clock.now();
    const id = `${now}${random().toString(16).slice(2)}`;
    const ts = Math.floor(now / 1000);
    const line = encodeRequest({ id, method, params, ts, mac: signRequest(signingKey, ts, method, params) });
    await this.ensureConnected();
    const timeoutMs = options.timeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => this.fail(id, new Error(`UpdaterClient: no answer to ${method} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.inFlight.set(id, { method, resolve, reject, socket: undefined, timer });
    });
    try {
      await this.writeLine(id, line);
    } catch (failure) {
      this.options.logger.warn(`UpdaterClient write failed for ${method}`, failure);
      this.dropConnection(id);
      const reconnected = await this.connectWithRetry({ retries: 3 });
      if (!reconnected) this.fail(id, failure as Error);
      else await this.writeLine(id, line).catch((again: Error) => this.fail(id, again));
    }
    return answer;
  }

  private writeLine(id: string, line: string): Promise<void> {
    const socket = this.socket;
    const entry = this.inFlight.get(id);
    if (!entry) return Promise.resolve();
    if (!socket || socket.destroyed) return Promise.reject(new Error('UpdaterClient: socket is closed'));
    entry.socket = socket;
    return new Promise((resolve, reject) =>
      socket.write(line, (failure) => (failure ? reject(failure) : resolve())),
    );
  }

  /** A failed write: the request stays in the table for its second write, no longer tied to this socket. */
  private dropConnection(id: string): void {
    const entry = this.inFlight.get(id);
    if (entry) entry.socket = undefined;
    this.connected = false;
    this.socket?.destroy();
    this.socket = undefined;
  }

  private fail(id: string, failure: Error): void {
    const entry = this.inFlight.get(id);
    if (!entry) return;
    this.inFlight.delete(id);
    this.options.clock.clearTimeout(entry.timer);
    entry.reject(failure);
  }

  private complete(response: UpdaterResponse): void {
    const entry = this.inFlight.get(response.id);
    if (!entry) return;
    this.inFlight.delete(response.id);
    this.options.clock.clearTimeout(entry.timer);
    const error = response.error;
    if (error) entry.reject(new Error(`${String(error.code)} ${String(error.message)}`));
    else entry.resolve(response.result);
  }

  private async attempt(timeoutMs: number): Promise<boolean> {
    const { logger, clock } = this.options;
    const endpoint = await this.resolveIpcPath();
    logger.info('UpdaterClient attempting connection to', endpoint);
    return new Promise<boolean>((resolve) => {
      const socket = net.createConnection({ path: endpoint });
      const timer = clock.setTimeout(() => {
        socket.destroy();
        failed(Object.assign(new Error('connect timeout'), { code: 'ETIMEDOUT' }));
      }, timeoutMs);
      const failed = (failure: Error) => {
        clock.clearTimeout(timer);
        socket.removeListener('connect', opened);
        const code = errorCode(failure);
        if (code && EXPECTED_CONNECT_CODES.has(code)) {
          logger.warn(`UpdaterClient connect failed to ${endpoint}`, code);
        } else logger.error('UpdaterClient connect errored', failure);
        resolve(false);
      };
      const opened = () => {
        clock.clearTimeout(timer);
        socket.removeListener('error', failed);
        this.adopt(socket, endpoint);
        resolve(true);
      };
      socket.once('error', failed);
      socket.once('connect', opened);
      socket.once('close', () => clock.clearTimeout(timer));
    });
  }

  private adopt(socket: net.Socket, endpoint: string): void {
    const { logger } = this.options;
    this.socket = socket;
    this.connected = true;
    logger.info('UpdaterClient connected to', endpoint);
    const reader = new LineReader();
    socket.on('data', (chunk: Buffer) => {
      let lines: string[];
      try {
        lines = reader.push(chunk);
      } catch (failure) {
        logger.warn('UpdaterClient dropped the connection: the service sent', (failure as Error).message);
        socket.destroy();
        return;
      }
      for (const line of lines) {
        const response = parseResponse(line);
        if (response) this.complete(response);
      }
    });
    socket.on('error', (failure) => logger.warn(`UpdaterClient socket error: ${failure.message}`));
    socket.on('close', (hadError) => {
      if (this.socket === socket) {
        this.connected = false;
        this.socket = undefined;
      }
      logger.info(`UpdaterClient socket closed${hadError ? ' with error' : ''}`);
      for (const [id, entry] of this.inFlight) {
        if (entry.socket === socket) {
          this.fail(
            id,
            new Error(
              `UpdaterClient: the updater service closed the connection before answering ${entry.method}`,
            ),
          );
        }
      }
    });
  }
}
