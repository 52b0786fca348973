/**
 * A stand-in for the privileged admin service, speaking the app's IPC framing over real sockets.
 *
 * It listens at "<tmp folder>/orvane.adminserver", answers the "admin.connect" handshake on that connection,
 * connects back to the endpoint the app names and says "appInstance.connect" there, then answers every
 * request over the connection back. It records what it got and can refuse, stall, fail, drop the link,
 * send unasked events and write broken frames; as a hostile service it answers with values nested
 * thousands of levels deep and speaks to the app from a connection that never said "appInstance.connect".
 *
 * Alone: npx tsx test/fakes/adminService.ts --socket-dir <the machine-wide folder's "tmp" folder>
 */
import type { PlatformName } from '../../src/common/PlatformName';
import fs from 'node:fs/promises';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeFrame, FrameDecoder, type IpcEvent } from '../../src/main/core/admin/ipcFraming';
import { ipcAddress, ipcEndpoint } from '../../src/main/core/admin/ipcTransport';
import { certificateConfigOf, type TestCertificateConfig, type TestPki, testPki } from './lib/testPki';

/** What the service answers to a request: the answer, a failure in the service's own form, or nothing yet. */
export type FakeAnswer = { data: unknown } | { error: unknown } | 'stall';

export type FakeAnswerRule = FakeAnswer | ((payload: unknown) => FakeAnswer);

/** The one shape of the service's failures: a message, and for some failures a numeric code. */
export function adminFailure(message: string, errorCode?: number): { message: string; errorCode?: number } {
  return errorCode === undefined ? { message } : { message, errorCode };
}

export const FAKE_DEVICE_INFO = Object.freeze({
  commonName: 'fake-device',
  serialNumber: 'SN-0001',
  systemVersion: 'Linux 6.1',
  alternateSerialNumber: 'BIOS-0001',
  previousSerialNumber: '',
  computerName: 'fake-host',
  model: 'Fake Model',
  platform: 'linux',
  architecture: 'x64',
});

/**
 * What installing the org's CA certificates records, as the stores on Linux do: the intermediate first,
 * then the roots, in the order in which the fake console lists them.
 */
export function fakeSystemCertificates(pki: TestPki = testPki()): TestCertificateConfig[] {
  return [pki.orgChain.intermediate.cert, pki.ca.cert, pki.orgChain.root.cert].map(certificateConfigOf);
}

const done = { data: true };

/**
 * The frame of an answer whose `error` is nested `depth` levels deep ({"error":{"error":...}}), written as
 * text: building the value and encoding it would overflow the encoder's own stack.
 */
export function deepAnswerFrame(type: string, depth: number): string {
  return `{"type":${JSON.stringify(type)},"data":${'{"error":'.repeat(depth)}"bottom"${'}'.repeat(depth)}}\f`;
}

/** Answers as the app relies on them; a name not listed is answered with a failure. */
export const DEFAULT_ANSWERS: Readonly<Record<string, FakeAnswerRule>> = Object.freeze({
  ping: done,
  'authentication.setRegistrationTrustProvider': done,
  'authentication.setReportingToken': done,
  'authentication.saveState': done,
  'authentication.saveDoubleAuth': done,
  'certificate.installSystemCertificates': () => ({ data: fakeSystemCertificates() }),
  'certificate.removeSystemCertificate': done,
  'certificate.setCertificateSuppression': done,
  'certificate.swgCertificateCheck': { data: false },
  'certificate.createLoginCertSymlink': done,
  'deviceInfo.get': (payload: unknown) => {
    const orgName = (payload as { orgName?: unknown } | undefined)?.orgName;
    return { data: { ...FAKE_DEVICE_INFO, commonName: `${String(orgName)}-device` } };
  },
  'dnsfilter.disable': done,
  'features.send': done,
  'settings.disableDebugLogging': done,
  'settings.enableDebugLogging': done,
  'settings.setConfiguration': done,
  'settings.setAppResourceBinPath': done,
  unregister: done,
  'v2Transfer.doTransfer': done,
  'wireguard.configure': { data: {} },
  'wireguard.start': done,
  'wireguard.logDiagnostics': done,
});

export interface FakeAdminServiceOptions {
  /** The machine-wide folder's "tmp" folder, where the service's socket lives. */
  socketDir: string;
  platform?: PlatformName;
  /** Said for every line worth noting; names only, never payloads. */
  log?: (line: string) => void;
  /** The authority of the trust provider, whose token endpoint the sign-in relay calls. */
  trustedCa?: string;
}

