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
import { testPki, type TestPki } from './lib/testPki';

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

export class FakeTrustProvider extends HttpsFake {
  /** What the provider issues; tests read them back to check the client passed them on. */
  readonly tokens = {
    reporting: 'fake-reporting-token',
    login: 'fake-login-token',
    access: 'fake-access-token',
    external: 'fake-external-token' as string | undefined,
  };

  groups = ['engineering', 'vpn-users'];
  sbxcode = 'fake-sbxcode';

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

  /** The provider's base address, as the org's `trust_provider_url` names it. */
  get baseUrl(): string {
    return this.origin;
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
