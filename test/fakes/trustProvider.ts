// The org's trust provider: user info, reverse device-trust verification and the two certificate-token
// trades, the last three over mutual TLS with the device's client certificate.
// Run alone: npx tsx test/fakes/trustProvider.ts [port]
import {
  HttpsFake,
  isMainModule,
  runAlone,
  type RecordedRequest,
  type Reply,
  type RouteHandler,
} from './lib/httpsFake';
import packageJson from '../../package.json';
import { APP_ORIGIN } from '../../src/main/platform/shell/pageAddress';
import { FAKE_DEVICE_INFO } from './adminService';
import { expClaim, signedJwt } from './lib/testJwt';
import { testPki, type TestPki } from './lib/testPki';

const HOUR_MS = 60 * 60 * 1000;

/** The claim key that the app is built with, so that the login token carries what the app reads. */
export const ORG_PROPERTIES_CLAIM_KEY = packageJson.config.orgPropertiesClaimKey;

/** A route that answers only a client certificate issued by the org's authority. */
function mutualTls(handler: RouteHandler): RouteHandler {
  return (request) =>
    request.clientCertificate?.authorized
      ? handler(request)
      : {
          status: 401,
          json: { error_code: 'client_certificate_required', Message: 'Client certificate required' },
        };
}

/** What the app's pages need to read an answer of another origin. */
const CHALLENGE_CORS_HEADERS = {
  'Access-Control-Allow-Origin': APP_ORIGIN,
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
};

export class FakeTrustProvider extends HttpsFake {
  /** What the provider issues, signed tokens minted at start; tests read them back to check the client passed them on. */
  readonly tokens = {
    reporting: '',
    login: '',
    access: '',
    external: '' as string | undefined,
  };

  /** The login token's claims; a test changes them before `start`. */
  loginClaims: Record<string, unknown> = {
    email: 'user@example.com',
    name: 'Fake User',
    device_id: 'device-0001',
    serial_number: FAKE_DEVICE_INFO.serialNumber,
    [ORG_PROPERTIES_CLAIM_KEY]: { org_id: 'org-fake-1', features: ['tunnels'] },
  };

  groups = ['engineering', 'vpn-users'];
  sbxcode = 'fake-sbxcode';
  /**
   * The status of an answer to a device-trust challenge that carries the reporting token (any other gets
   * 401). A real provider must send `Access-Control-Allow-Origin` with the app origin on the answer and on
   * its preflight, or the app's page cannot read the status; redirects, silence and resets come from
   * `failRoute`.
   */
  challengeAnswerStatus: 200 | 204 | 401 | 500 = 204;

  constructor(pki: TestPki = testPki()) {
    super({ pki, requestClientCertificate: true });
    this.route('GET', '/v2/userinfo', (request) =>
      request.headers.authorization === this.tokens.access
        ? { json: { sub: 'user-1', email: 'user@example.com', groups: this.groups } }
        : { status: 401, json: { error: 'invalid_token' } },
    )
      .route(
        'POST',
        '/v2/reverse_dtv_auth',
        mutualTls((request) => this.reverseDtv(request)),
      )
      .route('POST', '/v2/native_app_auth', (request) => this.challengeAnswer(request))
      .route('OPTIONS', '/v2/native_app_auth', () => ({
        raw: (response) => response.writeHead(204, CHALLENGE_CORS_HEADERS).end(),
      }))
      .route(
        'GET',
        '/v2/cert_token_response',
        mutualTls(() => ({ json: { data: { token: this.tokens.reporting } } })),
      )
      .route(
        'GET',
        '/v2/login_token_response',
        mutualTls((request) =>
          request.headers.authorization === this.tokens.reporting
            ? {
                json: {
                  data: {
                    login_token: this.tokens.login,
                    access_token: this.tokens.access,
                    ...(this.tokens.external === undefined ? {} : { external_token: this.tokens.external }),
                  },
                },
              }
            : { status: 401, json: { error_code: 'invalid_reporting_token' } },
        ),
      );
  }

  override async start(port = 0, host = '127.0.0.1'): Promise<string> {
    if (this.tokens.reporting === '') await this.mintTokens();
    return super.start(port, host);
  }

  private async mintTokens(): Promise<void> {
    const now = Date.now();
    const subject = { sub: 'user-1', iss: 'fake-trust-provider' };
    this.tokens.reporting = await signedJwt({ ...subject, exp: expClaim(now + 30 * 24 * HOUR_MS) });
    this.tokens.login = await signedJwt({ ...subject, ...this.loginClaims, exp: expClaim(now + HOUR_MS) });
    this.tokens.access = await signedJwt({
      ...subject,
      scope: 'openid profile',
      exp: expClaim(now + HOUR_MS),
    });
    this.tokens.external = await signedJwt({
      ...subject,
      aud: 'external-client',
      exp: expClaim(now + HOUR_MS),
    });
  }

  /** The provider's base address, as the org's `trust_provider_url` names it. */
  get baseUrl(): string {
    return this.origin;
  }

  private challengeAnswer(request: RecordedRequest): Reply {
    const status = request.headers.authorization === this.tokens.reporting ? this.challengeAnswerStatus : 401;
    return status === 204
      ? { raw: (response) => response.writeHead(204, CHALLENGE_CORS_HEADERS).end() }
      : {
          status,
          json: status === 200 ? { data: {} } : { error_code: 'rejected' },
          headers: CHALLENGE_CORS_HEADERS,
        };
  }

  private reverseDtv(request: RecordedRequest): Reply {
    if (request.headers.authorization !== this.tokens.reporting)
      return { status: 401, json: { error_code: 'invalid_token' } };
    const state = (JSON.parse(request.bodyText || '{}') as { state?: unknown }).state;
    if (typeof state !== 'string' || state === '') return { json: { error_code: 'missing_state' } };
    return { json: { data: { sbxcode: this.sbxcode } } };
  }
}

if (isMainModule(import.meta.url)) {
  const pki = testPki();
  const fake = new FakeTrustProvider(pki);
  await runAlone('Fake trust provider', pki, async () => {
    await fake.start(Number(process.argv[2] ?? 0));
    return { base_url: fake.baseUrl, reporting_token: fake.tokens.reporting };
  });
  await fake.stop();
}
