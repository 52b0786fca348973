import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { OrgConfig } from '../stores/config';
import type { StagedBundle } from './zeroTouch';
import { Harness, PASSWORD, STAGED, stagedMaterial, VALID } from './zeroTouch.fixture';

const text = (key: StringKey, ...args: string[]) => localization.getString(key, ...args);
let harness: Harness;
beforeEach(async () => {
  harness = new Harness(await fs.mkdtemp(path.join(os.tmpdir(), 'zero-touch-')));
});
afterEach(async () => {
  await fs.rm(harness.folder, { recursive: true, force: true });
});

describe('whether the zero-touch screen is due', () => {
  it('is not without a staged file', async () => {
    await expect(harness.zeroTouch.init()).resolves.toBe(false);
  });

  it('is for a staged org not registered, and not once it is', async () => {
    await harness.stage();
    await expect(harness.zeroTouch.init()).resolves.toBe(true);
    harness.orgs = [{ org_id: 'org-9', org_name: 'Staged Org' }];
    await expect(harness.zeroTouch.init()).resolves.toBe(false);
  });

  it.each<[string, unknown, string]>([
    [
      'no address',
      { ...STAGED, helmspire_url: undefined },
      text('stagedConfigMalformedMissingTemplate', 'helmspire_url'),
    ],
    ['no org id', { ...STAGED, org_id: '' }, text('stagedConfigMalformedMissingTemplate', 'org_id')],
    ['no token', { ...STAGED, token: 7 }, text('stagedConfigMalformedMissingTemplate', 'token')],
    ['a damaged file', '{"helmspire_url": ', text('stagedConfigMalformedMissingTemplate', 'helmspire_url')],
    ['a list', '[]', text('stagedConfigMalformedMissingTemplate', 'helmspire_url')],
    [
      'an address that is no URL',
      { ...STAGED, helmspire_url: 'console' },
      text('stagedConfigMalformedHelmspireUrlUnparseable'),
    ],
    [
      'a plain-http address',
      { ...STAGED, helmspire_url: 'http://console.example' },
      text('stagedConfigMalformedHelmspireUrlUnparseable'),
    ],
  ])('rejects a staged file with %s', async (_case, config, expected) => {
    await harness.stage(config);
    await expect(harness.zeroTouch.init()).rejects.toBe(expected);
    expect(harness.logger.allText()).not.toContain(STAGED.token);
  });
});

describe('the legacy staged configuration', () => {
  it('is refused when present, and nothing in the staged folder changes', async () => {
    await expect(harness.zeroTouch.doV2Transfer()).resolves.toBeUndefined();
    await fs.writeFile(path.join(harness.folder, 'staged-config.json'), '{"orgs": {}}');
    const before = await harness.hashes();
    await expect(harness.zeroTouch.doV2Transfer()).rejects.toBe(text('zeroTouchV2Error'));
    expect(await harness.hashes()).toEqual(before);
  });
});

describe('transferring the staged registration', () => {
  it('registers the org with the staged bundle and leaves the staged files as they were', async () => {
    await harness.stage();
    await fs.mkdir(path.join(harness.folder, 'ca'));
    const before = await harness.hashes();
    await expect(harness.zeroTouch.transferStaging()).resolves.toBeUndefined();
    const [[org, bundle]] = harness.registered as [[OrgConfig, StagedBundle]];
    expect(org).toEqual({ ...(harness.orgAnswer as object), has_staged_certificate: true });
    expect(bundle.cert.replace(/\r/g, '')).toBe(stagedMaterial().certPem.replace(/\r/g, ''));
    expect(bundle.key).toContain('PRIVATE KEY');
    expect(harness.passwordTokens).toEqual([STAGED.token]);
    expect(harness.globals.get('is_staged')).toBe(true);
    expect(await harness.hashes()).toEqual(before);
    expect(harness.logger.allText()).not.toContain(STAGED.token);
    expect(harness.logger.allText()).not.toContain(PASSWORD);
  });

  it.each<[string, (h: Harness) => void, string]>([
    [
      'the console has no org record',
      (h) => (h.orgAnswer = new Error('503')),
      text('errorCouldNotFetchTheOrgConfigFor', 'org-9'),
    ],
    [
      'the record names no org',
      (h) => (h.orgAnswer = { org_id: 'org-9' }),
      text('errorCouldNotFetchTheOrgConfigFor', 'org-9'),
    ],
    [
      'the password request fails',
      (h) => (h.passwordAnswer = new Error('401')),
      text('errorCouldNotFetchClientCertificatePassword'),
    ],
    [
      'the password is empty',
      (h) => (h.passwordAnswer = ''),
      text('errorCouldNotFetchClientCertificatePassword'),
    ],
    ['the password is wrong', (h) => (h.passwordAnswer = 'guess'), text('errorCouldNotReadStagedP12')],
    [
      'the registration ends without a valid certificate',
      (h) => (h.stateAfterRegistration = { ...VALID, certificateValid: false }),
      text('errorStagedConfigTransferLostState'),
    ],
  ])('fails with its text when %s', async (_case, breakIt, expected) => {
    await harness.stage();
    breakIt(harness);
    await expect(harness.zeroTouch.transferStaging()).rejects.toBe(expected);
  });

  it.each([
    ['missing', null],
    ['damaged', Buffer.from('not a bundle')],
  ])('fails when the staged bundle is %s', async (_case, p12) => {
    await harness.stage(STAGED, p12);
    await expect(harness.zeroTouch.transferStaging()).rejects.toBe(text('errorCouldNotReadStagedP12'));
    expect(harness.registered).toEqual([]);
  });

  it('passes the registration failure on, and shares one run between callers', async () => {
    await harness.stage();
    const first = harness.zeroTouch.transferStaging();
    expect(harness.zeroTouch.transferStaging()).toBe(first);
    await first;
    expect(harness.registered).toHaveLength(1);
    harness.zeroTouch.connect({
      registration: {
        finalizeStagedRegistration: () => Promise.reject(text('thereWasAnErrorFinishingRegistration')),
      },
    });
    await expect(harness.zeroTouch.transferStaging()).rejects.toBe(
      text('thereWasAnErrorFinishingRegistration'),
    );
  });
});
