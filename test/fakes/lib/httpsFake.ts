import fs from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { pathToFileURL } from 'node:url';
import { SHARED_PKI_DIR_VARIABLE, type TestPki } from './testPki';

export interface ClientCertificateSeen {
  commonName: string;
  fingerprint256: string;
  /** True when the certificate chains to the fake's trusted authority. */
  authorized: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The path with its query exactly as the client sent it. */
  path: string;
  pathname: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body bytes, so "null", "{}" and no body at all can be told apart. */
  body: Buffer;
  bodyText: string;
  clientCertificate?: ClientCertificateSeen;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is. */
  text?: string;
  headers?: Record<string, string>;
  /** Writes the answer itself: for bodies of a wrong length, cut or stalled on purpose. */
  raw?: (response: ServerResponse, request: IncomingMessage) => void;
}

export type RouteHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** The request as it came, its body already read (and recorded) and handed over as `body`. */
export type MountedRequest = IncomingMessage & { body: Buffer; originalUrl?: string };

/** A whole server mounted under a path (an OpenID Connect provider, say), answering for itself. */
export type MountHandler = (request: MountedRequest, response: ServerResponse) => void | Promise<void>;

/** Ways a route can misbehave, for the client's bad-input handling. */
export type FailureMode =
  | { kind: 'status'; status: number; json?: unknown; text?: string; contentType?: string }
  | { kind: 'html'; status?: number }
  | { kind: 'truncatedJson'; status?: number }
  | { kind: 'empty'; status?: number }
  | { kind: 'redirect'; location: string; status?: number }
  /** Accepts the request and never answers. */
  | { kind: 'hang' }
  /** Closes the connection without an answer. */
  | { kind: 'reset' }
  /** Sends the headers and part of the body, then closes the connection. */
  | { kind: 'cutBody' }
  /** Answers normally after a wait. */
  | { kind: 'delay'; ms: number };

interface Route {
  method: string;
  pattern: string;
  handler: RouteHandler;
}

interface Mount {
  prefix: string;
  handler: MountHandler;
}

interface Failure {
  method: string;
  pattern: string;
  mode: FailureMode;
  remaining: number;
}

