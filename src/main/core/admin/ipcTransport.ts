import type { PlatformName } from '../../../common/PlatformName';
import { EventEmitter } from 'node:events';
import fs from 'node:fs/promises';
import net from 'node:net';
import type { Clock, TimerHandle } from '../../platform/clock';
import { encodeFrame, FrameDecoder, type FrameProblem, type IpcEvent, MAX_FRAME_BYTES } from './ipcFraming';

/** Where the transport's own diagnostic lines go; its owner decides what, if anything, reaches a log. */
export type IpcDiagnostics = (line: string) => void;

const quiet: IpcDiagnostics = () => {};

/** An endpoint: the socket root (a folder with its trailing separator), the appspace and the id, unseparated. */
export function ipcEndpoint(socketRoot: string, appspace: string, id: string): string {
  return `${socketRoot}${appspace}${id}`;
}

const PIPE_PREFIX = '\\\\.\\pipe\\';

/**
 * The address to listen on or connect to. Windows has no socket files: the endpoint path becomes a named
 * pipe whose name is that path with its separators and drive colon turned into dashes (a pipe name holds
 * no backslash).
 */
export function ipcAddress(platform: PlatformName, endpoint: string): string {
  if (platform !== 'win32' || endpoint.startsWith(PIPE_PREFIX)) return endpoint;
  return PIPE_PREFIX + endpoint.replace(/^[\\/]+/, '').replace(/[\\/:]/g, '-');
}

interface ConnectionEvents {
  message: [event: IpcEvent];
  problem: [problem: FrameProblem];
  close: [];
}

/** One framed connection, either end. */
export class IpcConnection extends EventEmitter<ConnectionEvents> {
  private open = true;
  private readonly decoder: FrameDecoder;

  constructor(
    private readonly socket: net.Socket,
    private readonly maxFrameBytes: number,
    private readonly diagnostics: IpcDiagnostics,
  ) {
    super();
    this.decoder = new FrameDecoder(
      (event, bytes) => this.deliver(event, bytes),
      (problem) => this.report(problem),
      maxFrameBytes,
    );
    socket.on('data', (chunk) => this.decoder.push(chunk));
    // A failing socket always closes afterwards; the close is what its owner acts on.
    socket.on('error', (error) => this.diagnostics(`socket error: ${error.message}`));
    socket.on('close', () => {
      this.open = false;
      this.decoder.end();
      this.emit('close');
    });
  }

  get isOpen(): boolean {
    return this.open && !this.socket.destroyed;
  }

  /** Sends one event; fails at once when the connection is gone or the event cannot be framed. */
  send(type: string, data?: unknown): void {
    if (!this.isOpen) throw new Error(`IPC connection is closed; "${type}" not sent`);
    const frame = encodeFrame(type, data, this.maxFrameBytes);
    this.diagnostics(`dispatching event: ${type}`);
    this.socket.write(frame);
  }

  close(): void {
    this.socket.destroy();
  }

  /**
   * Runs inside the socket's data handler, where a throw would end the process: an event whose handling
   * fails becomes a problem of its frame, so whoever waits for it is told.
   */
  private deliver(event: IpcEvent, bytes: number): void {
    try {
      this.emit('message', event);
    } catch (failure) {
      this.diagnostics(`handling event ${event.type} failed: ${(failure as Error)?.name}`);
      this.report({ kind: 'unhandled', detail: 'the event could not be handled', bytes, type: event.type });
    }
  }

  private report(problem: FrameProblem): void {
    try {
      this.emit('problem', problem);
    } catch (failure) {
      this.diagnostics(`handling a frame problem failed: ${(failure as Error)?.name}`);
    }
  }
}

interface ServerEvents {
  connection: [connection: IpcConnection];
  message: [connection: IpcConnection, event: IpcEvent];
  problem: [connection: IpcConnection, problem: FrameProblem];
  disconnect: [connection: IpcConnection];
}

export interface IpcServerOptions {
  address: string;
  platform: PlatformName;
  maxFrameBytes?: number;
  diagnostics?: IpcDiagnostics;
}

/** A listening endpoint that every peer connection's events flow into. */
export class IpcServer extends EventEmitter<ServerEvents> {
  private server: net.Server | undefined;
  private readonly connections = new Set<IpcConnection>();
  private readonly diagnostics: IpcDiagnostics;

  constructor(private readonly options: IpcServerOptions) {
    super();
    this.diagnostics = options.diagnostics ?? quiet;
  }

  get address(): string {
    return this.options.address;
  }

  get isListening(): boolean {
    return this.server?.listening === true;
  }

  /** Listens; a socket file that a crashed owner left behind is removed first, a live one is left alone. */
  async listen(): Promise<void> {
    if (this.isListening) return;
    try {
      await this.listenOn();
    } catch (failure) {
      if (!(await this.isLeftOver(failure))) throw failure;
      this.diagnostics(`removing stale socket ${this.options.address}`);
      await fs.unlink(this.options.address);
      await this.listenOn();
    }
  }

