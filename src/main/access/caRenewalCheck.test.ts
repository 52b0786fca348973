/*
 * Runs the renewal check against a fake console and a connected fake admin service, and judges it
 * by the messages the admin service received. Each test arranges the org record and the console's
 * answer first, then builds the check and runs it once. The tables cover the choice between
 * reinstalling and checking the URL-filter certificates, and the failures that must stop before
 * the admin service is asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure, fakeSystemCertificates } from '../../../test/fakes/adminService';
import { FakeConsole, FAKE_ORG_ID } from '../../../test/fakes/console';
import { type ConnectedAdmin, connectedAdmin } from '../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../test/fakes/lib/consoleClient';
import { certificateConfigOf, testPki } from '../../../test/fakes/lib/testPki';
import { RegistrationApi } from '../core/api/registrationApi';
import { MemoryLogger } from '../core/logger/memoryLogger.fixture';
import { CA_CERTIFICATES_UNAVAILABLE, CaRenewalCheck, MISSING_ORG_DATA } from './caRenewalCheck';

/**
 * Created once for all tests, so the console's certificates and the expected ones come from the
 * same set.
 */
const pki = testPki();
let hs: FakeConsole;
let admin: ConnectedAdmin;
let logger: MemoryLogger;
/**
 * This and org are read through closures, so a test can still change them after the admin link has
 * been connected.
 */
let activeOrg: string;
let org: Record<string, unknown>;

// The console is started before its address is copied into the org record. Everything is built
// anew, so changed routes and received messages do not carry over.
beforeEach(async () => {
  hs = new FakeConsole(pki);
  await hs.start();
  logger = new MemoryLogger();
  activeOrg = 'acme';
  org = { org_name: 'acme', org_id: FAKE_ORG_ID, helmspire_url: hs.helmspireUrl };
  admin = await connectedAdmin(
    { getActiveOrg: () => activeOrg, getValue: (key) => org[key], getGlobalValue: () => undefined },
    logger,
  );
});

afterEach(() => Promise.all([admin.close(), hs.stop()]));

/**
 * Values are given only for the active org's name. The provider address uses the reserved .invalid
 * domain, which does not resolve, so an answer has to come from the address in the org record.
 */
function check(): CaRenewalCheck {
  const { deps } = consoleClientDeps({ pki, org });
  return new CaRenewalCheck({
    config: {
      getActiveOrg: () => activeOrg,
      getOrgValue: (name, key) => (name === activeOrg ? org[key] : undefined),
    },
    registrationApi: new RegistrationApi(deps, 'https://provider.invalid/api/v1'),
    adminMessages: admin.messages,
    logger,
  });
}

/**
 * The roots in the form in which the config records them. Each call maps to a new array, so
 * reversing one in place affects no other.
 */
const roots = () => hs.rootCaCerts().map(certificateConfigOf);
const caRequests = () => hs.requestsTo('GET', '/api/v1/ca_certs');
/**
 * Reduced to type and data, in order of arrival, so an empty list shows that nothing was sent.
 */
const adminSent = () => admin.service.received.map((request) => [request.type, request.data]);
const INSTALL = 'certificate.installSystemCertificates';
const URL_FILTER_CHECK = 'certificate.swgCertificateCheck';