export interface HttpsFakeOptions {
  pki: TestPki;
  /** Ask every client for a certificate (checked by the routes that need one). */
  requestClientCertificate?: boolean;
  /** The authorities whose client certificates count as authorized; the kit's own by default. */
  clientAuthorities?: string[];
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';

/** "/a/b" matches itself; "/a/*" matches every path below "/a/". */
function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('/*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

/**
 * An HTTPS server of scripted routes that records every request and can be told to misbehave per route.
 * Each fake peer (console, invite lookup, trust provider) is one of these with its own routes.
 */
export class HttpsFake {
  readonly requests: RecordedRequest[] = [];
  /** Told of every request as it arrives, before it is answered: for one journal across several fakes. */
  onRequest: ((request: RecordedRequest) => void) | undefined;
  private readonly routes: Route[] = [];
  private readonly mounts: Mount[] = [];
  private readonly failures: Failure[] = [];
  private readonly sockets = new Set<Socket>();
  private server: https.Server | undefined;
  private port = 0;

  constructor(protected readonly fakeOptions: HttpsFakeOptions) {}

  get origin(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** The same server under its host name, which its certificate also names. */
  get localhostOrigin(): string {
    return `https://localhost:${this.port}`;
  }

  /** A later route for the same method and path replaces the earlier one. */
  route(method: string, pattern: string, handler: RouteHandler): this {
    const index = this.routes.findIndex((route) => route.method === method && route.pattern === pattern);
    if (index >= 0) this.routes.splice(index, 1);
    this.routes.unshift({ method, pattern, handler });
    return this;
  }

  /**
   * Hands every request whose path starts with `prefix` and that no route takes to the handler, after it
   * was recorded and misbehaved as told. A later mount of the same prefix replaces the earlier one.
   */
  mount(prefix: string, handler: MountHandler): this {
    const index = this.mounts.findIndex((mount) => mount.prefix === prefix);
    if (index >= 0) this.mounts.splice(index, 1);
    this.mounts.unshift({ prefix, handler });
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** The next `times` requests to the route misbehave as told (every one when no count is given). */
  failRoute(method: string, pattern: string, mode: FailureMode, times = Number.POSITIVE_INFINITY): this {
    this.failures.unshift({ method, pattern, mode, remaining: times });
    return this;
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  requestsTo(method: string, pathname: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.pathname === pathname);
  }

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    const { pki, requestClientCertificate, clientAuthorities = [pki.ca.cert] } = this.fakeOptions;
    const server = https.createServer(
      {
        cert: pki.server.cert,
        key: pki.server.key,
        ca: requestClientCertificate ? clientAuthorities : undefined,
        requestCert: requestClientCertificate === true,
        rejectUnauthorized: false,
      },
      (request, response) => void this.serve(request, response),
    );
    // The raw sockets, so that stop() also ends connections that never finished their handshake.
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('secureConnection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.origin;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = request.url ?? '/';
    const parsed = new URL(path, 'https://fake.invalid');
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path,
      pathname: parsed.pathname,
      query: parsed.searchParams,
      headers: request.headers,
      body,
      bodyText: body.toString('utf8'),
      clientCertificate: this.clientCertificate(request.socket as TLSSocket),
    };
    this.requests.push(recorded);
    this.onRequest?.(recorded);

    const mode = this.misbehaviourFor(recorded) ?? this.routeFailure(recorded);
    if (mode) {
      if (mode.kind !== 'delay') return this.misbehave(mode, request, response);
      await new Promise((resolve) => setTimeout(resolve, mode.ms));
    }

    const route = this.routes.find(
      (entry) => entry.method === recorded.method && matches(entry.pattern, recorded.pathname),
    );
    const mount = route ? undefined : this.mounts.find((entry) => recorded.pathname.startsWith(entry.prefix));
    if (mount) {
      await this.serveMounted(mount, Object.assign(request, { body }), response);
      return;
    }
    if (!route) {
      send(response, {
        status: 404,
        json: { Message: `No route for ${recorded.method} ${recorded.pathname}` },
      });
      return;
    }
    try {
      const reply = await route.handler(recorded);
      if (reply.raw) reply.raw(response, request);
      else send(response, reply);
    } catch (error) {
      send(response, { status: 500, json: { Message: `Fake failed: ${(error as Error).message}` } });
    }
  }

  private async serveMounted(mount: Mount, request: MountedRequest, response: ServerResponse): Promise<void> {
    try {
      await mount.handler(request, response);
    } catch (error) {
      if (!response.headersSent)
        send(response, { status: 500, json: { Message: `Fake failed: ${(error as Error).message}` } });
      else response.destroy();
    }
  }

  /** A fake whose misbehaviour spans every route (a service that is down) says so here. */
  protected misbehaviourFor(_request: RecordedRequest): FailureMode | undefined {
    return undefined;
  }

  private routeFailure(recorded: RecordedRequest): FailureMode | undefined {
    const failure = this.failures.find(
      (entry) =>
        entry.remaining > 0 && entry.method === recorded.method && matches(entry.pattern, recorded.pathname),
    );
    if (!failure) return undefined;
    failure.remaining -= 1;
    return failure.mode;
  }

  private misbehave(
    mode: Exclude<FailureMode, { kind: 'delay' }>,
    request: IncomingMessage,
    response: ServerResponse,
  ): void {
    switch (mode.kind) {
      case 'status':
        if (mode.json !== undefined) send(response, { status: mode.status, json: mode.json });
        else
          send(response, {
            status: mode.status,
            text: mode.text ?? '',
            headers: { 'Content-Type': mode.contentType ?? 'text/plain' },
          });
        return;
      case 'html':
        send(response, {
          status: mode.status ?? 502,
          text: HTML_PAGE,
          headers: { 'Content-Type': 'text/html' },
        });
        return;
      case 'truncatedJson':
        send(response, {
          status: mode.status ?? 200,
          text: '{"data":{"messages":[{"message_id":"m',
          headers: { 'Content-Type': 'application/json' },
        });
        return;
      case 'empty':
        send(response, { status: mode.status ?? 200, text: '' });
        return;
      case 'redirect':
        send(response, { status: mode.status ?? 302, text: '', headers: { Location: mode.location } });
        return;
      case 'hang':
        return;
      case 'reset':
        request.socket.destroy();
        return;
      case 'cutBody':
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        response.write('{"data":');
        setTimeout(() => request.socket.destroy(), 20);
        return;
    }
  }

  private clientCertificate(socket: TLSSocket): ClientCertificateSeen | undefined {
    if (!this.fakeOptions.requestClientCertificate) return undefined;
    const peer = socket.getPeerCertificate();
    if (!peer || Object.keys(peer).length === 0) return undefined;
    const commonName = peer.subject?.CN;
    return {
      commonName: Array.isArray(commonName) ? commonName.join(',') : (commonName ?? ''),
      fingerprint256: peer.fingerprint256,
      authorized: socket.authorized,
    };
  }
}

function send(response: ServerResponse, reply: Reply): void {
  const isJson = reply.json !== undefined;
  const text = isJson ? JSON.stringify(reply.json) : (reply.text ?? '');
  response.writeHead(reply.status ?? 200, {
    ...(isJson ? { 'Content-Type': 'application/json' } : {}),
    ...reply.headers,
    'Content-Length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/** Starts a fake from the command line and keeps it running until interrupted. */
export async function runAlone(
  name: string,
  pki: TestPki,
  start: () => Promise<Record<string, string>>,
): Promise<void> {
  const facts = await start();
  // The authority is made for this run (or shared through its folder); a client trusts it through this file.
  const folder =
    process.env[SHARED_PKI_DIR_VARIABLE] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-fake-'));
  const caFile = path.join(folder, 'ca.pem');
  fs.writeFileSync(caFile, pki.ca.cert);
  console.log(`${name} running`);
  for (const [key, value] of Object.entries(facts)) console.log(`  ${key}: ${value}`);
  console.log(`  test CA: ${caFile} (for example NODE_EXTRA_CA_CERTS=${caFile})`);
  console.log(`  other fakes share this CA when started with ${SHARED_PKI_DIR_VARIABLE}=${folder}`);
  console.log('Stop with Ctrl+C.');
  await new Promise<void>((resolve) => process.once('SIGINT', () => resolve()));
}

/** True when the file is the program that was started, not a module imported by a test. */
export function isMainModule(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && pathToFileURL(path.resolve(process.argv[1])).href === moduleUrl;
}
