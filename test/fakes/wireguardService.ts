// The WireGuard service's local API: signed requests, the login certificate on every change, tunnel state.
// Run alone: npx tsx test/fakes/wireguardService.ts [port]
import type { ClientRequest } from 'node:http';
import httpSignature from 'http-signature';
import packageJson from '../../package.json';
import {
  HttpsFake,
  isMainModule,
  runAlone,
  type FailureMode,
  type RecordedRequest,
  type Reply,
  type RouteHandler,
} from './lib/httpsFake';
import { testPki, type TestPki } from './lib/testPki';

/** The installation's signing key, so that the app as built talks to the fake started by hand. */
export const DEFAULT_SIGNING_KEY = packageJson.config.wireguardSigningKey;

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  date: string | undefined;
  /** The signature verified with the shared key over "date: " and the Date value. */
  signatureValid: boolean;
  /** The common name of a client certificate issued by the fake's authority, if one was presented. */
  certificate: string | undefined;
}

export interface FakeWireguardServiceOptions {
  pki?: TestPki;
  signingKey?: string;
  /** Seconds a Date may be off from now; tests on a clock of their own widen it. */
  clockSkewSeconds?: number;
}

/** The gatehold addresses and resolved names the service reports for the gateholds it was handed. */
function gateholdAddresses(gateholds: unknown): string[] | undefined {
  if (!Array.isArray(gateholds)) return undefined;
  return gateholds.map((gatehold) => String((gatehold as { ip?: unknown } | null)?.ip ?? ''));
}

export class FakeWireguardService extends HttpsFake {
  readonly seen: SeenRequest[] = [];
  readonly state = {
    itpConfigured: false,
    orgNameAvailable: false,
    status: 'NotConfigured' as 'Configured' | 'NotConfigured',
    serviceTunnelId: '',
    /** The body of the last tunnel configuration accepted, private key and all. */
    config: undefined as Record<string, unknown> | undefined,
    continuousPingInterval: 0,
    tunnelOverTcp: false,
    domainFilter: undefined as unknown,
    discoveredDomains: [] as string[],
    resolvedNames: [] as Array<{ IP: string; ResolvedCNAME: string }>,
  };
  private readonly signingKey: string;
  private readonly clockSkewSeconds: number;
  /** Requests still to drop before the service is up; infinite while it is down. */
  private downFor = 0;
  private hanging = false;

  constructor(options: FakeWireguardServiceOptions = {}) {
    const pki = options.pki ?? testPki();
    // The app presents the login certificate the console's certificate exchange signed; the kit's own
    // authority stays for tests that hand the service a client certificate of their own.
    super({ pki, requestClientCertificate: true, clientAuthorities: [pki.ca.cert, pki.loginCa.cert] });
    this.signingKey = options.signingKey ?? DEFAULT_SIGNING_KEY;
    this.clockSkewSeconds = options.clockSkewSeconds ?? 300;
    this.installRoutes();
  }

  /** Not running: every connection is dropped without an answer. */
  down(): void {
    this.downFor = Number.POSITIVE_INFINITY;
  }

  /** Comes up once `requests` more requests have been dropped. */
  upAfter(requests: number): void {
    this.downFor = requests;
  }

  up(): void {
    this.downFor = 0;
    this.hanging = false;
  }

  /** Takes every request and never answers. */
  hang(): void {
    this.hanging = true;
  }

  /** Every later request to the route fails with the service's error code. */
  failWithCode(method: string, path: string, code: number, status = 400): void {
    this.failRoute(method, path, { kind: 'status', status, json: { error_code: code } });
  }

  protected override misbehaviourFor(): FailureMode | undefined {
    if (this.downFor > 0) {
      this.downFor -= 1;
      return { kind: 'reset' };
    }
    return this.hanging ? { kind: 'hang' } : undefined;
  }

