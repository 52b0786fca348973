/*
 * Runs LoginCertificates end to end against a fake console, a fake trust provider and a connected
 * fake admin service, with real files in a temporary folder. The two servers live for the whole
 * run, while the folder, the org settings and the pushed messages are made anew for each test.
 * `component` wires the object under test to that state, and a test then bends the settings or a
 * fake before it calls a method. Results are read back from the disk, from the requests the fakes
 * recorded and from the log, with openssl and ssh-keygen as independent judges of the
 * certificates.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import type { StringKey } from '../../../common/LocalizationService';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { connectedAdmin, type ConnectedAdmin } from '../../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import type { FailureMode } from '../../../../test/fakes/lib/httpsFake';
import { expClaim, signedJwt } from '../../../../test/fakes/lib/testJwt';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { FakeTrustProvider, ORG_PROPERTIES_CLAIM_KEY } from '../../../../test/fakes/trustProvider';
import { createCommonHeaders } from '../../core/api/commonHeaders';
import { IdentityApi } from '../../core/api/identityApi';
import { ProxyHttp } from '../../core/api/proxyHttp';
import { RetrySender } from '../../core/api/retrySender';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { systemClock } from '../../platform/clock';
import { CsrGenerator } from '../csr/csrGenerator';
import { JwtUtils } from '../jwt/jwtUtils';
import { LoginCertificates } from './loginCertificates';

/**
 * Rejects when the tool exits with an error, so a file that openssl or ssh-keygen cannot read
 * fails the test by itself.
 */
const run = promisify(execFile);
const pki = testPki();
const consoleFake = new FakeConsole(pki);
const provider = new FakeTrustProvider(pki);
const device = pki.issueClient('device-1');
/**
 * The order matters: the first three are the files the admin service is told of, in the order of
 * the messages, and the tests slice them off.
 */
const NAMES = ['login-key.pem', 'login-cert.pem', 'login-cacert.pem', 'login-key.pem-cert.pub'];
/**
 * Failures are thrown as localized strings, not as Error objects, so the tests compare them with
 * these texts directly.
 */
const text = (key: StringKey) => localization.getString(key);

let userData: string;
let admin: ConnectedAdmin;
/**
 * Looked up by the config at each call, so a test can still change or delete a setting after the
 * component is built.
 */
let org: Record<string, unknown>;
/**
 * One entry for each message to the main window: the channel first, then its values.
 */
let pushed: unknown[][];

beforeAll(() => Promise.all([consoleFake.start(), provider.start()]));
afterAll(() => Promise.all([consoleFake.stop(), provider.stop()]));
beforeEach(async () => {
  // The system's temporary folder may itself be reached through a link, as on macOS; the resolved
  // path gives later path comparisons one spelling.
  userData = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'login-certificates-')));
  // A new object each time, because failure cases delete settings from it and a sign-in writes
  // `user_name` into it.
  org = {
    org_name: 'Acme',
    org_id: FAKE_ORG_ID,
    shield_uuid: 'shield-1',
    helmspire_url: consoleFake.helmspireUrl,
    trust_provider_url: provider.trustProviderUrl,
  };
  pushed = [];
});
afterEach(async () => {
  // Still undefined if the first test fails before it has built a component.
  await admin?.close();
  await fs.rm(userData, { recursive: true, force: true });
  // The servers outlast a test. Without this, an arranged failure would hit the next test, and
  // taking the first recorded request would return one of an earlier sign-in.
  for (const peer of [consoleFake, provider]) {
    peer.clearFailures();
    peer.requests.length = 0;
  }
  // Puts back the two values that single tests change on the shared fakes.
  consoleFake.loginUser.email = 'user@example.com';
  provider.omitGroups = false;
});

/**
 * The platform is a parameter and not read from the host, so one run covers both the linked and
 * the copied active set.
 */
