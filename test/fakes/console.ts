// The org's console: every route the app calls, "/v2/" answers wrapped in `data`, "/v1/" answers bare.
// Run alone: npx tsx test/fakes/console.ts [port]
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { decodeJwt } from 'jose';
import forge from 'node-forge';
import {
  HttpsFake,
  isMainModule,
  runAlone,
  type RecordedRequest,
  type Reply,
  type RouteHandler,
} from './lib/httpsFake';
import type { BundleItem, HostedService } from '../../src/common/services/serviceRecords';
import { applyMaxTrustLevel, type ConsoleDevice, defaultConsoleDevices } from './lib/consoleDevices';
import { DEFAULT_CATALOGUE, hostedService } from './lib/hostedServices';
import { testPki, type TestPki } from './lib/testPki';

type BundleBody = Omit<BundleItem, 'id' | 'is_admin_created'>;

export const FAKE_ORG_ID = 'org-fake-1';
export const FAKE_ORG_NAME = 'Fake Org';

/** The members of a device registration, in the order the app must send them. */
export const DEVICE_REGISTRATION_MEMBERS = [
  'device_friendly_name',
  'model',
  'os',
  'ownership',
  'platform',
  'architecture',
  'serial_number',
  'prev_serial_number',
  'bios_serial_number',
  'app_version',
  'mdm_present',
  'mdm_vendor_udid',
  'mdm_vendor_name',
  'auth_factor',
  'exp',
  'req_id',
  'hash',
  'csr',
] as const;

/** How long a renewed device certificate lasts. */
const RENEWED_FOR_MS = 365 * 24 * 60 * 60 * 1000;

const unauthorized: Reply = { status: 401, json: { Message: 'Unauthorized' } };
const run = promisify(execFile);

interface LoginCertRequest {
  operation?: unknown;
  message?: unknown;
  response_type?: unknown;
  id_token?: unknown;
  access_token?: unknown;
  alternate_response?: unknown;
}

interface AltName {
  type: number;
  value?: string;
  ip?: string;
}

/** The claims of a login request's "claims." name, or a reason it has none. */
function requestedClaims(names: AltName[]): Record<string, unknown> | string {
  const claims = names.filter((name) => name.type === 2 && name.value?.startsWith('claims.'));
  if (claims.length !== 1) return 'the request names no claims';
  try {
    return JSON.parse(
      Buffer.from(claims[0]!.value!.slice('claims.'.length), 'base64url').toString('utf8'),
    ) as Record<string, unknown>;
  } catch {
    return 'the claims cannot be read';
  }
}

