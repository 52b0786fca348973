import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppState, initialAppState } from '../../../common/AppState';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { readP12 } from '../../access/certificates/certificateUtils';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import type { OrgConfig } from '../stores/config';
import { type StagedBundle, ZeroTouch } from './zeroTouch';

/**
 * Expected texts come from the same localization lookup as the app's, so rewording a message does
 * not break the tests.
 */
const text = (key: StringKey, ...args: string[]) => localization.getString(key, ...args);
const PASSWORD = 'staged-p12-password';
const STAGED = {
  helmspire_url: 'https://console.example/api/v1',
  org_id: 'org-9',
  token: 'staged-token-secret',
};
const VALID: AppState = {
  ...initialAppState(),
  isRegistered: true,
  certificateValid: true,
  reportingTokenValid: true,
};

/**
 * Assigned in `beforeAll`; `stage` reads it as a default argument on each call, so it must not be
 * called before that hook has run.
 */
let material: { p12: Buffer; certPem: string; keyPem: string };

/** A PKCS#12 bundle made for the run, as an administrator's tooling would stage it. */
beforeAll(() => {
  // A 1024-bit key takes less time to generate than a longer one, and this one serves only the
  // test run.
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  // The validity runs from one minute before now (60,000 ms) to one day after (86,400,000 ms), so
  // the certificate is current throughout the run.
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  cert.setSubject([{ name: 'commonName', value: 'staged-device' }]);
  cert.setIssuer([{ name: 'commonName', value: 'staged-device' }]);
  // Signing comes last because the signature covers the fields set above. Subject and issuer are
  // the same and the key is its own, so the certificate is self-signed.
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const asn1 = forge.pkcs12.toPkcs12Asn1(keys.privateKey, [cert], PASSWORD, { algorithm: '3des' });
  // forge returns the DER as a string with one character per byte. The `binary` encoding maps each
  // character back to one byte; UTF-8 would turn values above 127 into two bytes and damage the
  // bundle.
  material = {
    p12: Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary'),
    certPem: forge.pki.certificateToPem(cert),
    keyPem: forge.pki.privateKeyToPem(keys.privateKey),
  };
});

class Harness {
  readonly logger = new MemoryLogger();
  readonly globals = new Map<string, unknown>();
  readonly registered: Array<[OrgConfig, StagedBundle]> = [];
  orgs: OrgConfig[] = [];
  state: AppState = initialAppState();
  stateAfterRegistration: AppState = VALID;
  /**
   * By default the record matches the staged org id and address. An Error here is thrown as a
   * failed request instead of being returned.
   */
  orgAnswer: unknown = { org_id: 'org-9', org_name: 'Staged Org', helmspire_url: STAGED.helmspire_url };
  passwordAnswer: unknown = PASSWORD;
  passwordTokens: string[] = [];
  zeroTouch: ZeroTouch;

  constructor(readonly folder: string) {
    this.zeroTouch = new ZeroTouch({
      paths: {
        stagedConfig: path.join(folder, 'staged-config3.json'),
        stagedP12: path.join(folder, 'client.p12'),
        v2stagedConfig: path.join(folder, 'staged-config.json'),
      },
      config: {
        getOrgConfigs: () => this.orgs,
        setGlobalValue: (key, value) => void this.globals.set(key, value),
      },
      registrationApi: {
        getOrgConfig: async () => {
          if (this.orgAnswer instanceof Error) throw this.orgAnswer;
          return this.orgAnswer;
        },
        getStagedP12Password: async (_url, token) => {
          // The token is recorded before any failure is thrown, so refused password requests are
          // counted too.
          this.passwordTokens.push(token);
          if (this.passwordAnswer instanceof Error) throw this.passwordAnswer;
          return this.passwordAnswer;
        },
      },
      stateManager: { getState: () => this.state },
      logger: this.logger,
    });
    this.zeroTouch.connect({
      pkcs12: { readP12 },
      registration: {
        finalizeStagedRegistration: async (org, bundle) => {
          // The call is recorded and the state switched before the promise resolves, so code that
          // awaits the registration sees the new state.
          this.registered.push([org, bundle]);
          this.state = this.stateAfterRegistration;
        },
      },
    });
  }

  /**
   * String configs go to disk unchanged, for files that are not valid JSON. A null bundle writes
   * no file, whereas undefined would fall back to the good one.
   */
  async stage(config: unknown = STAGED, p12: Buffer | null = material.p12): Promise<void> {
    await fs.writeFile(
      path.join(this.folder, 'staged-config3.json'),
      typeof config === 'string' ? config : JSON.stringify(config),
    );
    if (p12) await fs.writeFile(path.join(this.folder, 'client.p12'), p12);
  }

