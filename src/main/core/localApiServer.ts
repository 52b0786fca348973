import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ProxyHttp } from './api/proxyHttp';
import type { Logger } from './logger/logger';
import { fromOutside } from './logger/logLine';

export interface LocalApiServerOptions {
  proxyHttp: Pick<ProxyHttp, 'getProxy'>;
  /** The port file, "api-server.txt" in the user's data folder. */
  portFile: string;
  logger: Logger;
  /** How long a connection may take to send its request; a stranger holding connections open gets no more. */
  requestTimeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 5000;

const ROUTE = '/api/v1/get-proxy';
const LOOKUP_FAILED = 'Error: Could not lookup proxy for url.';
const URL_REQUIRED = 'Endpoint requires a valid URL as a queryparam ?url={url}';

/**
 * The names a local program reaches the server by. A page of a name that its owner re-points at the
 * loopback address (DNS rebinding) sends its own name as Host and is refused, so it cannot read the answer.
 */
function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const own = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  return own.includes(host.toLowerCase());
}

function refuse(response: http.ServerResponse): void {
  response.writeHead(403, { 'Content-Length': 0 });
  response.end();
}

function answer(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/**
 * Tells local programs which proxy the system would use for a URL. It listens on the loopback interface
 * only, on a port chosen afresh at every start and written to the port file.
 */
export class LocalApiServer {
  private server: http.Server | undefined;
  private port = 0;
  private started: Promise<number | undefined> | undefined;

  constructor(private readonly options: LocalApiServerOptions) {}

  /** Returns at once; the port is chosen and the file written shortly after. */
  init(): void {
    this.started = this.start();
  }

  /** The port once listening, or nothing when the server could not start. */
  whenStarted(): Promise<number | undefined> {
    return this.started ?? Promise.resolve(undefined);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async start(): Promise<number | undefined> {
    const { logger, portFile } = this.options;
    const timeoutMs = this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    const server = http.createServer(
      // Node checks the time-outs only every so often: checked each second, an idle connection goes in time.
      {
        requestTimeout: timeoutMs,
        headersTimeout: timeoutMs,
        connectionsCheckingInterval: Math.min(1000, timeoutMs),
      },
      (request, response) => void this.serve(request, response),
    );
    let port: number;
    try {
      // Port 0 lets the system pick a free port at the moment of listening, so no other program can take it in between.
      port = await new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, 'localhost', () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    } catch (error) {
      logger.error('Unable to get port', error);
      return undefined;
    }
    // A failure once listening (an accept that fails when the process runs out of descriptors) would
    // otherwise end the whole app; the server is only a courtesy to other programs.
    server.on('error', (error) => logger.error('API server error', error));
    this.server = server;
    this.port = port;
    logger.info(`Starting API server on :${port}`);
    try {
      await fs.writeFile(portFile, String(port), 'utf8');
    } catch (error) {
      logger.error('Could not write api-server.txt.', error);
    }
    return port;
  }

  private async serve(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    let requestUrl: URL;
    try {
      requestUrl = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Bad Request');
      return;
    }
    if (!isOwnHost(request.headers.host, this.port)) {
      refuse(response);
      return;
    }
    if (request.method !== 'GET' || requestUrl.pathname !== ROUTE) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not Found');
      return;
    }
    const url = requestUrl.searchParams.get('url');
    if (!url) {
      answer(response, 500, { error: URL_REQUIRED });
      return;
    }
    try {
      answer(response, 200, { data: await this.options.proxyHttp.getProxy(url) });
    } catch (error) {
      this.options.logger.error('Could not lookup proxy for', fromOutside(url), error);
      answer(response, 500, { error: LOOKUP_FAILED });
    }
  }
}
