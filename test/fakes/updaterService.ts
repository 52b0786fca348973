/**
 * A stand-in for the local updater service: newline-delimited JSON over a Unix socket, every request's
 * signature checked, answers scripted, everything received recorded. Its modes misbehave the way a broken
 * or hostile service could.
 *
 * Alone: npx tsx test/fakes/updaterService.ts --socket-dir <the machine-wide folder's "tmp" folder>
 */
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../package.json';
import {
  encodeResponse,
  LineReader,
  signRequest,
  UPDATER_ENDPOINT_NAME,
  type UpdaterParams,
  type UpdaterResponse,
} from '../../src/main/core/update/updaterProtocol';

export type UpdaterFakeMode =
  | 'normal'
  /** Every answer is the error with code 3. */
  | 'error3'
  /** Holds answers until two requests wait, then writes both in one write. */
  | 'joined'
  /** Writes each answer in three pieces. */
  | 'split'
  /** Sends an answer for an id nobody asked for before the real one. */
  | 'unknownId'
  /** Sends a line that is not JSON before the real answer. */
  | 'nonJson'
  /** Never answers. */
  | 'silence'
  /** Closes the connection when a request arrives. */
  | 'closeMidRequest'
  /** Sends one endless line. */
  | 'flood'
  /** Answers with a deeply nested value. */
  | 'deepNesting';

export interface ReceivedRequest {
  method: string;
  params: UpdaterParams;
  id: string;
  ts: number;
  /** The line exactly as it arrived, without its line feed. */
  line: string;
  macValid: boolean;
}

export interface FakeUpdaterOptions {
  socketDir: string;
  signingKey?: string;
  /** Listen at "<socketDir>/real/updater.sock" and make the endpoint a relative link to it. */
  linked?: boolean;
}

export const FAKE_SIGNING_KEY = packageJson.config.updaterSigningKey;
export const BAD_MAC_ERROR = { code: 401, message: 'bad signature' };

function macMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class FakeUpdaterService {
  readonly requests: ReceivedRequest[] = [];
  mode: UpdaterFakeMode = 'normal';
  /** The answer to "evaluateUpdate". */
  evaluation: unknown = { eligible: false };
  /** Connections the service accepted. */
  connections = 0;
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  private readonly splitWrites = new WeakMap<net.Socket, Promise<void>>();
  private readonly held: Array<{ socket: net.Socket; response: UpdaterResponse }> = [];

  constructor(private readonly options: FakeUpdaterOptions) {}

  get endpoint(): string {
    return path.join(this.options.socketDir, UPDATER_ENDPOINT_NAME);
  }

  get listenPath(): string {
    return this.options.linked ? path.join(this.options.socketDir, 'real', 'updater.sock') : this.endpoint;
  }

  requestsFor(method: string): ReceivedRequest[] {
    return this.requests.filter((request) => request.method === method);
  }

  async start(): Promise<string> {
    await fs.mkdir(path.dirname(this.listenPath), { recursive: true });
    await fs.rm(this.listenPath, { force: true });
    if (this.options.linked) {
      await fs.rm(this.endpoint, { force: true });
      await fs.symlink(path.relative(this.options.socketDir, this.listenPath), this.endpoint);
    }
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.listenPath, () => resolve());
    });
    this.server = server;
    return this.endpoint;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Ends every open connection, as a restarting service would. */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  private accept(socket: net.Socket): void {
    this.connections++;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    // Requests carry the whole release feed (up to 2 MiB) and may be escaped to several times that.
    const reader = new LineReader(16 * 1024 * 1024);
    socket.on('data', (chunk: Buffer) => {
      try {
        for (const line of reader.push(chunk)) this.receive(socket, line);
      } catch {
        socket.destroy();
      }
    });
  }

  private receive(socket: net.Socket, line: string): void {
    let parsed: { id?: unknown; method?: unknown; params?: unknown; ts?: unknown; mac?: unknown };
    try {
      parsed = JSON.parse(line) as typeof parsed;
    } catch {
      return;
    }
    const id = String(parsed.id);
    const method = String(parsed.method);
    const params = (parsed.params ?? {}) as UpdaterParams;
    const ts = Number(parsed.ts);
    const key = this.options.signingKey ?? FAKE_SIGNING_KEY;
    const macValid = macMatches(signRequest(key, ts, method, params), parsed.mac);
    this.requests.push({ id, method, params, ts, line, macValid });
    if (!macValid) return this.answer(socket, { id, error: BAD_MAC_ERROR });
    this.respond(socket, { id, result: method === 'evaluateUpdate' ? this.evaluation : {} });
  }

  private respond(socket: net.Socket, response: UpdaterResponse): void {
    const { id } = response;
    switch (this.mode) {
      case 'normal':
        return this.answer(socket, response);
      case 'error3':
        return this.answer(socket, { id, error: { code: 3, message: 'update not allowed' } });
      case 'joined':
        this.held.push({ socket, response });
        if (this.held.length < 2) return;
        socket.write(
          this.held
            .splice(0)
            .map((held) => encodeResponse(held.response))
            .join(''),
        );
        return;
      case 'split': {
        // One answer's pieces must not interleave with another's on the same connection.
        const text = encodeResponse(response);
        const third = Math.ceil(text.length / 3);
        const pieces = [text.slice(0, third), text.slice(third, 2 * third), text.slice(2 * third)];
        const previous = this.splitWrites.get(socket) ?? Promise.resolve();
        const done = previous.then(async () => {
          for (const piece of pieces) {
            if (socket.destroyed) return;
            await new Promise<void>((resolve) => socket.write(piece, () => setTimeout(resolve, 5)));
          }
        });
        this.splitWrites.set(socket, done);
        return;
      }
      case 'unknownId':
        this.answer(socket, { id: `${id}-not-asked`, result: { eligible: true, downloadURL: 'x' } });
        return this.answer(socket, response);
      case 'nonJson':
        socket.write('this is not JSON\n');
        return this.answer(socket, response);
      case 'silence':
        return;
      case 'closeMidRequest':
        socket.destroy();
        return;
      case 'flood':
        socket.write(Buffer.alloc(2 * 1024 * 1024, 0x61));
        return;
      case 'deepNesting':
        socket.write(`{"id":${JSON.stringify(id)},"result":${'['.repeat(100_000)}${']'.repeat(100_000)}}\n`);
        return;
    }
  }

  private answer(socket: net.Socket, response: UpdaterResponse): void {
    if (!socket.destroyed) socket.write(encodeResponse(response));
  }
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function runAlone(): Promise<void> {
  const socketDir = argument('--socket-dir');
  if (!socketDir) {
    console.error('Usage: tsx test/fakes/updaterService.ts --socket-dir <folder>');
    process.exit(2);
  }
  const service = new FakeUpdaterService({ socketDir: path.resolve(socketDir) });
  console.log(`updater service listening at ${await service.start()}`);
  const stop = () => void service.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void runAlone();