async function component(platform: 'linux' | 'win32' = 'linux') {
  const logger = new MemoryLogger();
  const config = {
    getActiveOrg: () => 'Acme',
    getValue: (key: string) => org[key],
    setValue: (key: string, value: unknown) => void (org[key] = value),
    getGlobalValue: () => undefined,
  };
  // Kept in the outer variable so that tests can script its answers and afterEach can close it.
  admin = await connectedAdmin(config, logger);
  // Signing a request with ssh-keygen takes real time on a busy machine: the console's time limit runs on the real clock.
  const setupDeps = consoleClientDeps({ pki, org, reportingToken: 'RT', logger }).deps;
  // The sender stands after the spread so that it replaces the one the helper supplied.
  const deps = { ...setupDeps, sender: new RetrySender({ logger, clock: systemClock }) };
  // Connects without a proxy and accepts the test CA, which lets requests with a client
  // certificate reach the fake trust provider.
  const proxyHttp = new ProxyHttp({
    resolver: { resolveProxy: async () => 'DIRECT' },
    config,
    providerApiUrl: 'https://127.0.0.1:1/api/v1',
    logger,
    ca: pki.ca.cert,
  });
  const certificates = new LoginCertificates({
    platform,
    userData,
    reservedNames: ['tokens', 'logs'],
    admin: admin.messages,
    writer: new AtomicWriter(),
    config,
    identityApi: new IdentityApi(deps, { proxyHttp, clock: systemClock }),
    proxyHttp,
    commonHeaders: createCommonHeaders(config, '1.2.3'),
    jwt: new JwtUtils({ logger, orgPropertiesClaimKey: ORG_PROPERTIES_CLAIM_KEY }),
    csr: new CsrGenerator(),
    mainView: { sendMessage: (...values: unknown[]) => void pushed.push(values) },
    clock: systemClock,
    logger,
  });
  return { certificates, logger };
}

/**
 * A function, so the tokens are read when a test runs, after the provider has started.
 */
const tokens = () => ({ loginToken: provider.tokens.login, accessToken: provider.tokens.access });

/** Every entry under the user data folder with its content, to show that nothing was touched. */
async function tree(): Promise<Record<string, string>> {
  const entries = await fs.readdir(userData, { recursive: true });
  const listed: Record<string, string> = {};
  for (const entry of entries.sort()) {
    const full = path.join(userData, entry);
    // lstat looks at the entry itself: an active-set link is listed as a link and not as the
    // content of the file behind it.
    const stat = await fs.lstat(full);
    listed[entry] = stat.isFile()
      ? await fs.readFile(full, 'utf8')
      : stat.isSymbolicLink()
        ? 'link'
        : 'folder';
  }
  return listed;
}