/** The login sign-in's record, as "authentication.saveDoubleAuth" hands it over. */
interface DoubleAuth {
  authUrl: string;
  loginClientId: string;
  loginCodeChallenge: string;
  state: string;
  sbxCode: string;
  externalRedirectUrl: string;
  externalClientId: string;
  externalVerifier: string;
  loginVerifier: string;
  tokenEndpoint: string;
}

const LOGIN_SCOPE = 'openid profile roles phone email';

interface Received {
  type: string;
  data?: unknown;
  /** Leaves the payload out of the record when JSON had no `data` member. */
  hasData: boolean;
}

export class FakeAdminService {
  readonly address: string;
  /** The endpoints that "admin.connect" named, in order. */
  readonly handshakes: unknown[] = [];
  /** Every request that came over a connection back, in order. */
  readonly received: Received[] = [];
  /** The frames that could not be read, by kind. */
  readonly unreadable: string[] = [];
  private server: net.Server | undefined;
  private readonly clients = new Set<net.Socket>();
  private back: net.Socket | undefined;
  private readonly backs = new Set<net.Socket>();
  private readonly answers = new Map<string, FakeAnswerRule>();
  private readonly stalled: Array<{ type: string; payload: unknown; socket: net.Socket }> = [];
  private handshakeAnswer: FakeAnswer | { frame: string } = done;
  private connectsBack = true;
  private readonly log: (line: string) => void;
  /** The external client's token response while the login client's authorization runs. */
  private externalAnswer: unknown;
  /** Trades each code with the other client's verifier: what a mix-up of the two pairs would do. */
  swapVerifiers = false;
  /** Every code exchange the relay made, with the provider's answer. */
  readonly trades: { clientId: string; form: string; status: number; answer: unknown }[] = [];

  constructor(private readonly options: FakeAdminServiceOptions) {
    const root = options.socketDir.endsWith(path.sep) ? options.socketDir : options.socketDir + path.sep;
    this.address = ipcAddress(options.platform ?? 'linux', ipcEndpoint(root, 'orvane.', 'adminserver'));
    this.log = options.log ?? (() => {});
  }

  get isListening(): boolean {
    return this.server?.listening === true;
  }

  /** How many connections back are open. */
  get openConnectionsBack(): number {
    return [...this.backs].filter((socket) => !socket.destroyed).length;
  }