describe('caRenewalCheck', () => {
  it('asks nothing of anyone without an active org', async () => {
    activeOrg = '';
    await check().run();
    expect(caRequests()).toEqual([]);
    expect(adminSent()).toEqual([]);
    expect(logger.has('debug', 'No active organization found')).toBe(true);
  });

  // The stored lists are functions because hs exists only once beforeEach has run. The comparison
  // depends on order: the same roots reversed on either side count as changed. A missing record
  // counts as an empty list, so it matches a console that lists no root.
  it.each<[string, () => unknown, () => void, string]>([
    ['the stored roots equal the fetched ones', roots, () => {}, URL_FILTER_CHECK],
    ['the stored roots are in another order', () => roots().reverse(), () => {}, INSTALL],
    [
      'the console lists its roots in another order',
      roots,
      () => (hs.state.caRootOrder = 'reversed'),
      INSTALL,
    ],
    ['the stored list also holds the intermediate', () => fakeSystemCertificates(pki), () => {}, INSTALL],
    ['nothing is stored and the console lists roots', () => undefined, () => {}, INSTALL],
    [
      'nothing is stored and the console lists no root',
      () => undefined,
      () => hs.route('GET', '/api/v1/ca_certs', () => ({ json: { root_ca_certs: [] } })),
      URL_FILTER_CHECK,
    ],
  ])('when %s, sends what that calls for', async (_, stored, arrange, expected) => {
    const storedList = stored();
    // For undefined the key is left out altogether, which exercises the fallback to an empty list.
    if (storedList !== undefined) org.system_certificates = storedList;
    arrange();
    await check().run();
    const payload =
      expected === INSTALL ? { hsUrl: hs.helmspireUrl, orgId: FAKE_ORG_ID, proxy: 'DIRECT' } : true;
    // The whole list is compared, so sending both messages, or one of them twice, would fail.
    expect(adminSent()).toEqual([[expected, payload]]);
    expect(caRequests()).toHaveLength(1);
    expect(caRequests()[0].headers.authorization).toBeUndefined();
    expect(logger.has('info', 'Root CA certificates have changed, update required.')).toBe(
      expected === INSTALL,
    );
    // The reinstallation leaves the record alone: it also lists the intermediates that unregistering removes.
    expect(org.system_certificates).toEqual(storedList);
  });

  // The first two rows stop before the console is asked. Answers that cannot be used share one
  // fixed text, while the 503 row expects the console's own message.
  it.each<[string, () => void, string]>([
    ['the org has no id', () => delete org.org_id, MISSING_ORG_DATA],
    ['the org has no console address', () => (org.helmspire_url = ''), MISSING_ORG_DATA],
    [
      'the console answers an empty body',
      () => hs.failRoute('GET', '/api/v1/ca_certs', { kind: 'empty' }),
      CA_CERTIFICATES_UNAVAILABLE,
    ],
    [
      'the console answers a text page',
      () =>
        hs.failRoute('GET', '/api/v1/ca_certs', {
          kind: 'status',
          status: 200,
          text: 'Service temporarily unavailable',
          contentType: 'text/plain',
        }),
      CA_CERTIFICATES_UNAVAILABLE,
    ],
    [
      'the console answers an object without a list of roots',
      () =>
        hs.route('GET', '/api/v1/ca_certs', () => ({
          json: { root_ca_certs: 'none', intermediate_ca_certs: [] },
        })),
      CA_CERTIFICATES_UNAVAILABLE,
    ],
    [
      'the console answers a list instead of an object',
      () => hs.route('GET', '/api/v1/ca_certs', () => ({ json: [pki.ca.cert] })),
      CA_CERTIFICATES_UNAVAILABLE,
    ],
    [
      'a root is a broken PEM',
      () =>
        hs.route('GET', '/api/v1/ca_certs', () => ({
          json: {
            root_ca_certs: [pki.ca.cert, '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
          },
        })),
      CA_CERTIFICATES_UNAVAILABLE,
    ],
    [
      'the console is not there',
      () =>
        hs.failRoute('GET', '/api/v1/ca_certs', {
          kind: 'status',
          status: 503,
          json: { Message: 'Down for maintenance' },
        }),
      'Down for maintenance',
    ],
  ])('fails when %s, and asks the admin service nothing', async (_, arrange, text) => {
    // With the real roots stored, a bad answer taken as an empty list would differ from them and
    // send an installation, which the last expectation would catch.
    org.system_certificates = roots();
    arrange();
    // The failures are thrown as plain strings, not Error objects, hence the exact comparison.
    await expect(check().run()).rejects.toBe(text);
    expect(adminSent()).toEqual([]);
  });

  it("fails with the admin service's failure of the reinstallation", async () => {
    // No roots are stored here, so the console's list differs and the installation is attempted.
    admin.service.answer('certificate.installSystemCertificates', {
      error: adminFailure('cannot write the store'),
    });
    // The admin service's failure comes through as an object with a message, unlike the fixed
    // texts above.
    await expect(check().run()).rejects.toMatchObject({ message: 'cannot write the store' });
  });
});