  /** Every staged file's hash by name: the staged folder belongs to the administrator. */
  async hashes(): Promise<Record<string, string>> {
    const names = (await fs.readdir(this.folder)).sort();
    const entries = await Promise.all(
      names.map(async (name) => {
        const file = path.join(this.folder, name);
        // Directories cannot be hashed as files, so only their presence is recorded under their
        // name.
        if ((await fs.stat(file)).isDirectory()) return [name, 'a folder'];
        return [
          name,
          crypto
            .createHash('sha256')
            .update(await fs.readFile(file))
            .digest('hex'),
        ];
      }),
    );
    return Object.fromEntries(entries);
  }
}

let harness: Harness;
// A new folder for each test keeps staged files from one case out of the next, where a leftover
// would change what `init` finds.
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
    // The same staged file now gives false, because the org list holds its id, `org-9`. The object
    // is not rebuilt, so `init` must read the list again on each call.
    harness.orgs = [{ org_id: 'org-9', org_name: 'Staged Org' }];
    await expect(harness.zeroTouch.init()).resolves.toBe(false);
  });

  // Each row gives the staged content and the exact text expected. The undefined address vanishes
  // in serialization, so that file lacks the key, and a token of 7 counts as absent because it is
  // not text. Broken JSON and a list are both reported as lacking `helmspire_url`, not as a
  // parsing error.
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
    // The token must stay out of the log on the failing path too, where a careless message could
    // quote the file.
    expect(harness.logger.allText()).not.toContain(STAGED.token);
  });
});

describe('the legacy staged configuration', () => {
  it('is refused when present, and nothing in the staged folder changes', async () => {
    // Without the legacy file the call does nothing, so the rejection below is due to the file
    // alone.
    await expect(harness.zeroTouch.doV2Transfer()).resolves.toBeUndefined();
    await fs.writeFile(path.join(harness.folder, 'staged-config.json'), '{"orgs": {}}');
    // Hashes taken before and after show a changed, added, removed or renamed file, which checking
    // a single file would not.
    const before = await harness.hashes();
    await expect(harness.zeroTouch.doV2Transfer()).rejects.toBe(text('zeroTouchV2Error'));
    expect(await harness.hashes()).toEqual(before);
  });
});

describe('transferring the staged registration', () => {
  it('registers the org with the staged bundle and leaves the staged files as they were', async () => {
    await harness.stage();
    // A subfolder among the staged files must neither stop the transfer nor disappear.
    await fs.mkdir(path.join(harness.folder, 'ca'));
    const before = await harness.hashes();
    await expect(harness.zeroTouch.transferStaging()).resolves.toBeUndefined();
    const [[org, bundle]] = harness.registered as [[OrgConfig, StagedBundle]];
    // The registered org is the console's record with one flag added; `toEqual` would fail on a
    // further defined field.
    expect(org).toEqual({ ...(harness.orgAnswer as object), has_staged_certificate: true });
    // Line endings may differ between the two PEM writers, so carriage returns are removed before
    // comparing.
    expect(bundle.cert.replace(/\r/g, '')).toBe(material.certPem.replace(/\r/g, ''));
    expect(bundle.key).toContain('PRIVATE KEY');
    // Exact equality also proves that the password was asked for once, with the staged token.
    expect(harness.passwordTokens).toEqual([STAGED.token]);
    expect(harness.globals.get('is_staged')).toBe(true);
    expect(await harness.hashes()).toEqual(before);
    expect(harness.logger.allText()).not.toContain(STAGED.token);
    expect(harness.logger.allText()).not.toContain(PASSWORD);
  });

  // Each row changes one harness field, so a single step fails while the others keep their good
  // answers. The password `guess` passes the request and fails only when the real reader opens the
  // bundle. In the last row the registration itself succeeds, and it is the state afterwards, with
  // `certificateValid` false, that makes the run fail.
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

  // With null no bundle is written; the other row writes bytes that are no PKCS#12 structure. Both
  // give the same text, and the empty `registered` list shows that the run stopped before the
  // registration.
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
    // `toBe` compares identity, so the second call must return the very same promise. Making
    // `transferStaging` an `async` method would break this, as each call would then wrap the run
    // in a new promise.
    expect(harness.zeroTouch.transferStaging()).toBe(first);
    await first;
    expect(harness.registered).toHaveLength(1);
    // Only the registration is replaced; the bundle reader connected by the harness has to stay,
    // or the run would fail before it got this far.
    harness.zeroTouch.connect({
      registration: {
        finalizeStagedRegistration: () => Promise.reject(text('thereWasAnErrorFinishingRegistration')),
      },
    });
    // This call must start a new run. Had the finished one been kept, it would resolve as before
    // and the rejecting registration would not be reached.
    await expect(harness.zeroTouch.transferStaging()).rejects.toBe(
      text('thereWasAnErrorFinishingRegistration'),
    );
  });
});