  async close(): Promise<void> {
    for (const connection of this.connections) connection.close();
    const server = this.server;
    this.server = undefined;
    if (!server?.listening) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private listenOn(): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket));
    this.diagnostics(`starting server on ${this.options.address}`);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ path: this.options.address, readableAll: false, writableAll: false }, () => {
        server.off('error', reject);
        server.on('error', (error) => this.diagnostics(`server error: ${error.message}`));
        this.server = server;
        resolve();
      });
    });
  }

  private async isLeftOver(failure: unknown): Promise<boolean> {
    if ((failure as NodeJS.ErrnoException).code !== 'EADDRINUSE') return false;
    // A named pipe disappears with its owner, so one in use is always live.
    if (this.options.platform === 'win32') return false;
    try {
      if (!(await fs.lstat(this.options.address)).isSocket()) return false;
    } catch {
      return false;
    }
    return !(await answersConnections(this.options.address));
  }

  private accept(socket: net.Socket): void {
    const connection = new IpcConnection(
      socket,
      this.options.maxFrameBytes ?? MAX_FRAME_BYTES,
      this.diagnostics,
    );
    this.connections.add(connection);
    this.diagnostics('client connected');
    connection.on('message', (event) => this.emit('message', connection, event));
    connection.on('problem', (problem) => this.emit('problem', connection, problem));
    connection.on('close', () => {
      this.connections.delete(connection);
      this.diagnostics('client disconnected');
      this.emit('disconnect', connection);
    });
    this.emit('connection', connection);
  }
}

function answersConnections(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createConnection(address);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

interface ClientEvents {
  connect: [];
  disconnect: [];
  error: [error: Error];
  destroy: [];
  message: [event: IpcEvent];
  problem: [problem: FrameProblem];
}

export interface IpcClientOptions {
  address: string;
  clock: Clock;
  /** The wait before each reconnect attempt. */
  retryIntervalMs: number;
  /** The reconnect attempts after each loss (a first connection that fails counts as a loss). */
  maxRetries: number;
  maxFrameBytes?: number;
  diagnostics?: IpcDiagnostics;
}

/**
 * A connection to a peer's endpoint that reconnects by itself after a loss, a given number of times at a
 * given interval, and then gives up with "destroy". Every established connection emits "connect", so its
 * owner can repeat a handshake.
 */
export class IpcClient extends EventEmitter<ClientEvents> {
  private connection: IpcConnection | undefined;
  private retriesLeft: number;
  private retryTimer: TimerHandle | undefined;
  private stopped = false;
  private readonly diagnostics: IpcDiagnostics;

  constructor(private readonly options: IpcClientOptions) {
    super();
    this.retriesLeft = options.maxRetries;
    this.diagnostics = options.diagnostics ?? quiet;
  }

  get isConnected(): boolean {
    return this.connection?.isOpen === true;
  }

  connect(): void {
    if (this.stopped || this.connection) return;
    this.diagnostics(`requested connection to ${this.options.address}`);
    const socket = net.createConnection(this.options.address);
    const connection = new IpcConnection(
      socket,
      this.options.maxFrameBytes ?? MAX_FRAME_BYTES,
      this.diagnostics,
    );
    this.connection = connection;
    let established = false;
    socket.once('connect', () => {
      established = true;
      this.retriesLeft = this.options.maxRetries;
      this.emit('connect');
    });
    socket.on('error', (error) => {
      if (this.listenerCount('error') > 0) this.emit('error', error);
    });
    connection.on('message', (event) => this.emit('message', event));
    connection.on('problem', (problem) => this.emit('problem', problem));
    connection.on('close', () => {
      this.connection = undefined;
      if (this.stopped) return;
      if (established) {
        this.diagnostics(`connection to ${this.options.address} lost`);
        this.emit('disconnect');
      }
      this.retryOrGiveUp();
    });
  }

  send(type: string, data?: unknown): void {
    if (!this.connection?.isOpen)
      throw new Error(`Not connected to ${this.options.address}; "${type}" not sent`);
    this.connection.send(type, data);
  }

  /** Ends the connection for good: no reconnect follows, and no "destroy". */
  close(): void {
    this.stopped = true;
    this.options.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connection?.close();
    this.connection = undefined;
  }

  private retryOrGiveUp(): void {
    if (this.retriesLeft > 0) {
      this.retriesLeft -= 1;
      this.diagnostics(`retrying ${this.options.address} in ${this.options.retryIntervalMs} ms`);
      this.retryTimer = this.options.clock.setTimeout(() => {
        this.retryTimer = undefined;
        this.connect();
      }, this.options.retryIntervalMs);
      return;
    }
    this.diagnostics(`giving up on ${this.options.address}`);
    this.stopped = true;
    this.emit('destroy');
  }
}
