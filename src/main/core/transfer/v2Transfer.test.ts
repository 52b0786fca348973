/*
 * Tests the legacy transfer from token decryption through import to archiving the old file, with
 * the harness in place of the console, certificates and admin service. Most tests write a legacy
 * file, build the transfer, run it, and then check the returned lists, the stored orgs and the
 * recorded calls. Two names run through the checks: results and certificate calls use the legacy
 * name (`Alpha`), while the store and saved tokens use the console's name (`ALPHA`). Each test has
 * its own folder, removed once the writer is idle.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localization, type StringKey } from '../../../common/LocalizationService';
import {
  encryptLegacyToken,
  type LegacyFile,
  legacyReportingToken,
} from '../../../../test/fakes/legacyConfig';
import { CN, consoleRecord, DAY, entry, Harness, NOW } from './v2Transfer.fixture';
import { V2Transfer } from './v2Transfer';

const text = (key: StringKey, ...args: string[]) => localization.getString(key, ...args);

let harness: Harness;
beforeEach(async () => {
  harness = new Harness(await fs.mkdtemp(path.join(os.tmpdir(), 'v2-transfer-')));
});
afterEach(async () => {
  await harness.writer.whenIdle();
  await fs.rm(harness.folder, { recursive: true, force: true });
});

describe('decrypting a legacy token', () => {
  // The text has two hexadecimal digits for each byte, without padding: `token-1` is 7 bytes and
  // 14 digits, and `héllo` is 6 bytes in UTF-8 and 12 digits. Input that cannot be decoded gives
  // an empty text instead of throwing, as with the 13 digits of the odd case.
  it.each([
    ['a token of the earlier version', 'd6c7fcbf32ae7c', 'token-1'],
    ['UTF-8 beyond ASCII', 'ca6b3eb630ec', 'héllo'],
    ['upper-case hexadecimal', 'D6C7FCBF32AE7C', 'token-1'],
    ['an empty text', '', ''],
    ['an odd number of digits', 'd6c7fcbf32ae7', ''],
    ['a text that is not hexadecimal', 'not-a-token!', ''],
    ['bytes that are no UTF-8', '5d', ''],
  ])('%s', (_case, hexText, clear) => {
    expect(harness.build().decryptV2Token(hexText)).toBe(clear);
  });

  it('cuts a pass phrase longer than the key at 32 bytes', () => {
    // The pass phrase is the one option given, as decryption needs no other. It has 35 characters,
    // so the final `XYZ` falls beyond the 32 bytes that are used.
    const transfer = new V2Transfer({
      ...({} as ConstructorParameters<typeof V2Transfer>[0]),
      legacyPassPhrase: '0123456789abcdef0123456789abcdefXYZ',
    });
    expect(transfer.decryptV2Token('09d2e342419f68')).toBe('token-1');
  });

  it('reads what the test fixture encrypts', () => {
    // Comparing with a fixed text ties the fixture to the same format as the table above. A round
    // trip alone would also pass if both sides changed together.
    expect(encryptLegacyToken('token-1')).toBe('d6c7fcbf32ae7c');
    expect(harness.build().decryptV2Token(encryptLegacyToken('a.b.c'))).toBe('a.b.c');
  });
});

describe('importing the legacy file', () => {
  // These two arrays are compared by identity in the table's last check, so a row for a file
  // refused as a whole must use the constant itself, not an equal copy.
  const unreadable = [text('errorCouldNotReadV2Config')];
  const invalid = [text('errorV2ConfigDoesNotContainTheCorrectInformationToTransferYourConfig')];

  // Each file is given as a function because `entry` is asynchronous and some rows set up the
  // harness, which does not exist until `beforeEach` has run.
  it.each<[string, () => Promise<LegacyFile | string>, { success: string[]; error: string[] }]>([
    [
      'two good orgs',
      async () => ({ orgs: { Alpha: await entry('alpha'), Beta: await entry('beta') } }),
      { success: ['Alpha', 'Beta'], error: [] },
    ],
    [
      'a TempOrg only',
      async () => ({ orgs: { TempOrg: await entry('temp') } }),
      { success: [], error: invalid },
    ],
    ['no orgs', async () => ({ window_bounds: { x: 1 } }), { success: [], error: unreadable }],
    ['orgs that are not an object', async () => ({ orgs: ['Alpha'] }), { success: [], error: invalid }],
    ['a damaged file', async () => '{"orgs": {"Alpha": {', { success: [], error: unreadable }],
    ['an empty file', async () => '', { success: [], error: unreadable }],
    ['a file that is not an object', async () => '[]', { success: [], error: unreadable }],
    [
      'an entry without its org id',
      async () => ({ orgs: { Alpha: await entry('alpha'), Beta: await entry('beta', { org_id: '' }) } }),
      { success: [], error: invalid },
    ],
    [
      'a test-drive org beside a good one',
      async () => {
        // Answers are looked up by org id, `drive`, not by the legacy name `Drive`.
        harness.answers.set('drive', {
          ...consoleRecord('drive', 'https://drive.example'),
          is_test_drive: true,
        });
        return { orgs: { Drive: await entry('drive'), Alpha: await entry('alpha') } };
      },
      { success: ['Alpha'], error: [text('canNotTransferTestDriveOrgsPleaseReRegisterTo', 'Drive')] },
    ],
    [
      'a temporg beside a good org, skipped',
      async () => ({ orgs: { temporg: { org_id: 'x' }, Alpha: await entry('alpha') } }),
      { success: ['Alpha'], error: [] },
    ],
    [
      'every kind of failing org, in order',
      async () => {
        // Four orgs end in the same fetch message by different ways: `Down` throws, `Nameless`
        // gets a record without a name, `Plain` gets a record with an address that is not https,
        // and `Http` has such an address in the legacy file, so nothing is requested for it.
        harness.answers.set('down', new Error('connect ECONNREFUSED'));
        harness.answers.set('nameless', { org_id: 'nameless' });
        harness.answers.set('plain', {
          ...consoleRecord('plain', 'x'),
          helmspire_url: 'http://plain.example',
        });
        harness.failCaInstall.add('Ca');
        // The upper-case key is the console's name, under which tokens are saved; `Ca` above is
        // the legacy name.
        harness.failTokenSave.add('SAVE');
        return {
          orgs: {
            Down: await entry('down'),
            Nameless: await entry('nameless'),
            Http: await entry('http', { helmspire_url: 'http://http.example/api/v1' }),
            Plain: await entry('plain'),
            Bare: await entry('bare', { registration_fingerprint: undefined }),
            Ca: await entry('ca'),
            Save: await entry('save'),
            Alpha: await entry('alpha'),
          },
        };
      },
      {
        success: ['Alpha'],
        error: [
          text('errorCouldNotFetchTheOrgConfigFor', 'Down'),
          text('errorCouldNotFetchTheOrgConfigFor', 'Nameless'),
          text('errorCouldNotFetchTheOrgConfigFor', 'Http'),
          text('errorCouldNotFetchTheOrgConfigFor', 'Plain'),
          text('thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo', 'Bare'),
          text('errorInstallingSystemCertificatesPleaseReRegisterTo', 'Ca'),
          text('thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo', 'Save'),
        ],
      },
    ],
  ])('%s', async (_case, file, expected) => {
    await harness.write(await file());
    const transfer = harness.build();
    await expect(transfer.doTransfer()).resolves.toEqual(expected);
    // The fixture's console upper-cases the org id, so the stored names follow from the legacy
    // ones, in the same order.
    expect(harness.config.getOrgs()).toEqual(expected.success.map((name) => name.toUpperCase()));
    // A file refused as a whole leaves the state alone. Otherwise it is updated once for the run,
    // not once for each org.
    expect(harness.stateUpdates).toBe(expected.error === unreadable || expected.error === invalid ? 0 : 1);
  });

  it('stores each org under the console name with the certificates and its reporting token alone', async () => {
    await harness.write({
      orgs: { Alpha: await entry('alpha'), Beta: await entry('beta') },
      window_bounds: { x: 5, y: 6, width: 900, height: 700 },
    });
    await harness.build('linux').doTransfer();
    // With two orgs imported, the first one becomes active.
    expect(harness.config.getActiveOrg()).toBe('ALPHA');
    // The legacy key is `window_bounds`, the stored one `windows_bounds`.
    expect(harness.config.getGlobalValue('windows_bounds')).toEqual({ x: 5, y: 6, width: 900, height: 700 });
    const alpha = harness.config.getOrgConfigs()[0]!;
    // On Linux the imported org has no usable client certificate: the empty fingerprint and an
    // expiry of 1, a millisecond after the epoch, mark it as long expired.
    expect(alpha).toMatchObject({
      org_name: 'ALPHA',
      helmspire_url: 'https://alpha.example/api/v1',
      user_email: '',
      user_name: '',
      has_staged_certificate: false,
      client_certificate: { cn: '', fingerprint: '', expiry: 1, type: 'client' },
      system_certificates: [{ cn: 'alpha root', type: 'root' }],
    });
    expect(Object.keys(harness.savedTokens.get('ALPHA')!)).toEqual(['reportingToken']);
    expect(harness.installedFor).toEqual(['Alpha', 'Beta']);
    // The record for removal is put together from the looked-up common name and the legacy
    // fingerprint. Its expiry of 0 is a filler, as the legacy entry holds none.
    expect(harness.removedLegacy).toEqual([
      [{ cn: CN, fingerprint: 'alpha-fingerprint', expiry: 0, type: 'client' }, 'Alpha'],
      [{ cn: CN, fingerprint: 'beta-fingerprint', expiry: 0, type: 'client' }, 'Beta'],
    ]);
    // Start-up told the admin service nothing, as no org was registered then.
    expect(harness.adminCalls).toEqual(['configuration', 'token true']);
    const clear = harness.transfer.decryptV2Token((await entry('alpha')).reporting_token as string);
    // The middle part of a JWT is its payload, which must not reach the log.
    expect(harness.logger.allText()).not.toContain(clear.split('.')[1]);
  });

  it.each<[string, unknown, boolean]>([
    ['an expired token', 'expired', false],
    ['a token that cannot be decrypted', 'zz', false],
    ['a token that decrypts to no JWT', encryptLegacyToken('not a jwt'), false],
    ['no token', undefined, false],
    ['a valid token', 'valid', true],
  ])('imports the org with %s, storing the token only when valid', async (_case, token, stored) => {
    // `expired` and `valid` are markers, replaced here because making a token is asynchronous and
    // the table is not. The other values go into the entry as they are, and undefined blanks its
    // default token.
    const reporting =
      token === 'expired'
        ? await legacyReportingToken(NOW - DAY)
        : token === 'valid'
          ? await legacyReportingToken(NOW + DAY)
          : token;
    await harness.write({ orgs: { Alpha: await entry('alpha', { reporting_token: reporting }) } });
    // A bad token does not fail the org: it is still imported, just without a saved token.
    await expect(harness.build().doTransfer()).resolves.toEqual({ success: ['Alpha'], error: [] });
    expect(harness.savedTokens.has('ALPHA')).toBe(stored);
  });

  it('keeps only a window_bounds that is an object', async () => {
    await harness.write({ orgs: { Alpha: await entry('alpha') }, window_bounds: 'left' });
    await harness.build().doTransfer();
    expect(harness.config.getGlobalValue('windows_bounds')).toBeUndefined();
  });

  // The fingerprint decides the outcome. The fixture finds `alpha-fingerprint` and returns it with
  // its expiry, but throws for one starting with `missing`, and the transfer then records an empty
  // certificate that has expired.
  it.each([
    [
      'win32' as const,
      'alpha-fingerprint',
      { cn: CN, fingerprint: 'alpha-fingerprint', expiry: NOW + 100 * DAY },
    ],
    ['darwin' as const, 'missing-fingerprint', { cn: '', fingerprint: '', expiry: 1 }],
  ])('on %s records the installed client certificate, or an expired one', async (platform, fp, expected) => {
    await harness.write({ orgs: { Alpha: await entry('alpha', { registration_fingerprint: fp }) } });
    await harness.build(platform).doTransfer();
    expect(harness.config.getOrgConfigs()[0]!.client_certificate).toEqual({ ...expected, type: 'client' });
    // Unlike on Linux, the legacy certificate is not removed on these platforms.
    expect(harness.removedLegacy).toEqual([]);
  });

  it('survives a halfway failure with the legacy file whole, and a second run imports every org', async () => {
    await harness.write({
      orgs: { Alpha: await entry('alpha'), Beta: await entry('beta'), Gamma: await entry('gamma') },
    });
    const before = await harness.hash();
    const transfer = harness.build();
    // Beta's failure is caught and the run goes on. Gamma's is not, so the run rejects after Alpha
    // has been stored.
    harness.failTokenSave.add('BETA');
    harness.failDeviceLookup.add('Gamma');
    await expect(transfer.doTransfer()).rejects.toBe('The admin service did not answer');
    expect(await harness.hash()).toBe(before);
    expect(harness.config.getOrgs()).toEqual(['ALPHA']);
    // Beta failed after its CA certificates: the certificate of its earlier registration stays in place.
    expect(harness.removedLegacy.map(([, org]) => org)).toEqual(['Alpha']);

    harness.failTokenSave.clear();
    harness.failDeviceLookup.clear();
    // The same transfer can run again after a rejection. Alpha is imported a second time and still
    // appears once in the store.
    await expect(transfer.doTransfer()).resolves.toEqual({ success: ['Alpha', 'Beta', 'Gamma'], error: [] });
    expect(harness.config.getOrgs()).toEqual(['ALPHA', 'BETA', 'GAMMA']);
    expect(await harness.hash()).toBe(before);
  });

  it('rejects when the new state cannot be computed, keeping what it stored', async () => {
    await harness.write({ orgs: { Alpha: await entry('alpha') } });
    const transfer = harness.build();
    // Works after `build`, since the flag is read when the state is updated. That step follows the
    // storing of the orgs, so Alpha remains.
    harness.failStateUpdate = true;
    await expect(transfer.doTransfer()).rejects.toThrow('no state');
    expect(harness.config.getOrgs()).toEqual(['ALPHA']);
  });

  it('gives two presses one run', async () => {
    await harness.write({ orgs: { Alpha: await entry('alpha') } });
    const transfer = harness.build();
    // Neither call is awaited, so the second comes while the first is still running and must
    // return the very same promise.
    const [first, second] = [transfer.doTransfer(), transfer.doTransfer()];
    expect(second).toBe(first);
    await first;
    expect(harness.fetched).toEqual(['alpha']);
    // Once the run has settled, the next call starts a new one, shown by the second fetch.
    await transfer.doTransfer();
    expect(harness.fetched).toEqual(['alpha', 'alpha']);
  });

  it('fails an entry whose peer is not wired by name, not the whole run', async () => {
    await harness.write({ orgs: { Alpha: await entry('alpha') } });
    const transfer = harness.build();
    // Takes away the certificates that `build` had connected. The error this raises is caught as
    // the org's own failure, and the log tells which peer was absent.
    transfer.connect({ certificates: undefined });
    await expect(transfer.doTransfer()).resolves.toEqual({
      success: [],
      error: [text('errorInstallingSystemCertificatesPleaseReRegisterTo', 'Alpha')],
    });
    expect(harness.logger.allText()).toContain('has no certificates yet');
  });
});

describe('offering and finishing the transfer', () => {
  it('is offered while the legacy file exists and no org is registered', async () => {
    const transfer = harness.build();
    expect(transfer.shouldTransfer()).toBe(false);
    await harness.write({ orgs: { Alpha: await entry('alpha') } });
    expect(transfer.shouldTransfer()).toBe(true);
    await transfer.doTransfer();
    // The legacy file is still there after the import; the registered org is what ends the offer.
    expect(transfer.shouldTransfer()).toBe(false);
  });

  it('moves the legacy file over an earlier archive', async () => {
    await harness.write('{"orgs": {}}');
    const archive = path.join(harness.folder, 'config.archive.json');
    await fs.writeFile(archive, 'old archive');
    // Archiving does not depend on an earlier `doTransfer` of the same instance.
    await harness.build().finalizeTransfer();
    expect(await fs.readFile(archive, 'utf8')).toBe('{"orgs": {}}');
    await expect(fs.access(harness.v2Config)).rejects.toThrow();
  });

  it('rejects and keeps the legacy file when a folder stands in the archive place', async () => {
    await harness.write('{"orgs": {}}');
    // The inner folder makes the archive path a directory that is not empty, which can neither be
    // overwritten by a file nor removed as an empty folder.
    await fs.mkdir(path.join(harness.folder, 'config.archive.json', 'inside'), { recursive: true });
    await expect(harness.build().finalizeTransfer()).rejects.toThrow();
    expect(harness.logger.has('error', 'Error: could not archive v2 config.')).toBe(true);
    // The failure must leave the legacy file in its place, with its content intact.
    expect(await fs.readFile(harness.v2Config, 'utf8')).toBe('{"orgs": {}}');
  });
});