  async start(): Promise<void> {
    if (this.isListening) return;
    await fs.mkdir(this.options.socketDir, { recursive: true });
    await fs.rm(this.address, { force: true });
    const server = net.createServer((socket) => this.acceptClient(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.address, () => resolve());
    });
    this.server = server;
    this.log(`listening on ${this.address}`);
  }

  /** Stops listening and ends every connection: the service is gone. */
  async stop(): Promise<void> {
    this.dropLink();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Ends every connection but keeps listening, as a service that restarts its link would. */
  dropLink(): void {
    for (const socket of [...this.clients, ...this.backs]) socket.destroy();
    this.back = undefined;
  }

  /** Ends only the connections back; the app's connection to the service stays. */
  dropConnectionsBack(): void {
    for (const socket of this.backs) socket.destroy();
    this.back = undefined;
  }

  /** The answer to the handshake from now on: `{data}` accepts it, `{error}` refuses it, 'stall' never answers. */
  answerHandshake(answer: FakeAnswer): void {
    this.handshakeAnswer = answer;
  }

  /** Answers the handshake from now on with these bytes as they are (a hostile answer, say). */
  answerHandshakeWithFrame(frame: string): void {
    this.handshakeAnswer = { frame };
  }

  /**
   * Opens another connection to the app's endpoint, one that never says "appInstance.connect", and writes
   * the bytes over it: what another local program could try.
   */
  async sendAsStranger(bytes: Buffer | string): Promise<net.Socket> {
    const endpoint = this.handshakes.at(-1);
    if (typeof endpoint !== 'string') throw new Error('No handshake yet');
    const socket = net.createConnection(endpoint);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('connect', () => resolve());
    });
    socket.on('error', () => undefined);
    this.backs.add(socket);
    socket.on('close', () => this.backs.delete(socket));
    await new Promise<void>((resolve) => socket.write(bytes, () => resolve()));
    return socket;
  }

  /** Whether the service connects back after a handshake it accepted. */
  setConnectsBack(connects: boolean): void {
    this.connectsBack = connects;
  }

  /** The answer to every later request of that name. */
  answer(type: string, rule: FakeAnswerRule): void {
    this.answers.set(type, rule);
  }

  /** Answers the requests held by 'stall': with the given answer, else the rule now set, else the default one. */
  releaseStalled(type: string, answer?: FakeAnswer): number {
    const waiting = this.stalled.filter((request) => request.type === type);
    for (const request of waiting) {
      this.stalled.splice(this.stalled.indexOf(request), 1);
      let reply = answer ?? this.answerTo(type, request.payload);
      if (reply === 'stall') reply = this.defaultAnswer(type, request.payload);
      if (reply !== 'stall') this.write(request.socket, type, reply);
    }
    return waiting.length;
  }

  /** Sends an event unasked over the newest connection back, e.g. the browser's sign-in answer. */
  sendEvent(type: string, reply: FakeAnswer): void {
    if (!this.back || reply === 'stall') throw new Error('No connection back to send on');
    this.write(this.back, type, reply);
  }

  /** Writes bytes as they are over the newest connection back. */
  sendRaw(bytes: Buffer | string): void {
    if (!this.back) throw new Error('No connection back to send on');
    this.back.write(bytes);
  }

  /** Connects back again from a new connection, as a service that reconnects does. */
  async reconnectBack(): Promise<void> {
    const endpoint = this.handshakes.at(-1);
    if (typeof endpoint !== 'string') throw new Error('No handshake yet');
    await this.connectBack(endpoint);
  }

  /**
   * The browser's return to the loopback port, handled as the real service does: the state is checked
   * against the saved one (a return with another state is ignored); the registration's code is relayed
   * as it is; the login's external code is traded, the browser sent on to the login client's
   * authorization, and its code traded too, both answers passed on as the provider gave them.
   */
  async browserReturned(address: string): Promise<string | undefined> {
    const url = new URL(address);
    const query = url.searchParams;
    const error = query.get('error');
    if (url.pathname === '/device_registration/wqb_trust_cb') {
      if (query.get('state') !== this.lastPayload('authentication.saveState')) return undefined;
      this.sendEvent(
        'authentication.response',
        error ? { error: adminFailure(error) } : { data: query.get('code') },
      );
      return undefined;
    }
    const record = this.lastPayload('authentication.saveDoubleAuth') as DoubleAuth | undefined;
    if (url.pathname !== '/external/wqb_trust_cb' || !record || query.get('state') !== record.state)
      return undefined;
    if (error) {
      this.externalAnswer = undefined;
      this.sendEvent('authentication.doubleResponse', { error: adminFailure(error) });
      return undefined;
    }
    const code = query.get('code') ?? '';
    const [externalVerifier, loginVerifier] = this.swapVerifiers
      ? [record.loginVerifier, record.externalVerifier]
      : [record.externalVerifier, record.loginVerifier];
    if (this.externalAnswer === undefined) {
      this.externalAnswer = await this.trade(record, record.externalClientId, code, externalVerifier);
      const next = new URLSearchParams([
        ['client_id', record.loginClientId],
        ['response_type', 'code'],
        ['scope', LOGIN_SCOPE],
        ['redirect_uri', record.externalRedirectUrl],
        ['state', record.state],
        ...(record.sbxCode ? [['sbxcode', record.sbxCode]] : []),
        ['code_challenge_method', 'S256'],
        ['code_challenge', record.loginCodeChallenge],
      ]);
      return `${record.authUrl}?${next}`;
    }
    const login = await this.trade(record, record.loginClientId, code, loginVerifier);
    const external = this.externalAnswer;
    this.externalAnswer = undefined;
    this.sendEvent('authentication.doubleResponse', { data: { external, login } });
    return undefined;
  }

  private lastPayload(type: string): unknown {
    return this.received.findLast((request) => request.type === type)?.data;
  }

  private trade(record: DoubleAuth, clientId: string, code: string, verifier: string): Promise<unknown> {
    const form = new URLSearchParams([
      ['grant_type', 'authorization_code'],
      ['redirect_uri', record.externalRedirectUrl],
      ['code', code],
      ['client_id', clientId],
      ['code_verifier', verifier],
    ]).toString();
    return new Promise((resolve, reject) => {
      const request = https.request(
        record.tokenEndpoint,
        {
          method: 'POST',
          ca: this.options.trustedCa,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let answer: unknown = text;
            try {
              answer = JSON.parse(text);
            } catch {
              // Passed on as text: the app must refuse it.
            }
            this.trades.push({ clientId, form, status: response.statusCode ?? 0, answer });
            resolve(answer);
          });
        },
      );
      request.on('error', reject);
      request.end(form);
    });
  }

  /** Names of the requests received, in order. */
  names(): string[] {
    return this.received.map((request) => request.type);
  }

  private acceptClient(socket: net.Socket): void {
    this.clients.add(socket);
    socket.on('close', () => this.clients.delete(socket));
    socket.on('error', () => undefined);
    const decoder = new FrameDecoder(
      (event) => void this.onHandshake(socket, event),
      (problem) => this.unreadable.push(problem.kind),
    );
    socket.on('data', (chunk) => decoder.push(chunk));
  }

  private async onHandshake(socket: net.Socket, event: IpcEvent): Promise<void> {
    if (event.type !== 'admin.connect') return;
    this.handshakes.push(event.data);
    this.log('handshake');
    const answer = this.handshakeAnswer;
    if (answer === 'stall') return;
    if ('frame' in answer) {
      socket.write(answer.frame);
      return;
    }
    this.write(socket, 'admin.connect', answer);
    if ('error' in answer || !this.connectsBack || typeof event.data !== 'string') return;
    await this.connectBack(event.data).catch((failure: Error) =>
      this.log(`cannot connect back: ${failure.message}`),
    );
  }

  private connectBack(endpoint: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = net.createConnection(endpoint);
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        socket.on('error', () => undefined);
        this.backs.add(socket);
        socket.on('close', () => {
          this.backs.delete(socket);
          if (this.back === socket) this.back = undefined;
        });
        const decoder = new FrameDecoder(
          (request) => this.onRequest(socket, request),
          (problem) => this.unreadable.push(problem.kind),
        );
        socket.on('data', (chunk) => decoder.push(chunk));
        this.back = socket;
        this.write(socket, 'appInstance.connect', done);
        resolve();
      });
    });
  }

  private onRequest(socket: net.Socket, request: IpcEvent): void {
    this.received.push({ type: request.type, data: request.data, hasData: 'data' in request });
    this.log(`request ${request.type}`);
    const answer = this.answerTo(request.type, request.data);
    if (answer === 'stall') {
      this.stalled.push({ type: request.type, payload: request.data, socket });
      return;
    }
    this.write(socket, request.type, answer);
  }

  private answerTo(type: string, payload: unknown): FakeAnswer {
    const rule = this.answers.get(type);
    if (rule === undefined) return this.defaultAnswer(type, payload);
    return typeof rule === 'function' ? rule(payload) : rule;
  }

  private defaultAnswer(type: string, payload: unknown): FakeAnswer {
    const rule = DEFAULT_ANSWERS[type];
    if (rule === undefined) return { error: adminFailure(`Unknown message: ${type}`) };
    return typeof rule === 'function' ? rule(payload) : rule;
  }

  private write(socket: net.Socket, type: string, reply: { data: unknown } | { error: unknown }): void {
    if (!socket.destroyed) socket.write(encodeFrame(type, reply));
  }
}