/** An OpenSSH user certificate for the request's key, signed with the authority's key by ssh-keygen itself. */
async function sshUserCertificate(
  publicKeyPem: string,
  authorityKeyPem: string,
  principal: string,
): Promise<string> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'fake-console-ssh-'));
  try {
    const authority = path.join(folder, 'ca');
    const spki = path.join(folder, 'user.pem');
    await fs.writeFile(authority, authorityKeyPem, { mode: 0o600 });
    await fs.writeFile(spki, publicKeyPem);
    const { stdout } = await run('ssh-keygen', ['-i', '-m', 'PKCS8', '-f', spki]);
    const user = path.join(folder, 'user.pub');
    await fs.writeFile(user, stdout);
    await run('ssh-keygen', ['-q', '-s', authority, '-I', principal, '-n', principal, '-V', '-5m:+1d', user]);
    return await fs.readFile(path.join(folder, 'user-cert.pub'), 'utf8');
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

/** "/v2/" answers come wrapped, as the console sends them. */
const v2 = (data: unknown): Reply => ({ json: { data } });
const v1 = (value: unknown): Reply => ({ json: value });

/** A route that needs a token in "Authorization" (the bare token, no scheme word). */
function authorized(handler: RouteHandler): RouteHandler {
  return (request) => (request.headers.authorization ? handler(request) : unauthorized);
}

export class FakeConsole extends HttpsFake {
  /** What the console keeps between requests, so a later request sees an earlier change. */
  readonly state = {
    favorites: new Set<string>(['svc-1']),
    autorun: new Set<string>(),
    bundles: new Map<string, BundleItem>(),
    /** The org's services; a test sets its own catalogue. */
    services: DEFAULT_CATALOGUE.map(hostedService) as HostedService[],
    inbox: [] as { message_type: string; message_id: string; payload: Record<string, unknown> }[],
    /** What the org's configuration details say of app discovery. */
    appDiscoveryEnabled: false,
    /** The org's polling interval in seconds as the inbox names it; undefined leaves the field out. */
    pollingIntervalSeconds: 900 as unknown,
    /** The diagnostic script's answer: `script` and `url_to_upload` as given, a member left out when undefined. */
    scriptAnswer: {
      script: 'Write-Output "diagnostics"',
      url_to_upload: undefined as string | undefined,
    } as { script?: unknown; url_to_upload?: unknown },
    /** The order in which "/ca_certs" lists the org's roots. */
    caRootOrder: 'as issued' as 'as issued' | 'reversed',
    /** What "/ca_certs" answers as the DNS-filter CA and the URL-filtering root ('' for none). */
    dnsFilterCaCert: '',
    urlFilteringRootCaCert: '',
    /** The org's DNS filter, as its configuration details tell it. */
    dnsFilterEnabled: false,
    /** The org's service tunnels as "service_tunnel" lists them. */
    serviceTunnels: [] as Record<string, unknown>[],
    /** The public key of every tunnel configuration handed out, in order. */
    tunnelPublicKeys: [] as string[],
    /** What "tunnel_config" answers besides the tunnel's id. */
    tunnelConfig: {
      gateholds: [{ ip: '203.0.113.10', port: 51820, public_key: 'gatehold-public-key' }],
      local_ip_address: '10.99.0.2/32',
      name_resolution: { dns_servers: ['10.99.0.1'], search_domains: ['corp.example'] },
      mtu: 1380,
    } as Record<string, unknown>,
    /** The user's active devices; the first whose serial number matches `ownSerialNumber` sends the requests. */
    devices: defaultConsoleDevices() as ConsoleDevice[],
    ownSerialNumber: 'SN-0001',
    /** Every "set_max_trust_level" body, parsed, in order. */
    maxTrustLevelBodies: [] as unknown[],
    trustProfiles: [{ profile_id: 'profile-1', display_name: 'Standard devices' }] as Record<
      string,
      unknown
    >[],
    threatProfile: { profile_id: 'threat-1', profile_name: 'Default threats' } as Record<string, unknown>,
  };
  /** Whom login certificates are for: the request must name this e-mail and these groups. */
  loginUser = { email: 'user@example.com' as string | undefined, groups: ['engineering', 'vpn-users'] };
  /** The notAfter of the login certificates issued. */
  loginCertNotAfter = Date.now() + 24 * 60 * 60 * 1000;
  /** The presigned address the "logs" route names: an upload store's (`FakeUploadStore.presignedUrl`). */
  logUploadUrl: string | undefined;
  /** The org's trust provider, which the org record names. */
  trustProviderUrl = 'https://127.0.0.1:1/trust';
  /** The device registration: the code it expects, whether its two-factor answer carries it, what it issued. */
  readonly registration = {
    /** Answers any token and body, as tests of the request layer alone want it. */
    lenient: false,
    code: '123456',
    supplyCode: false,
    /** The second factor last handed out, which the device registration must send back. */
    issued: undefined as { exp: number; hash: string; req_id: string } | undefined,
    /** The client certificates signed for registered devices, PEM. */
    certificates: [] as string[],
  };

  constructor(pki: TestPki = testPki()) {
    super({ pki });
    this.installRoutes();
  }

  /** The org's `helmspire_url` (its API root) and `helmspire_v2_url`. */
  get helmspireUrl(): string {
    return `${this.origin}/api/v1`;
  }

  get helmspireV2Url(): string {
    return `${this.origin}/api/v2`;
  }

  /** The org's root CA certificates as "/ca_certs" lists them: one naming no authority key, one naming its own. */
  rootCaCerts(): string[] {
    const { pki } = this.fakeOptions;
    const roots = [pki.ca.cert, pki.orgChain.root.cert];
    return this.state.caRootOrder === 'reversed' ? roots.reverse() : roots;
  }

  /** The org record the console answers at registration. */
  orgConfig(): Record<string, unknown> {
    return {
      org_id: FAKE_ORG_ID,
      org_name: FAKE_ORG_NAME,
      helmspire_url: this.helmspireUrl,
      helmspire_v2_url: this.helmspireV2Url,
      trust_provider_url: this.trustProviderUrl,
      registration_client_id: 'registration-client',
      external_client_id: 'external-client',
      login_client_id: 'login-client',
      shield_uuid: 'shield-1',
      is_test_drive: false,
    };
  }

  private servicesText: { of: HostedService[]; text: string } | undefined;

  setCatalogue(services: HostedService[]): void {
    this.state.services = services;
  }

  /**
   * The list as sent, made once per catalogue: a catalogue of thousands would otherwise cost the fake
   * more time per request than the app spends on it.
   */
  private servicesReply(): Reply {
    if (this.servicesText?.of !== this.state.services) {
      this.servicesText = { of: this.state.services, text: JSON.stringify(this.state.services) };
    }
    return { text: this.servicesText.text, headers: { 'Content-Type': 'application/json' } };
  }

  /** A bundle as an administrator made it: the user sees it and may not change it. */
  addAdminBundle(bundle: Omit<BundleItem, 'is_admin_created'>): void {
    this.state.bundles.set(bundle.id, { ...bundle, is_admin_created: true });
  }

  /** The first "bundle-N" not in use, so ids never collide after a removal. */
  private freeBundleId(): string {
    let number = 1;
    while (this.state.bundles.has(`bundle-${number}`)) number += 1;
    return `bundle-${number}`;
  }

  private nameTaken(name: string, exceptId?: string): boolean {
    return [...this.state.bundles.values()].some(
      (bundle) => bundle.bundle_name === name && bundle.id !== exceptId,
    );
  }

  private installRoutes(): void {
    const e = '/api/v2/enduser_facing';
    this.route(
      'GET',
      `${e}/org_support`,
      authorized(() =>
        v2({
          support_message: 'Call the help desk',
          support_link_title: 'Help desk',
          support_link_url: 'https://help.example.com',
        }),
      ),
    )
      .route(
        'GET',
        `${e}/config`,
        authorized(() =>
          v2({
            dns_filter_config: { is_dnsfilter_enabled: this.state.dnsFilterEnabled },
            is_appdiscovery_enabled: this.state.appDiscoveryEnabled,
            reverse_dtv: false,
          }),
        ),
      )
      // Devices and trust.
      .route(
        'GET',
        '/api/v1/enduser_facing/devices',
        authorized(() => v1(this.state.devices)),
      )
      .route(
        'POST',
        '/api/v1/enduser_facing/set_max_trust_level',
        authorized((request) => {
          const body = JSON.parse(request.bodyText) as { Level?: unknown };
          this.state.maxTrustLevelBodies.push(body);
          const own = this.state.ownSerialNumber.toLowerCase();
          const device = this.state.devices.find((entry) => entry.SerialNumber.toLowerCase() === own);
          if (device) applyMaxTrustLevel(device, body.Level);
          return v1({});
        }),
      )
      .route(
        'GET',
        `${e}/granular_trust/profile`,
        authorized((request) =>
          v2(this.state.trustProfiles.filter((profile) => profile.profile_id === request.query.get('id'))),
        ),
      )
      .route(
        'GET',
        `${e}/threat_profile`,
        authorized(() => v2(this.state.threatProfile)),
      )
      .route(
        'PUT',
        `${e}/app_version`,
        authorized(() => v2({})),
      )
      .route(
        'PATCH',
        `${e}/devices`,
        authorized(() => v2({})),
      )
      // Inbox.
      .route(
        'GET',
        `${e}/inbox`,
        authorized(() =>
          v2({
            next_polling_interval_seconds: this.state.pollingIntervalSeconds,
            messages: this.state.inbox,
          }),
        ),
      )
      .route(
        'GET',
        `${e}/diagnostics_script/*`,
        authorized(() => v2(this.state.scriptAnswer)),
      )
      .route(
        'POST',
        `${e}/discovered_domains`,
        authorized(() => v2({})),
      )
      .route(
        'POST',
        `${e}/inbox/response`,
        authorized(() => v2({})),
      )
      // Registration, below the org's API root.
      .route('GET', '/api/v1/config', () => v1(this.orgConfig()))
      .route('POST', '/api/v1/device/register', (request) => this.register(request))
      .route('GET', '/api/v1/ca_certs', () =>
        v1({
          root_ca_certs: this.rootCaCerts(),
          intermediate_ca_certs: [this.fakeOptions.pki.orgChain.intermediate.cert],
          dnsfilter_ca_cert: this.state.dnsFilterCaCert,
          url_filtering_root_ca_cert: this.state.urlFilteringRootCaCert,
        }),
      )
      .route(
        'GET',
        '/api/v2/staged_device_cert_password',
        authorized(() => v2('staged-p12-password')),
      )
      .route(
        'POST',
        '/api/v1/device/unregister',
        authorized(() => v1({})),
      )
      .route(
        'POST',
        `${e}/client_cert/issue`,
        authorized((request) => this.renewClientCertificate(request)),
      )
      // Login certificates.
      .route(
        'GET',
        '/api/v1/cert_exchange/*',
        authorized(() => ({
          text: this.fakeOptions.pki.loginCa.cert,
          headers: { 'Content-Type': 'application/x-pem-file' },
        })),
      )
      .route(
        'POST',
        '/api/v1/cert_exchange/*',
        authorized((request) => this.loginCertificates(request)),
      )
      // Tunnels.
      .route(
        'POST',
        `${e}/tunnel_config`,
        authorized((request) => {
          const body = JSON.parse(request.bodyText) as {
            service_tunnel_id?: string;
            wireguard_public_key?: string;
          };
          this.state.tunnelPublicKeys.push(String(body.wireguard_public_key));
          return v2({ ...this.state.tunnelConfig, service_tunnel_id: body.service_tunnel_id });
        }),
      )
      .route(
        'POST',
        `${e}/tunnel_sessions`,
        authorized(() => v2({})),
      )
      .route(
        'GET',
        `${e}/service_tunnel`,
        authorized(() => v2({ service_tunnels: this.state.serviceTunnels })),
      )
      // Bundles.
      .route(
        'GET',
        `${e}/bundle`,
        authorized(() => v2({ service_bundles: [...this.state.bundles.values()] })),
      )
      .route(
        'POST',
        `${e}/bundle`,
        authorized((request) => {
          const body = JSON.parse(request.bodyText) as BundleBody;
          if (this.nameTaken(body.bundle_name)) {
            return { status: 400, json: { Message: 'Bundle name already exists' } };
          }
          const id = this.freeBundleId();
          const bundle = { id, ...body, is_admin_created: false };
          this.state.bundles.set(id, bundle);
          return v2(bundle);
        }),
      )
      .route(
        'PUT',
        `${e}/bundle/*`,
        authorized((request) => {
          const id = decodeURIComponent(request.pathname.split('/').pop() ?? '');
          const held = this.state.bundles.get(id);
          if (!held) return { status: 404, json: { Message: 'Bundle not found' } };
          const body = JSON.parse(request.bodyText) as BundleBody;
          // The console tells a taken name on update by its code alone.
          if (this.nameTaken(body.bundle_name, id)) return { status: 409, json: { error_code: 409 } };
          const bundle = { ...held, ...body, id };
          this.state.bundles.set(id, bundle);
          return v2(bundle);
        }),
      )
      .route(
        'DELETE',
        `${e}/bundle/*`,
        authorized((request) => {
          this.state.bundles.delete(decodeURIComponent(request.pathname.split('/').pop() ?? ''));
          return v2({});
        }),
      )
      // Services.
      .route(
        'GET',
        '/api/v1/enduser_facing/services',
        authorized(() => this.servicesReply()),
      )
      .route(
        'GET',
        `${e}/favorite_service`,
        authorized(() => v2({ favorites: [...this.state.favorites].map((service_id) => ({ service_id })) })),
      )
      .route(
        'GET',
        `${e}/autorun_service`,
        authorized(() =>
          v2({ autorun_services: [...this.state.autorun].map((service_id) => ({ service_id })) }),
        ),
      );
    for (const [kind, set] of [
      ['favorite_service', this.state.favorites],
      ['autorun_service', this.state.autorun],
    ] as const) {
      const idOf = (request: RecordedRequest) => decodeURIComponent(request.pathname.split('/').pop() ?? '');
      this.route(
        'POST',
        `${e}/${kind}/*`,
        authorized((request) => (set.add(idOf(request)), v2({}))),
      );
      this.route(
        'DELETE',
        `${e}/${kind}/*`,
        authorized((request) => (set.delete(idOf(request)), v2({}))),
      );
    }
    // Log upload address.
    this.route(
      'POST',
      `${e}/logs`,
      authorized(() =>
        v2({
          url_to_upload: this.logUploadUrl ?? `${this.origin}/upload/logs?X-Amz-Signature=fake-signature`,
        }),
      ),
    );
  }

  /**
   * Signs a login request as the certificate exchange does, once it holds what the exchange checks: the
   * same text as organisational unit and common name, claims that name the user's e-mail and groups, and
   * the loopback address.
   */
  private async loginCertificates(request: RecordedRequest): Promise<Reply> {
    const refuse = (Message: string): Reply => ({ status: 400, json: { Message } });
    let body: LoginCertRequest;
    try {
      body = JSON.parse(request.bodyText) as LoginCertRequest;
    } catch {
      return refuse('The body is not JSON');
    }
    if (
      body.operation !== 'PKIOperation' ||
      body.response_type !== 'JSON' ||
      body.alternate_response !== 'TRUE' ||
      typeof body.id_token !== 'string' ||
      typeof body.access_token !== 'string' ||
      typeof body.message !== 'string'
    )
      return refuse('The request is incomplete');
    let csr: forge.pki.CertificateSigningRequest;
    try {
      csr = forge.pki.certificationRequestFromPem(body.message);
    } catch {
      return refuse('The message is no certificate request');
    }
    const field = (name: string) => csr.subject.getField(name)?.value as string | undefined;
    const expectedName = `Orvane Client ${this.loginUser.email ?? 'unknown-email'}`;
    if (field('CN') !== expectedName || field('OU') !== expectedName)
      return refuse('The subject does not name the user');
    const extensions = (
      csr.getAttribute({ name: 'extensionRequest' }) as {
        extensions?: { name: string; altNames?: AltName[] }[];
      } | null
    )?.extensions;
    const names = extensions?.find((extension) => extension.name === 'subjectAltName')?.altNames ?? [];
    if (!names.some((name) => name.type === 7 && name.ip === '127.0.0.1'))
      return refuse('The request lacks 127.0.0.1');
    const claims = requestedClaims(names);
    if (typeof claims === 'string') return refuse(claims);
    if (JSON.stringify(claims.Email) !== JSON.stringify([this.loginUser.email ?? null]))
      return refuse('The claims name another e-mail');
    if (JSON.stringify(claims.Groups) !== JSON.stringify(this.loginUser.groups))
      return refuse('The claims name other groups');
    const { loginCa } = this.fakeOptions.pki;
    const publicKey = crypto.createPublicKey(forge.pki.publicKeyToPem(csr.publicKey as forge.pki.PublicKey));
    return v1({
      certificate: this.fakeOptions.pki.signRequest(body.message, {
        authority: loginCa,
        notAfter: this.loginCertNotAfter,
      }),
      ssh_certificate: await sshUserCertificate(
        publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        loginCa.key,
        'fake-user',
      ),
    });
  }

  /**
   * Signs the renewal request with the kit's authority. A body that is not {csr, serialnumber}, or a request
   * that does not verify, is refused; a placeholder that is no PEM request at all (tests of what the app
   * sends) gets a fixed certificate.
   */
  private renewClientCertificate(request: RecordedRequest): Reply {
    const refused: Reply = { status: 400, json: { Message: 'Invalid certificate request' } };
    let body: unknown;
    try {
      body = JSON.parse(request.bodyText);
    } catch {
      return refused;
    }
    const { csr, serialnumber } = (body ?? {}) as { csr?: unknown; serialnumber?: unknown };
    if (typeof csr !== 'string' || typeof serialnumber !== 'string') return refused;
    if (!csr.includes('-----BEGIN CERTIFICATE REQUEST-----')) {
      return v2({ client_cert: this.fakeOptions.pki.server.cert });
    }
    try {
      const { pki } = this.fakeOptions;
      return v2({
        client_cert: pki.signRequest(csr, { authority: pki.ca, notAfter: Date.now() + RENEWED_FOR_MS }),
      });
    } catch {
      return refused;
    }
  }

  /**
   * The two-factor request, then (with "ALTERNATERESPONSE=TRUE") the device registration; both must carry
   * an id_token of the org's registration client. The registration must send its members in their order,
   * the expected code and the second factor as handed out; its request is signed with the kit's authority.
   */
  private register(request: RecordedRequest): Reply {
    const refused = (message: string): Reply => ({ status: 400, json: { Message: message } });
    if (this.registration.lenient) return this.lenientRegister(request);
    if (!this.isRegistrationToken(request.headers.authorization ?? '')) return unauthorized;
    let body: unknown;
    try {
      body = JSON.parse(request.bodyText);
    } catch {
      return refused('Invalid request body');
    }
    if (typeof body !== 'object' || body === null) return refused('Invalid request body');
    const fields = body as Record<string, unknown>;
    if (request.query.get('ALTERNATERESPONSE') !== 'TRUE')
      return this.secondFactor(fields) ?? refused('Invalid request');
    const { issued } = this.registration;
    const members = Object.keys(fields);
    if (members.join(',') !== DEVICE_REGISTRATION_MEMBERS.join(',')) return refused('Invalid device record');
    if (
      !issued ||
      fields.exp !== issued.exp ||
      fields.hash !== issued.hash ||
      fields.req_id !== issued.req_id
    ) {
      return refused('Two-factor request expired');
    }
    if (fields.auth_factor !== this.registration.code) return refused('Invalid authentication code');
    try {
      const { pki } = this.fakeOptions;
      const certificate = pki.signRequest(String(fields.csr), {
        authority: pki.ca,
        notAfter: Date.now() + RENEWED_FOR_MS,
      });
      this.registration.certificates.push(certificate);
      return v1({ client_cert: certificate });
    } catch {
      return refused('Invalid certificate request');
    }
  }

  private lenientRegister(request: RecordedRequest): Reply {
    if (!request.headers.authorization) return unauthorized;
    if (request.query.get('ALTERNATERESPONSE') === 'TRUE')
      return v1({ client_cert: this.fakeOptions.pki.server.cert });
    return v1({ second_factor_dest: 'EMAIL', exp: Date.now() + 300000, hash: 'fake-hash', req_id: 'req-1' });
  }

  private secondFactor(fields: Record<string, unknown>): Reply | undefined {
    const { access_token, ...rest } = fields;
    const others = Object.keys(rest);
    if (typeof access_token !== 'string' || access_token === '') return undefined;
    if (others.length > 1 || (others.length === 1 && typeof rest.mdm_deploy_key !== 'string'))
      return undefined;
    const issued = { exp: Date.now() + 300000, hash: 'fake-hash', req_id: `req-${this.requests.length}` };
    this.registration.issued = issued;
    return v1({
      second_factor_dest: 'EMAIL',
      ...(this.registration.supplyCode ? { otp: this.registration.code } : {}),
      ...issued,
    });
  }

  /** A token issued to the org's registration client that has not expired. */
  private isRegistrationToken(token: string): boolean {
    try {
      const claims = decodeJwt(token);
      const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
      return (
        audience.includes(String(this.orgConfig().registration_client_id)) &&
        typeof claims.exp === 'number' &&
        claims.exp * 1000 > Date.now()
      );
    } catch {
      return false;
    }
  }
}

if (isMainModule(import.meta.url)) {
  const pki = testPki();
  const fake = new FakeConsole(pki);
  await runAlone('Fake console', pki, async () => {
    await fake.start(Number(process.argv[2] ?? 0));
    return { helmspire_url: fake.helmspireUrl, helmspire_v2_url: fake.helmspireV2Url, org_id: FAKE_ORG_ID };
  });
  await fake.stop();
}