describe('finalizeLogin', () => {
  it('writes the set issued for the request that carries the claims and groups, and tells the admin service', async () => {
    const { certificates } = await component();
    await certificates.finalizeLogin(tokens());

    const folder = path.join(userData, 'Acme');
    for (const name of NAMES) {
      // The mask drops the file type bits: a regular file's 0o100700 becomes 0o700, printed as
      // "700".
      expect(((await fs.stat(path.join(folder, name))).mode & 0o777).toString(8)).toBe('700');
      // On Linux the active entry is a link that holds the full path of the org's file.
      expect(await fs.readlink(path.join(userData, name))).toBe(path.join(folder, name));
    }
    // Comparing the whole list also proves that the SSH certificate is not announced and that the
    // order is key, certificate, CA.
    expect(admin.service.received.map(({ type, data }) => [type, data])).toEqual(
      NAMES.slice(0, 3).map((name) => ['certificate.createLoginCertSymlink', path.join(userData, name)]),
    );
    // Comes from the `name` claim of the login token, which the sign-in stores in the config.
    expect(org.user_name).toBe('Fake User');

    // The recorded request is looked up without its query; the full path with the query is
    // compared next.
    const [caRequest] = consoleFake.requestsTo('GET', `/api/v1/cert_exchange/${FAKE_ORG_ID}/shield-1`);
    expect(caRequest!.path).toBe(
      `/api/v1/cert_exchange/${FAKE_ORG_ID}/shield-1?Operation=GetCACert&ResponseType=JSON`,
    );
    expect(caRequest!.headers.authorization).toBe('RT');
    const [exchange] = consoleFake.requestsTo('POST', `/api/v1/cert_exchange/${FAKE_ORG_ID}/shield-1`);
    const body = JSON.parse(exchange!.bodyText) as Record<string, string>;
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(body)).toEqual([
      'operation',
      'message',
      'response_type',
      'id_token',
      'access_token',
      'alternate_response',
    ]);
    expect(body).toMatchObject({ id_token: provider.tokens.login, access_token: provider.tokens.access });

    const requestFile = path.join(userData, 'request.pem');
    await fs.writeFile(requestFile, body.message!);
    // A certificate request is signed with its own key, so this check shows that the subject and
    // the key belong together.
    const verified = await run('openssl', ['req', '-verify', '-noout', '-subject', '-in', requestFile]);
    // The verdict goes to stdout or stderr depending on the openssl release, so both are searched.
    expect(`${verified.stdout}${verified.stderr}`).toMatch(/verify OK/i);
    // The optional spaces around the equals sign accept the output styles of different openssl
    // releases.
    expect(verified.stdout).toMatch(
      /OU ?= ?Orvane Client user@example\.com, CN ?= ?Orvane Client user@example\.com$/m,
    );

    expect(await fs.readFile(path.join(folder, 'login-cacert.pem'), 'utf8')).toBe(pki.loginCa.cert);
    // Reads the certificate through the active entry, so the link is proved usable along with the
    // content.
    const listed = await run('ssh-keygen', ['-L', '-f', path.join(userData, 'login-key.pem-cert.pub')]);
    expect(listed.stdout).toMatch(/Type: ssh-rsa-cert-v01@openssh.com user certificate/);
    const fingerprint = /Public key: RSA-CERT (SHA256:\S+)/.exec(listed.stdout)![1];
    // Derives the public key from the private one. ssh-keygen refuses a private key that others
    // may read, so the owner-only mode matters here too.
    const publicKey = await run('ssh-keygen', ['-y', '-f', path.join(folder, 'login-key.pem')]);
    const publicFile = path.join(userData, 'login.pub');
    await fs.writeFile(publicFile, publicKey.stdout);
    // Equal fingerprints prove that the SSH certificate was issued for the very key stored beside
    // it.
    expect((await run('ssh-keygen', ['-l', '-f', publicFile])).stdout).toContain(fingerprint);
  });

  it('fetches the groups over mutual TLS with a client bundle', async () => {
    const { certificates } = await component('win32');
    await certificates.finalizeLogin(tokens(), device);
    const [userInfo] = provider.requestsTo('GET', '/v2/userinfo');
    // The provider saw the device certificate in the TLS handshake and accepted its issuer.
    expect(userInfo!.clientCertificate).toMatchObject({ commonName: 'device-1', authorized: true });
    expect(userInfo!.headers).toMatchObject({
      authorization: provider.tokens.access,
      'orvane-org': FAKE_ORG_ID,
    });
    // The Windows set is made of copies.
    const active = await fs.lstat(path.join(userData, 'login-cert.pem'));
    // A link would answer false here, because lstat does not follow it.
    expect(active.isFile()).toBe(true);
  });

  it('names a user without an e-mail "unknown-email"', async () => {
    // Takes the e-mail out of the claims and keeps the rest, so only its absence can change the
    // outcome.
    const { email: _email, ...claims } = provider.loginClaims;
    // The console's user loses the address too, to match the token; afterEach restores it.
    consoleFake.loginUser.email = undefined;
    const { certificates } = await component();
    // The changed claims need a new signature, and the expiry is set one hour ahead (3,600,000
    // ms).
    const loginToken = await signedJwt({ ...claims, exp: expClaim(Date.now() + 3600_000) });
    await certificates.finalizeLogin({ ...tokens(), loginToken });
    const [exchange] = consoleFake.requestsTo('POST', `/api/v1/cert_exchange/${FAKE_ORG_ID}/shield-1`);
    const requestFile = path.join(userData, 'request.pem');
    await fs.writeFile(requestFile, (JSON.parse(exchange!.bodyText) as { message: string }).message);
    const { stdout } = await run('openssl', ['req', '-noout', '-subject', '-in', requestFile]);
    expect(stdout).toMatch(/CN ?= ?Orvane Client unknown-email$/m);
  });

  // The wildcard stands for the org and shield ids, so one pattern covers both the CA request and
  // the exchange.
  const exchangePath = '/api/v1/cert_exchange/*';
  // Status 200 on purpose: the refusal must come from the check of the content, not from the HTTP
  // status.
  const answer = (json: unknown): FailureMode => ({ kind: 'status', status: 200, json });
  // Each case holds its name, the change that provokes the failure, the key of the expected text
  // and, where true, that the device's client bundle is passed.
  const cases: [string, () => void, StringKey, boolean?][] = [
    ['no trust provider address', () => delete org.trust_provider_url, 'couldNotParseTrustProviderUrl'],
    [
      'a trust provider address that is none',
      () => (org.trust_provider_url = 'no address'),
      'couldNotParseTrustProviderUrl',
    ],
    [
      'no shield id',
      () => delete org.shield_uuid,
      'couldNotReadTheProperConfigForTheOrgPleaseContactAnAdminForAssistance',
    ],
    [
      'a failing CA request',
      () => consoleFake.failRoute('GET', exchangePath, { kind: 'status', status: 500, json: {} }),
      'couldNotFetchLoginCaCertificate',
    ],
    [
      'a CA answer that is no CA certificate',
      () =>
        consoleFake.failRoute('GET', exchangePath, { kind: 'status', status: 200, text: pki.server.cert }),
      'couldNotFetchLoginCaCertificate',
    ],
    [
      'a CA answer in JSON',
      () => consoleFake.failRoute('GET', exchangePath, answer({ ca: 'x' })),
      'couldNotFetchLoginCaCertificate',
    ],
    [
      'a failing exchange',
      () => consoleFake.failRoute('POST', exchangePath, { kind: 'status', status: 500, json: {} }),
      'couldNotFetchLoginCertificates',
    ],
    [
      'an exchange answer without a certificate',
      () => consoleFake.failRoute('POST', exchangePath, answer({})),
      'couldNotFetchLoginCertificates',
    ],
    [
      'a certificate of another key',
      () =>
        consoleFake.failRoute(
          'POST',
          exchangePath,
          answer({ certificate: pki.server.cert, ssh_certificate: 'ssh-rsa-cert-v01@openssh.com AAAA' }),
        ),
      'couldNotFetchLoginCertificates',
    ],
    [
      'an exchange answer that is HTML',
      () => consoleFake.failRoute('POST', exchangePath, { kind: 'html', status: 200 }),
      'couldNotFetchLoginCertificates',
    ],
    [
      'user info that fails',
      () => provider.failRoute('GET', '/v2/userinfo', { kind: 'status', status: 401, json: {} }),
      'errorUnableToFetchUserGroups',
    ],
    [
      'user info that fails with a client bundle',
      () => provider.failRoute('GET', '/v2/userinfo', { kind: 'html', status: 200 }),
      'couldNotFetchUserGroupsWithCertificate',
      true,
    ],
    [
      'user info without groups with a client bundle',
      () => (provider.omitGroups = true),
      'couldNotFetchUserGroupsWithCertificate',
      true,
    ],
  ];

  it.each(cases)('fails on %s and touches no file', async (_name, arrange, key, withBundle) => {
    const { certificates } = await component();
    // A first sign-in succeeds, so there is a complete set on disk that the failing second one
    // could damage.
    await certificates.finalizeLogin(tokens());
    // Drops the three messages of the first sign-in; what arrives from here on belongs to the
    // failing one.
    admin.service.received.length = 0;
    const before = await tree();
    arrange();
    await expect(certificates.finalizeLogin(tokens(), withBundle ? device : undefined)).rejects.toBe(
      text(key),
    );
    // The earlier set survives whole, because the old active entries are removed only once all
    // answers have passed their checks.
    expect(await tree()).toEqual(before);
    expect(admin.service.received).toEqual([]);
  });

  it('shows the identity provider error in the main window when user info lists no groups', async () => {
    provider.omitGroups = true;
    const { certificates, logger } = await component();
    await expect(certificates.finalizeLogin(tokens(), device)).rejects.toBe(
      text('couldNotFetchUserGroupsWithCertificate'),
    );
    // Exactly one message is pushed, and its value is a list of texts, here with a single one.
    expect(pushed).toEqual([['mainView.showErrors', [text('idpConfigurationError')]]]);
    expect(logger.lines.map((line) => line.message)).toContain(
      'Groups were not returned from Identity Provider, this is likely an error in your IDP configuration.',
    );
  });

  it('fails with the write text when the admin service refuses the active set', async () => {
    const { certificates } = await component();
    // The refusal arrives after the files are written and placed. It still fails the sign-in,
    // since writing the bundle includes waiting for each reply.
    admin.service.answer('certificate.createLoginCertSymlink', { error: { message: 'denied' } });
    await expect(certificates.finalizeLogin(tokens())).rejects.toBe(text('couldNotWriteLoginCertificates'));
  });

  it('never logs the tokens or the key', async () => {
    const { certificates, logger } = await component();
    await certificates.finalizeLogin(tokens());
    const key = await fs.readFile(path.join(userData, 'Acme', 'login-key.pem'), 'utf8');
    const logged = logger.lines.map((line) => line.text).join('\n');
    for (const secret of [provider.tokens.login, provider.tokens.access, key.split('\n')[1]!])
      expect(logged).not.toContain(secret);
  });
});

