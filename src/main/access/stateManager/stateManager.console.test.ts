/*
 * Drives certificate renewal, unregistration and logout through the real RegistrationApi and
 * CsrGenerator against a fake console, while the remaining peers stay the harness's recording
 * fakes. One PKI serves both the console and the assertions, so a certificate the console issues
 * can be verified against the same CA. The console runs for the whole suite, whereas the harness,
 * the installed bundles, the recorded requests and the injected failures start afresh for each
 * test. That is why a test can take the first matching request as its own.
 */
import crypto, { X509Certificate } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConsole } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { RegistrationApi } from '../../core/api/registrationApi';
import { CsrGenerator } from '../csr/csrGenerator';
import type { CertificateConfig } from '../../core/stores/config';
import { DAY, StateHarness } from './stateManager.fixture';

const pki = testPki();
const fake = new FakeConsole(pki);
let h: StateHarness;
let installed: { key: string; cert: string }[];

beforeAll(() => fake.start());
afterAll(() => fake.stop());

/**
 * Reads a PEM back into the shape the configuration stores, so the expected record comes from the
 * certificate itself. The fingerprint loses its colons and capitals (AB:CD becomes abcd), and
 * validTo is parsed to ms since the epoch.
 */
function recordOf(pem: string): CertificateConfig {
  const cert = new X509Certificate(pem);
  return {
    cn: cert.subject.replace(/^CN=/, ''),
    fingerprint: cert.fingerprint.replace(/:/g, '').toLowerCase(),
    expiry: Date.parse(cert.validTo),
    type: 'client',
  };
}

beforeEach(async () => {
  h = new StateHarness();
  await h.start();
  installed = [];
  const { deps } = consoleClientDeps({ pki, org: { helmspire_url: fake.helmspireUrl } });
  // The harness has already connected a full set of fakes; this second call replaces three of
  // them. The others stay, which is why the renewal still sends the serial number SN123 from the
  // fake deviceInformation.
  h.stateManager.connect({
    registrationApi: new RegistrationApi(deps, 'https://provider.invalid/api/v1'),
    csrGenerator: new CsrGenerator(),
    certificates: {
      removeCertificates: async () => {},
      replaceClientCertificate: async (bundle) => {
        installed.push(bundle);
        return recordOf(bundle.cert);
      },
    },
  });
  await h.addSignedInOrg('Acme');
  // Replaces the made-up address that addSignedInOrg stored, so that unregistration and renewal
  // reach the fake console.
  h.config.setOrgValue('Acme', 'helmspire_url', fake.helmspireUrl);
});
afterEach(async () => {
  fake.clearFailures();
  // Empties the existing array in place, so the console goes on recording into the same one.
  fake.requests.length = 0;
  await h.dispose();
});

describe('session actions against the console', () => {
  it('renews with exactly the request and serial number, and stores the certificate the console signed', async () => {
    // One day left puts the certificate inside the renewal period; with more time left an unforced
    // renewal would send nothing.
    h.config.setOrgValue('Acme', 'client_certificate', {
      ...recordOf(pki.server.cert),
      expiry: h.clock.now() + DAY,
    });
    await h.stateManager.renewCert('Acme', 'login-token-9', false);
    const [request] = fake.requestsTo('POST', '/api/v2/enduser_facing/client_cert/issue');
    expect(request.headers.authorization).toBe('login-token-9');
    const body = JSON.parse(request.bodyText) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['csr', 'serialnumber']);
    expect(body.serialnumber).toBe('SN123');
    const [{ key, cert }] = installed;
    const issued = new X509Certificate(cert);
    expect(issued.verify(new X509Certificate(pki.ca.cert).publicKey)).toBe(true);
    expect(issued.checkPrivateKey(crypto.createPrivateKey(key))).toBe(true);
    expect(h.config.getOrgValue('Acme', 'client_certificate')).toEqual(recordOf(cert));
    // The tokens are written in the background, so the test waits for the writer and then opens a
    // second store, which proves the key reached the file and not just memory.
    await h.writer.whenIdle();
    const reopened = h.openTokenStore();
    await reopened.init();
    expect(reopened.getTokens('Acme')?.privateKey).toBe(key);
  });

  it('keeps the old certificate when the console answers garbage', async () => {
    const old = { ...recordOf(pki.server.cert), expiry: h.clock.now() + DAY };
    h.config.setOrgValue('Acme', 'client_certificate', old);
    // The status is 200, so the failure has to come from the unusable body and not from the
    // status.
    fake.failRoute('POST', '/api/v2/enduser_facing/client_cert/issue', { kind: 'html', status: 200 });
    await expect(h.stateManager.renewCert('Acme', 'login-token-9', false)).rejects.toBeDefined();
    expect(installed).toEqual([]);
    expect(h.config.getOrgValue('Acme', 'client_certificate')).toEqual(old);
  });

  it('unregisters with a POST whose body is null, authorized by the reporting token', async () => {
    h.config.setOrgValue('Acme', 'client_certificate', recordOf(pki.server.cert));
    // Read beforehand, because unregistering removes the org's token record.
    const token = h.tokenStore.getReportingToken('Acme');
    await h.stateManager.unregister('Acme');
    const [request] = fake.requestsTo('POST', '/api/v1/device/unregister');
    expect(request.bodyText).toBe('null');
    expect(request.headers.authorization).toBe(token);
    expect(h.config.getOrgs()).toEqual([]);
  });

  it('unregisters even when the console never answers well', async () => {
    h.config.setOrgValue('Acme', 'client_certificate', recordOf(pki.server.cert));
    fake.failRoute('POST', '/api/v1/device/unregister', { kind: 'truncatedJson', status: 500 });
    await h.stateManager.unregister('Acme');
    expect(h.config.getOrgs()).toEqual([]);
  });

  it('logout blanks login and access tokens in the tokens file and keeps the rest', async () => {
    const before = h.tokenStore.getTokens('Acme');
    await h.stateManager.logout('Acme');
    await h.writer.whenIdle();
    const reopened = h.openTokenStore();
    await reopened.init();
    // Blanked tokens remain as fields of the record; the reporting token, external token and
    // private key must survive unchanged.
    expect(reopened.getTokens('Acme')).toEqual({ ...before, loginToken: '', accessToken: '' });
  });
});
