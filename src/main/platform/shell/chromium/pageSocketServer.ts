import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { BridgeReply } from '../../../../common/bridge/bridgeTypes';
import { toPlainData } from '../../../../common/bridge/plainData';
import type { RefusalNotes, ShellLogger } from '../shellLogger';
import type { RequestDispatcher } from '../../../../common/bridge/bridgeTypes';
import { requirePackage } from '../../requirePackage';

const { WebSocketServer } = requirePackage<typeof import('ws')>('ws');

/** Where a page opens its socket: the server's address followed by its window's secret. */
export interface PageSocketDetails {
  url: string;
}

/** What a page sends over its socket. */
export interface SocketRequest {
  id: number;
  channel: string;
  args: unknown[];
}

/** What the main process sends over a page's socket: a reply to one request, or a push. */
export type SocketMessage = { id: number; reply: BridgeReply } | { channel: string; values: unknown[] };

const SECRET_BYTES = 32;
const MALFORMED: BridgeReply = { ok: false, error: 'Malformed request' };
/** Far above any page message; a larger one is refused before it is held in memory several times over. */
export const MAX_PAGE_MESSAGE_BYTES = 32 * 1024 * 1024;
/** How long a connection may take to ask for its socket before it is closed. */
export const HANDSHAKE_TIMEOUT_MS = 5000;

export interface PageSocketServerOptions {
  origin: string;
  dispatcher: RequestDispatcher;
  log: ShellLogger;
  refusals: RefusalNotes;
  handshakeTimeoutMs?: number;
}

/** One window's admission to the socket server; its secret works until it is closed. */
export interface PageSocketSession {
  /** Nothing when the server could not listen: the page keeps to the binding. */
  details(): PageSocketDetails | undefined;
  /** False when the window's page has no open socket: the caller pushes another way. */
  push(channel: string, values: unknown[]): boolean;
  close(): void;
}

class Session implements PageSocketSession {
  readonly secret = randomBytes(SECRET_BYTES);
  /** The one request path that opens this window's socket: base64url has a single spelling of the secret. */
  readonly path = Buffer.from(`/${this.secret.toString('base64url')}`);
  socket: WebSocket | undefined;

  constructor(
    private readonly baseUrl: string | undefined,
    private readonly onClose: (session: Session) => void,
  ) {}

  details(): PageSocketDetails | undefined {
    if (!this.baseUrl) return undefined;
    return { url: `${this.baseUrl}${this.secret.toString('base64url')}` };
  }

  push(channel: string, values: unknown[]): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) return false;
    socket.send(JSON.stringify({ channel, values } satisfies SocketMessage));
    return true;
  }

  close(): void {
    this.socket?.terminate();
    this.socket = undefined;
    this.onClose(this);
  }
}

/**
 * The fast link to the app's pages: a WebSocket server on the loopback address. The DevTools pipe costs
 * milliseconds a message; a loopback socket costs tens of microseconds. A port on the loopback address
 * is open to every local program and every page of any browser, so a connection is taken only with the
 * app origin as its Origin and a window's own secret (32 random bytes, handed to the page through the
 * origin-checked binding) in its path. Anything else is dropped before the handshake, without a reply.
 */
export class PageSocketServer {
  private readonly http: http.Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAGE_MESSAGE_BYTES });
  private readonly sessions = new Set<Session>();
  private baseUrl: string | undefined;

  constructor(private readonly options: PageSocketServerOptions) {
    const timeoutMs = options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
    this.http = http.createServer({
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
      // Node checks the time-outs only every so often: checked each second, a silent connection goes in time.
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
    });
    // Plain HTTP gets nothing either: the server exists only for the pages' sockets.
    this.http.on('request', (request: http.IncomingMessage) => request.socket.destroy());
    this.http.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) =>
      this.onUpgrade(request, socket, head),
    );
    this.http.on('clientError', (_failure, socket: Duplex) => socket.destroy());
  }

  /**
   * Listens on a free loopback port; the address of a window's socket starts with the answer. Without
   * it (no loopback to listen on) the pages keep to the binding.
   */
  async start(): Promise<string | undefined> {
    if (this.baseUrl) return this.baseUrl;
    try {
      await new Promise<void>((resolve, reject) => {
        this.http.once('error', reject);
        this.http.listen(0, '127.0.0.1', () => {
          this.http.off('error', reject);
          resolve();
        });
      });
    } catch (failure) {
      this.options.log.warn('Unable to open the page socket; the pages use the binding alone', failure);
      return undefined;
    }
    const { port } = this.http.address() as AddressInfo;
    this.baseUrl = `ws://127.0.0.1:${port}/`;
    return this.baseUrl;
  }

  /** A new window's admission, with a secret of its own. */
  admit(): PageSocketSession {
    const session = new Session(this.baseUrl, (closed) => this.sessions.delete(closed));
    this.sessions.add(session);
    return session;
  }

  async close(): Promise<void> {
    for (const session of [...this.sessions]) session.close();
    for (const connection of this.sockets.clients) connection.terminate();
    this.baseUrl = undefined;
    this.options.refusals.close();
    if (!this.http.listening) return;
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private onUpgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const session = request.headers.origin === this.options.origin ? this.sessionFor(request.url) : undefined;
    if (!session) {
      this.options.refusals.note('Refused a page socket connection', request.headers.origin ?? 'no origin');
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (connection) => this.attach(session, connection));
  }

  /**
   * Compares the whole request path against every open window's own in constant time, so timing tells
   * nothing and no other spelling of a secret (a prefix, a padding, a query) opens a socket.
   */
  private sessionFor(path: string | undefined): Session | undefined {
    const offered = Buffer.from(path ?? '');
    let found: Session | undefined;
    for (const session of this.sessions) {
      if (offered.length === session.path.length && timingSafeEqual(offered, session.path)) found = session;
    }
    return found;
  }

  private attach(session: Session, connection: WebSocket): void {
    if (!this.sessions.has(session)) {
      connection.terminate();
      return;
    }
    // A window shows one document at a time: the socket of the page it moved on from goes.
    session.socket?.terminate();
    session.socket = connection;
    connection.on('close', () => {
      if (session.socket === connection) session.socket = undefined;
    });
    connection.on('error', () => connection.terminate());
    connection.on('message', (data, isBinary) => void this.onRequest(connection, data.toString(), isBinary));
  }

  private async onRequest(connection: WebSocket, text: string, isBinary: boolean): Promise<void> {
    let request: Partial<SocketRequest> | null = null;
    try {
      if (!isBinary) request = JSON.parse(text) as Partial<SocketRequest> | null;
    } catch {
      // Answered as malformed below, or dropped when there is no id to answer.
    }
    if (typeof request?.id !== 'number') {
      connection.terminate();
      return;
    }
    const reply = await this.replyTo(request.channel, request.args);
    if (connection.readyState === connection.OPEN)
      connection.send(JSON.stringify({ id: request.id, reply } satisfies SocketMessage));
  }

  private async replyTo(channel: unknown, args: unknown): Promise<BridgeReply> {
    if (typeof channel !== 'string' || !Array.isArray(args)) return MALFORMED;
    let plain: unknown[];
    try {
      plain = toPlainData(args) as unknown[];
    } catch {
      // Arguments nested deeper than the stack allows: a rejection here would end the process.
      return MALFORMED;
    }
    return this.options.dispatcher.dispatch(channel, plain);
  }
}