/** What the admin service drives of the WireGuard service: its start and its base configuration. */
export interface WireguardServicePeer {
  down(): void;
  upAfter(requests: number): void;
  readonly state: { itpConfigured: boolean; orgNameAvailable: boolean };
}

export interface WireguardRules {
  /** "wireguard.start" brings the service up once this many more requests reached it, or never. */
  upAfterPings?: number | 'never';
  /** How "wireguard.configure" ends: applied, not assigned to the device (`errorCode` 1), or port 53 taken. */
  configure?: 'applied' | 'notAssigned' | 'portInUse';
}

/** The "wireguard.*" messages, acting on a fake WireGuard service as the real admin service would. */
export function answerWireguard(
  admin: FakeAdminService,
  wgs: WireguardServicePeer,
  rules: WireguardRules = {},
) {
  const { upAfterPings = 0, configure = 'applied' } = rules;
  admin.answer('wireguard.start', () => {
    if (upAfterPings === 'never') wgs.down();
    else wgs.upAfter(upAfterPings);
    return done;
  });
  admin.answer('wireguard.configure', () => {
    if (configure === 'portInUse') return { error: adminFailure('Port 53 is in use', 3003) };
    if (configure === 'notAssigned') return { data: { errorCode: 1 } };
    wgs.state.itpConfigured = true;
    wgs.state.orgNameAvailable = true;
    return { data: {} };
  });
  admin.answer('wireguard.logDiagnostics', { data: 'WireGuard diagnostics logged' });
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function runAlone(): Promise<void> {
  const socketDir = argument('--socket-dir');
  if (!socketDir) {
    console.error('Usage: tsx test/fakes/adminService.ts --socket-dir <folder>');
    process.exit(2);
  }
  const service = new FakeAdminService({
    socketDir: path.resolve(socketDir),
    log: (line) => console.log(line),
  });
  await service.start();
  const stop = () => void service.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Started as this file itself, not as part of a bundle that holds it.
const startedAlone =
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) &&
  path.basename(process.argv[1]).startsWith('adminService.');
if (startedAlone) void runAlone();
