/*
 * Runs the legacy import through the real registration client against two fake consoles, one with
 * a usable org record and one that marks its org as test drive. The consoles start once and serve
 * all the tests here, while the harness, its temporary folder and the client are made anew for
 * each test. Failure modes are set on the shared good console, so they are cleared after each test
 * or the next one would inherit them.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { FakeConsole } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import type { FailureMode } from '../../../../test/fakes/lib/httpsFake';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { RegistrationApi } from '../api/registrationApi';
import { entry, Harness } from './v2Transfer.fixture';

const pki = testPki();
const good = new FakeConsole(pki);
const drive = new FakeConsole(pki);
/**
 * Binding the original method before the next line replaces it lets the override call it without
 * calling itself.
 */
const driveRecord = drive.orgConfig.bind(drive);
drive.orgConfig = () => ({ ...driveRecord(), org_name: 'Drive Org', is_test_drive: true });

let harness: Harness;
let api: RegistrationApi;

beforeAll(async () => {
  await Promise.all([good.start(), drive.start()]);
});
afterAll(async () => {
  await Promise.all([good.stop(), drive.stop()]);
});
beforeEach(async () => {
  harness = new Harness(await fs.mkdtemp(path.join(os.tmpdir(), 'v2-transfer-console-')));
  api = new RegistrationApi(consoleClientDeps({ pki }).deps, 'https://provider.invalid/api/v1');
});
afterEach(async () => {
  good.clearFailures();
  // A write still queued could otherwise land in the folder while it is being removed.
  await harness.writer.whenIdle();
  await fs.rm(harness.folder, { recursive: true, force: true });
});

const legacyOf = async (console: FakeConsole, orgId: string) =>
  entry(orgId, { helmspire_url: console.helmspireUrl });

describe('importing from the orgs’ consoles', () => {
  it('imports the good org and names the test-drive org in its one failure', async () => {
    // `Good` and `Drive` are names from the legacy file. The failure message keeps that legacy
    // name, not the console's `Drive Org`, while the store takes the console's name, `Fake Org`.
    await harness.write({
      orgs: { Good: await legacyOf(good, 'org-good'), Drive: await legacyOf(drive, 'org-drive') },
    });
    await expect(harness.build('linux', api).doTransfer()).resolves.toEqual({
      success: ['Good'],
      error: [localization.getString('canNotTransferTestDriveOrgsPleaseReRegisterTo', 'Drive')],
    });
    expect(harness.config.getOrgs()).toEqual(['Fake Org']);
    expect(harness.config.getActiveOrg()).toBe('Fake Org');
    const [request] = good.requestsTo('GET', '/api/v1/config');
    expect(request!.query.get('org_id')).toBe('org-good');
  });

  it.each<[string, FailureMode]>([
    ['an HTML page', { kind: 'html' }],
    ['cut-off JSON', { kind: 'truncatedJson' }],
    ['an empty body', { kind: 'empty' }],
    ['a reset connection', { kind: 'reset' }],
    ['a redirect elsewhere', { kind: 'redirect', location: 'http://attacker.invalid/config' }],
  ])('fails the org as a failed fetch when the console answers %s', async (_case, mode) => {
    good.failRoute('GET', '/api/v1/config', mode);
    await harness.write({ orgs: { Good: await legacyOf(good, 'org-good') } });
    await expect(harness.build('linux', api).doTransfer()).resolves.toEqual({
      success: [],
      error: [localization.getString('errorCouldNotFetchTheOrgConfigFor', 'Good')],
    });
    expect(harness.config.getOrgs()).toEqual([]);
    // The org ends at the failed fetch, before its CA certificates are installed.
    expect(harness.installedFor).toEqual([]);
  });
});