describe('getLoginCertExpiryForOrg', () => {
  it('answers the notAfter of the org certificate, and 0 without a folder or with garbage', async () => {
    // Set before the sign-in, as the console issues the certificate then. The date has whole
    // seconds because certificate times carry no fractions.
    consoleFake.loginCertNotAfter = Date.parse('2031-05-06T07:08:09Z');
    const { certificates, logger } = await component();
    // Nobody has signed in yet, so the file does not exist and the answer is 0 instead of an
    // error.
    expect(await certificates.getLoginCertExpiryForOrg('Acme')).toBe(0);
    await certificates.finalizeLogin(tokens());
    expect(await certificates.getLoginCertExpiryForOrg('Acme')).toBe(Date.parse('2031-05-06T07:08:09Z'));

    // Text without a PEM certificate header is refused before parsing, which gives 0 and a log
    // line.
    await fs.writeFile(path.join(userData, 'Acme', 'login-cert.pem'), 'garbage');
    expect(await certificates.getLoginCertExpiryForOrg('Acme')).toBe(0);
    expect(logger.lines.map((line) => line.message)).toContain('Login certificate could not be read.');
    // As a path, this name would mean the parent folder; it answers 0 like an org without a
    // certificate.
    expect(await certificates.getLoginCertExpiryForOrg('..')).toBe(0);
  });
});

describe('switchOrg', () => {
  it('returns once the files are in place and leaves the admin messages to finish on their own', async () => {
    const { certificates, logger } = await component();
    await certificates.finalizeLogin(tokens());
    // The service now leaves the message unanswered, so the switch below would hang if it waited
    // for the reply.
    admin.service.answer('certificate.createLoginCertSymlink', 'stall');
    await certificates.switchOrg('Acme');
    expect(await fs.readlink(path.join(userData, 'login-cert.pem'))).toBe(
      path.join(userData, 'Acme', 'login-cert.pem'),
    );
    // Three messages come from the sign-in and one from the switch: each waits for the reply to
    // the one before, so the stalled first message holds back the other two.
    await expect
      .poll(() => admin.service.names().filter((name) => name.includes('createLoginCertSymlink')).length)
      .toBe(4);
    // The late refusal can no longer reach the caller of the switch, so the log is the one place
    // where it shows.
    admin.service.releaseStalled('certificate.createLoginCertSymlink', { error: { message: 'gone' } });
    await expect
      .poll(() => logger.lines.some((line) => line.message === 'Could not announce the login certificates'))
      .toBe(true);
  });
});