  private installRoutes(): void {
    const { state } = this;
    this.guardedRoute('GET', '/tun/testme', () => ({ json: { message: 'ok' } }))
      .guardedRoute('GET', '/tun/tunnelstatus', () => ({
        json: { status: state.status, service_tunnel_id: state.serviceTunnelId },
      }))
      .guardedRoute('GET', '/tun/baseconfigstatus', () => ({
        json: { itp_configured: state.itpConfigured, is_org_name_available: state.orgNameAvailable },
      }))
      .guardedRoute('GET', '/tun/continuousping', () => ({
        json: { interval: state.continuousPingInterval },
      }))
      .guardedRoute('POST', '/tun/continuousping', (_request, body) => {
        state.continuousPingInterval = Number((body as { interval?: unknown }).interval);
        return { json: { message: 'Continuous ping configured' } };
      })
      .guardedRoute('POST', '/tun/webtunnel', (_request, body) => {
        state.tunnelOverTcp = (body as { enable?: unknown }).enable === true;
        return { json: { message: 'Service tunnel over TCP set' } };
      })
      .guardedRoute('POST', '/discovery/filter', (_request, body) => {
        state.domainFilter = (body as { data?: unknown }).data;
        return { json: { message: 'Filter set' } };
      })
      .guardedRoute('GET', '/discovery/domains', () => ({ json: { data: state.discoveredDomains } }))
      .guardedRoute('POST', '/tun/config', (_request, body) => this.configure(body))
      .guardedRoute('DELETE', '/tun/delete', () => {
        state.status = 'NotConfigured';
        state.serviceTunnelId = '';
        return { json: { message: 'Tunnel deleted' } };
      });
  }

  private configure(body: unknown): Reply {
    const config = body as Record<string, unknown>;
    const key = (config.enduser_config as { wireguard_private_key?: unknown } | undefined)
      ?.wireguard_private_key;
    const addresses = gateholdAddresses(config.gateholds);
    if (typeof key !== 'string' || Buffer.from(key, 'base64').length !== 32 || !addresses) {
      return { status: 400, json: { error_code: 1001 } };
    }
    Object.assign(this.state, {
      config,
      status: 'Configured',
      serviceTunnelId: String(config.service_tunnel_id),
    });
    return { json: { data: addresses, metadata: { IPToResolvedCNAMEArray: this.state.resolvedNames } } };
  }

  /** A route that checks the signature, and for a change the login certificate, before its handler runs. */
  private guardedRoute(
    method: string,
    path: string,
    handler: (request: RecordedRequest, body: unknown) => Reply,
  ) {
    const guarded: RouteHandler = (request) => {
      const seen = this.check(request);
      if (!seen.signatureValid) return { status: 401, json: { message: 'Invalid signature' } };
      if (method !== 'GET' && seen.certificate === undefined) {
        return { status: 403, json: { message: 'A client certificate is required' } };
      }
      return handler(request, seen.body);
    };
    return this.route(method, path, guarded);
  }

  private check(request: RecordedRequest): SeenRequest {
    const certificate = request.clientCertificate;
    let body: unknown;
    try {
      body = request.bodyText === '' ? undefined : JSON.parse(request.bodyText);
    } catch {
      body = request.bodyText;
    }
    const seen: SeenRequest = {
      method: request.method,
      path: request.pathname,
      body,
      date: request.headers.date,
      signatureValid: this.verify(request),
      certificate: certificate?.authorized ? certificate.commonName : undefined,
    };
    this.seen.push(seen);
    return seen;
  }

  private verify(request: RecordedRequest): boolean {
    try {
      const parsed = httpSignature.parseRequest(
        { headers: request.headers, method: request.method, url: request.path } as unknown as ClientRequest,
        { headers: ['date'], algorithms: ['hmac-sha256'], clockSkew: this.clockSkewSeconds, strict: true },
      );
      return parsed.params.keyId === 'KeyId' && httpSignature.verifyHMAC(parsed, this.signingKey);
    } catch {
      return false;
    }
  }
}

if (isMainModule(import.meta.url)) {
  const pki = testPki();
  const fake = new FakeWireguardService({ pki });
  await runAlone('Fake WireGuard service', pki, async () => {
    await fake.start(Number(process.argv[2] ?? 0));
    return { address: fake.origin, 'signing key': DEFAULT_SIGNING_KEY };
  });
  await fake.stop();
}
