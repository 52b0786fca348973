// The org's trust provider: a real OpenID Connect server under "/v2" (discovery, authorization, code
// exchange with PKCE), user info, reverse device-trust verification and the two certificate-token trades,
// the last three over mutual TLS with the device's client certificate.
// Run alone: npx tsx test/fakes/trustProvider.ts [port]
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import {
  HttpsFake,
  isMainModule,
  runAlone,
  type MountedRequest,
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

/** The org's three public clients, as the console's org record names them. */
export const TRUST_CLIENTS = Object.freeze({
  registration: 'registration-client',
  external: 'external-client',
  login: 'login-client',
});

/** Where the browser returns: the admin service's two loopback addresses. */
export const LOOPBACK_REDIRECTS = Object.freeze([
  'http://127.0.0.1:8118/device_registration/wqb_trust_cb',
  'http://127.0.0.1:8118/external/wqb_trust_cb',
]);

const ACCOUNT_ID = 'user-1';
/** The authorization endpoint sits under a ".trust" path, so that its ".portal" form can be told apart. */
const AUTHORIZATION_PATHS = ['/org.trust/auth', '/org.portal/auth'];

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

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export class FakeTrustProvider extends HttpsFake {
  /** What the provider issues, signed tokens minted at start; tests read them back to check the client passed them on. */
  readonly tokens = {
    reporting: '',
    login: '',
    access: '',
    external: '' as string | undefined,
  };

  /** The login token's claims, also those of the provider's id_tokens; a test changes them before `start`. */
  loginClaims: Record<string, unknown> = {
    email: 'user@example.com',
    name: 'Fake User',
    device_id: 'device-0001',
    serial_number: FAKE_DEVICE_INFO.serialNumber,
    [ORG_PROPERTIES_CLAIM_KEY]: { org_id: 'org-fake-1', features: ['tunnels'] },
  };

  groups = ['engineering', 'vpn-users'];
  /**
   * The status of an answer to a device-trust challenge that carries the reporting token (any other gets
   * 401). A real provider must send `Access-Control-Allow-Origin` with the app origin on the answer and on
   * its preflight, or the app's page cannot read the status; redirects, silence and resets come from
   * `failRoute`.
   */
  challengeAnswerStatus: 200 | 204 | 401 | 500 = 204;
  /** The user info answer leaves out `groups`, as a badly configured provider does. */
  omitGroups = false;
  /** The codes handed out by reverse device-trust verification, by the state they were asked for. */
  readonly sbxcodes = new Map<string, string>();
  private provider: Provider | undefined;

  constructor(pki: TestPki = testPki()) {
    super({ pki, requestClientCertificate: true });
    this.route('GET', '/v2/userinfo', (request) => this.userInfo(request))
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
    const origin = await super.start(port, host);
    this.provider = this.openIdProvider(origin);
    const callback = this.provider.callback();
    this.mount('/v2/', (request, response) => {
      // Mounted as a router would: the provider reads its own path from the URL and the mount from the original.
      request.originalUrl = request.url;
      request.url = request.url!.slice('/v2'.length);
      return callback(request, response);
    });
    this.mount('/v2/interaction/', (request, response) => this.endInteraction(request, response));
    for (const prefix of AUTHORIZATION_PATHS)
      this.mount(prefix, (request, response) => {
        const query = new URL(request.url!, origin).search;
        if (!this.carriesIssuedSbxcode(new URLSearchParams(query))) {
          sendJson(response, 400, { error: 'invalid_request', error_description: 'sbxcode does not match' });
          return;
        }
        request.originalUrl = `/v2/auth${query}`;
        request.url = `/auth${query}`;
        return callback(request, response);
      });
    return origin;
  }

  /** The provider's base address, to which the certificate-token trades add their paths. */
  get baseUrl(): string {
    return this.origin;
  }

  /** The org's `trust_provider_url`: its ".trust" turns into ".portal" where the browser need not show a certificate. */
  get trustProviderUrl(): string {
    return `${this.origin}/org.trust`;
  }

  get discoveryUrl(): string {
    return `${this.origin}/v2/.well-known/openid-configuration`;
  }

  private openIdProvider(origin: string): Provider {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const configuration: Configuration = {
      clients: Object.values(TRUST_CLIENTS).map((clientId) => ({
        client_id: clientId,
        token_endpoint_auth_method: 'none',
        redirect_uris: [...LOOPBACK_REDIRECTS],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      })),
      pkce: { required: () => true, methods: ['S256'] },
      extraParams: ['sbxcode'],
      claims: {
        openid: ['sub'],
        profile: ['name', 'device_id', 'serial_number', ORG_PROPERTIES_CLAIM_KEY],
        email: ['email'],
        groups: ['groups'],
        roles: [],
        phone: [],
      },
      // The app reads the user's claims from the id_token itself.
      conformIdTokenClaims: false,
      findAccount: (_context, accountId) => ({
        accountId,
        claims: () => ({ sub: accountId, ...this.loginClaims, groups: this.groups }),
      }),
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_context, interaction) => `/v2/interaction/${interaction.uid}` },
      // The org's own clients need no consent: every scope asked for is granted.
      loadExistingGrant: async (context: KoaContextWithOIDC) => {
        const { client, session, params } = context.oidc;
        if (!client || !session?.accountId) return undefined;
        const grant = new context.oidc.provider.Grant({
          clientId: client.clientId,
          accountId: session.accountId,
        });
        grant.addOIDCScope(String(params?.scope ?? 'openid'));
        await grant.save();
        return grant;
      },
      cookies: { keys: [crypto.randomBytes(32).toString('hex')] },
      jwks: {
        keys: [
          { ...privateKey.export({ format: 'jwk' }), kid: 'fake-signing-key', use: 'sig', alg: 'RS256' },
        ],
      },
      routes: { authorization: '/auth', token: '/token', userinfo: '/me' },
      ttl: {
        AuthorizationCode: 60,
        Interaction: 600,
        Session: 600,
        Grant: 600,
        AccessToken: 3600,
        IdToken: 3600,
      },
      // An error page a test can read: the error and its description.
      renderError: (context, out) => {
        context.type = 'json';
        context.body = out;
      },
    };
    const provider = new Provider(`${origin}/v2`, configuration);
    provider.use(async (context, next) => {
      await next();
      if (context.oidc?.route === 'discovery')
        (context.body as Record<string, unknown>).authorization_endpoint =
          `${origin}${AUTHORIZATION_PATHS[0]}`;
    });
    return provider;
  }

  /** The user signs in at once: the interaction ends with the one account. */
  private async endInteraction(request: MountedRequest, response: ServerResponse): Promise<void> {
    await this.provider!.interactionFinished(
      request,
      response,
      { login: { accountId: ACCOUNT_ID } },
      { mergeWithLastSubmission: false },
    );
  }

  /** An authorization whose state was verified must carry that code, and no other code is accepted. */
  private carriesIssuedSbxcode(query: URLSearchParams): boolean {
    const issued = this.sbxcodes.get(query.get('state') ?? '');
    const sent = query.get('sbxcode');
    return issued === undefined ? sent === null : sent === issued;
  }

  private async userInfo(request: RecordedRequest): Promise<Reply> {
    const token = request.headers.authorization ?? '';
    const known =
      token === this.tokens.access ||
      (token !== '' && (await this.provider?.AccessToken.find(token)) !== undefined);
    if (!known) return { status: 401, json: { error: 'invalid_token' } };
    return {
      json: {
        sub: ACCOUNT_ID,
        email: this.loginClaims.email,
        ...(this.omitGroups ? {} : { groups: this.groups }),
      },
    };
  }

  private async mintTokens(): Promise<void> {
    const now = Date.now();
    const subject = { sub: ACCOUNT_ID, iss: 'fake-trust-provider' };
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
    const sbxcode = `sbx-${crypto.randomBytes(8).toString('hex')}`;
    this.sbxcodes.set(state, sbxcode);
    return { json: { data: { sbxcode } } };
  }
}

if (isMainModule(import.meta.url)) {
  const pki = testPki();
  const fake = new FakeTrustProvider(pki);
  await runAlone('Fake trust provider', pki, async () => {
    await fake.start(Number(process.argv[2] ?? 0));
    return {
      trust_provider_url: fake.trustProviderUrl,
      discovery: fake.discoveryUrl,
      ...Object.fromEntries(Object.entries(TRUST_CLIENTS).map(([kind, id]) => [`${kind}_client_id`, id])),
      reporting_token: fake.tokens.reporting,
    };
  });
  await fake.stop();
}
