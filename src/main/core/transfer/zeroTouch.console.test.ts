/*
 * Runs a staged registration from start to end, with the zero-touch code, the registration harness
 * and the API client working against a fake console and a connected admin service. The
 * registration's config store is shared: the staging harness and the admin link both read the org
 * from it. The fake console is started once for the file, while the admin link, both harnesses and
 * the staged folder are built anew for each test. Assertions then look at what each side recorded:
 * console requests, registration calls, admin messages and log text.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_ORG_ID, FAKE_ORG_NAME, FakeConsole } from '../../../../test/fakes/console';
import { type ConnectedAdmin, connectedAdmin } from '../../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { type AppState, initialAppState } from '../../../common/AppState';
import { localization } from '../../../common/LocalizationService';
import { RegistrationHarness } from '../../access/registration/registration.fixture';
import { RegistrationApi } from '../api/registrationApi';
import type { TokenRecord } from '../stores/tokenStore';
import { Harness, STAGED, stagedMaterial } from './zeroTouch.fixture';

const pki = testPki();
const fakeConsole = new FakeConsole(pki);
let registration: RegistrationHarness;
let admin: ConnectedAdmin;
let staging: Harness;

/** The state as the session would derive it from what the registration stored. */
function stateOf(h: RegistrationHarness): AppState {
  const org = h.config.getActiveOrg();
  // Without a recorded save this is undefined, which differs even from an empty org name, so the
  // token counts as valid only after a save for the active org. `find` takes the first save, so a
  // later one would go unnoticed.
  const saved = h.calls.find((call) => call.name === 'tokenStore.saveTokens')?.args as
    [string, TokenRecord] | undefined;
  return {
    ...initialAppState(),
    isRegistered: org !== '' && h.config.getOrgs().includes(org),
    certificateValid: h.config.getOrgValue(org, 'client_certificate') !== undefined,
    reportingTokenValid: saved?.[0] === org && Boolean(saved[1].reportingToken),
  };
}

beforeAll(async () => {
  await fakeConsole.start();
  fakeConsole.trustProviderUrl = 'https://trust.acme.test/v2';
});
afterAll(() => fakeConsole.stop());

beforeEach(async () => {
  const { deps, logger } = consoleClientDeps({ pki });
  // The admin messages read the org's values only once it is stored, from the registration's own store.
  admin = await connectedAdmin(
    {
      // These functions look `registration` up when called, because it is assigned further down:
      // its harness needs `admin.messages` first. Reading `registration.config` here directly
      // would fail in the first test and give the previous test's store in later ones.
      getActiveOrg: () => registration.config.getActiveOrg(),
      getValue: (key) => registration.config.getValue(key),
      getGlobalValue: (key) => registration.config.getGlobalValue(key),
    },
    logger,
  );
  // The `.invalid` domain is reserved and resolves to no host; the console's own address comes
  // from the staged file.
  const api = new RegistrationApi(deps, 'https://provider.invalid/api/v1');
  registration = new RegistrationHarness({ registrationApi: api, adminMessages: admin.messages });
  // Both harnesses get the same store and API client, and the state is worked out again on each
  // `getState`, so it follows what the registration has stored by then.
  staging = new Harness(await fs.mkdtemp(path.join(os.tmpdir(), 'zero-touch-console-')), {
    config: registration.config,
    registrationApi: api,
    stateManager: { getState: () => stateOf(registration) },
    registration: registration.registration,
  });
  // Later keys win in the spread: address and org id become the fake console's, while the token
  // stays the one the log check looks for.
  await staging.stage({ ...STAGED, helmspire_url: fakeConsole.helmspireUrl, org_id: FAKE_ORG_ID });
});
afterEach(async () => {
  await admin.close();
  registration.cleanUp();
  await fs.rm(staging.folder, { recursive: true, force: true });
  // The console outlives each test, so its set failures and recorded requests are emptied here;
  // otherwise a request from one test could satisfy the next one's assertion.
  fakeConsole.clearFailures();
  fakeConsole.requests.length = 0;
});

describe('a staged registration against the console and the admin service', () => {
  it('ends registered with the staged certificate, staying on the zero-touch screen', async () => {
    await staging.zeroTouch.transferStaging();

    // `arrayContaining` accepts further requests and any order; it fails only when one of these
    // two is absent.
    expect(fakeConsole.requests.map((request) => [request.method, request.path])).toEqual(
      expect.arrayContaining([
        ['GET', `/api/v1/config?org_id=${FAKE_ORG_ID}`],
        ['GET', '/api/v2/staged_device_cert_password'],
      ]),
    );
    const staged = stagedMaterial();
    const [bundle] = registration.argsOf('certificates.installCertificates') as [{ cert: string }];
    // Carriage returns are dropped on both sides, since PEM text may end its lines with CRLF or LF
    // without the certificate differing.
    expect(bundle.cert.replace(/\r/g, '')).toBe(staged.certPem.replace(/\r/g, ''));
    expect(registration.config.getActiveOrg()).toBe(FAKE_ORG_NAME);
    expect(registration.config.getOrgValue(FAKE_ORG_NAME, 'has_staged_certificate')).toBe(true);
    expect(registration.config.getGlobalValue('is_staged')).toBe(true);
    expect(admin.service.names()).toEqual(
      expect.arrayContaining(['authentication.setReportingToken', 'settings.setConfiguration']),
    );
    expect(registration.names()).not.toContain('mainView.navigateTo');
    expect(registration.names()).not.toContain('oidcClient.getOidcTokens');
    expect(stateOf(registration)).toMatchObject({
      isRegistered: true,
      certificateValid: true,
      reportingTokenValid: true,
    });
    expect(staging.logger.allText()).not.toContain(STAGED.token);
  });

  it("fails with the registration's text and keeps no org when the admin service refuses the token", async () => {
    admin.service.answer('authentication.setReportingToken', { error: { message: 'refused' } });

    // `toBe` needs the rejection to be the bare localized string; an Error carrying the same text
    // would not match.
    await expect(staging.zeroTouch.transferStaging()).rejects.toBe(
      localization.getString('thereWasAnErrorFinishingRegistration'),
    );
    // The org is already stored when the admin messages are sent, so an empty list shows that the
    // failed run took it out again.
    expect(registration.config.getOrgs()).toEqual([]);
    expect(registration.names()).toContain('certificates.removeCertificates');
  });
});
