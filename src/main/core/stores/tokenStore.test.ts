/*
 * Runs the token store against a real file in a fresh temporary folder, with fixtures standing in
 * for the secret store, the logger and the writer. makeStore first puts the wanted entry and file
 * bytes in place and then builds a store without opening it, so each test decides when init runs
 * and what state it meets. Outcomes are read from outside the store: the raw file bytes, a
 * separate decryption, the secret-store entry and the log. CBC under a fixed key and IV gives the
 * same bytes for the same map, which is why whole files can be compared with constants.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecretStore } from '../../platform/secretStore/fakeSecretStore.fixture';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { RecordingWriter } from './recordingWriter.fixture';
import {
  type CertificateTokenClient,
  SAFE_STORAGE_ACCOUNT,
  SAFE_STORAGE_SERVICE,
  TokenStore,
} from './tokenStore';

/**
 * The store rejects with the localized text itself, not with an Error around it, so the tests
 * compare with toBe against these exact strings.
 */
const READING =
  'There was an issue reading tokens. Please try again, if the issue persists, please re-register your device.';
const SAVING = 'There was an issue saving tokens. Please try again.';

// Fixed vectors: AES-256-CBC under this key and IV.
const IV = '00112233445566778899aabbccddeeff';
const KEY = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';
const VECTOR_ENTRY = `{"iv":"${IV}","key":"${KEY}"}`;
/**
 * The two characters are padded to one 16-byte block, hence 32 hexadecimal digits.
 */
const EMPTY_MAP = 'd0bf6546b017f35ec6a4a7e39be7e913'; // {}
/**
 * The JSON is 31 bytes long; one byte of padding fills the second block, hence 64 digits.
 */
const ACME_MAP = 'cdcad753112c5dcce4e1d281737dc78a483b60304a6e17c5f9fe5cf56bda1a81'; // {"acme":{"reportingToken":"r"}}

/** Hands out the vector's IV, then its key: a first start then writes exactly the vector's files. */
const vectorRandomBytes = () => {
  // The order matters: createSecrets draws the IV before the key, and the first two calls ignore
  // the requested size. If the draws were swapped, the entry would hold a 32-byte iv and a 16-byte
  // key and no longer equal VECTOR_ENTRY.
  const queue = [Buffer.from(IV, 'hex'), Buffer.from(KEY, 'hex')];
  return (size: number) => queue.shift() ?? Buffer.alloc(size, 0x5a);
};

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tokens-'));
  file = path.join(dir, 'tokens');
});
// Recursive because one test turns the tokens path into a folder with content.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * An absent entry means the secret store holds none. An absent fileHex means no file, while an
 * empty string creates a file of zero bytes; the store reads both as no file, but the tests tell
 * them apart.
 */
interface Setup {
  entry?: string;
  fileHex?: string;
  randomBytes?: (size: number) => Buffer;
  activeOrg?: string;
  mtlsTokens?: CertificateTokenClient;
}

/**
 * Calling it twice in one test imitates a restart: both stores share the file path, but each gets
 * its own secret store, so the second call must be handed the entry again.
 */
function makeStore(setup: Setup = {}) {
  const secretStore = new FakeSecretStore();
  if (setup.entry !== undefined) secretStore.put(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT, setup.entry);
  if (setup.fileHex !== undefined) fs.writeFileSync(file, Buffer.from(setup.fileHex, 'hex'));
  const logger = new MemoryLogger();
  const writer = new RecordingWriter();
  const store = new TokenStore({
    filePath: file,
    writer,
    secretStore,
    config: { getActiveOrg: () => setup.activeOrg ?? '' },
    logger,
    mtlsTokens: setup.mtlsTokens ?? {
      // Rejecting by default makes a test fail if it reaches the trust provider without having
      // asked for it.
      getMtlsReportingToken: () => Promise.reject(new Error('no trust provider in this test')),
      getMtlsLoginToken: () => Promise.reject(new Error('no trust provider in this test')),
    },
    randomBytes: setup.randomBytes ?? ((size) => Buffer.alloc(size, 0x42)),
  });
  const entry = () => secretStore.read(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT);
  return { store, secretStore, logger, entry, writer };
}

const fileHex = () => fs.readFileSync(file).toString('hex');

/**
 * Decrypts with Node's cipher directly instead of the store's own code, so a mistake made alike in
 * the store's encryption and decryption would still show.
 */
function decryptFile(entry: string): unknown {
  const { iv, key } = JSON.parse(entry) as { iv: string; key: string };
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'hex'), Buffer.from(iv, 'hex'));
  return JSON.parse(
    Buffer.concat([decipher.update(fs.readFileSync(file)), decipher.final()]).toString('utf8'),
  );
}

describe('token store', () => {
  it('creates an entry and an encrypted empty map at the first start', async () => {
    const { store, secretStore, entry } = makeStore({ randomBytes: (size) => Buffer.alloc(size, 0xab) });
    await store.init();
    expect(secretStore.entries.size).toBe(1);
    expect(entry()).toMatch(/^\{"iv":"[0-9a-f]{32}","key":"[0-9a-f]{64}"\}$/);
    // An empty map is "{}", two bytes that padding brings to one full cipher block of 16.
    expect(fs.statSync(file).size).toBe(16);
    expect(decryptFile(entry()!)).toEqual({});
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // One call is init looking for an entry, the other is createSecrets storing the new one; both
    // must use the same service and account, or the next start would not find the key.
    expect(secretStore.calls.map((call) => [call.service, call.account])).toEqual([
      ['Orvane Safe Storage', 'Orvane'],
      ['Orvane Safe Storage', 'Orvane'],
    ]);
  });

  it('writes and reads the file format byte for byte under a known key and IV', async () => {
    const first = makeStore({ randomBytes: vectorRandomBytes() });
    await first.store.init();
    expect(first.entry()).toBe(VECTOR_ENTRY);
    expect(fileHex()).toBe(EMPTY_MAP);
    await first.store.saveTokens('acme', { reportingToken: 'r' });
    expect(fileHex()).toBe(ACME_MAP);

    // Nothing is passed for the file, so this store opens the bytes the first one left on disk.
    const second = makeStore({ entry: VECTOR_ENTRY });
    await second.store.init();
    expect(second.store.getReportingToken('acme')).toBe('r');
    await second.store.unregister('acme');
    expect(fileHex()).toBe(EMPTY_MAP);
    expect(second.entry()).toBe(VECTOR_ENTRY);
  });

  it('makes the file owner-only when it replaces an existing 0644 file', async () => {
    const { store } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP });
    // Opening a readable file writes nothing, so the loose mode lasts until saveTokens replaces
    // the file.
    fs.chmodSync(file, 0o644);
    await store.init();
    await store.saveTokens('acme', { reportingToken: 'r2' });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  // The first four entries and the absent one are turned down by parseSecrets; the other two rows
  // have a good entry and fail in decrypt. The file cut short keeps one whole block, which
  // decrypts to the 16 characters {"acme":{"report, and the final "t" is no valid padding, so the
  // cipher itself refuses it.
  it.each([
    ['an entry whose iv has 31 characters', `{"iv":"${IV.slice(1)}","key":"${KEY}"}`, ACME_MAP],
    ['an entry that is not JSON', 'not json', ACME_MAP],
    ['an entry with members missing', `{"key":"${KEY}"}`, ACME_MAP],
    ['an entry whose key is not hexadecimal', `{"iv":"${IV}","key":"${'zz'.repeat(32)}"}`, ACME_MAP],
    ['a file that does not decrypt', VECTOR_ENTRY, '00'.repeat(32)],
    ['a file cut short', VECTOR_ENTRY, ACME_MAP.slice(0, 32)],
    ['no entry at all', undefined, ACME_MAP],
  ])(
    'gives up the tokens of %s under a new entry, leaving the file until the next write',
    async (_l, entry, hex) => {
      const { store, entry: current, logger } = makeStore({ entry, fileHex: hex });
      await expect(store.init()).rejects.toBe(READING);
      expect(current()).toMatch(/^\{"iv":"[0-9a-f]{32}","key":"[0-9a-f]{64}"\}$/);
      expect(current()).not.toBe(entry);
      expect(store.getTokens('acme')).toBeUndefined();
      // Only the entry is replaced during init. The old bytes stay although the new key cannot
      // open them.
      expect(fileHex()).toBe(hex);
      expect(
        logger.has('warn', 'Error reading retrieving secrets from store, a new set will be created'),
      ).toBe(true);

      // The map stayed empty after the failed start, so this write holds beta alone and the old
      // file is gone from here on.
      await store.saveTokens('beta', { reportingToken: 'b' });
      expect(decryptFile(current()!)).toEqual({ beta: { reportingToken: 'b' } });
    },
  );

  it('never logs the decrypted text of a map that is not JSON', async () => {
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'hex'), Buffer.from(IV, 'hex'));
    // Encrypted under the right key, the text decrypts without error and only JSON.parse fails.
    // That is the case where a parser message could quote the plaintext, and init logs the failure
    // it catches.
    const damaged = Buffer.concat([cipher.update('secret-r-eyJhbGciOiJub25lIn0'), cipher.final()]);
    const { store, logger } = makeStore({ entry: VECTOR_ENTRY, fileHex: damaged.toString('hex') });
    await expect(store.init()).rejects.toBe(READING);
    expect(logger.has('error', 'Error parsing token store:')).toBe(true);
    expect(logger.allText()).not.toContain('secret-r');
  });

  it.each([
    ['is missing', undefined],
    ['is empty', ''],
  ])('keeps the entry and writes nothing when the file %s', async (_label, hex) => {
    // With a good entry and no file content, init keeps the secrets before it rejects. That is
    // what lets the save below succeed under the same key.
    const { store, entry, logger } = makeStore({ entry: VECTOR_ENTRY, fileHex: hex });
    await expect(store.init()).rejects.toBe(READING);
    expect(entry()).toBe(VECTOR_ENTRY);
    // Tells the two rows apart: undefined means the file was not created, an empty string that it
    // is still empty.
    expect(fs.existsSync(file) ? fileHex() : undefined).toBe(hex);
    expect(logger.has('error', 'Error reading tokens file')).toBe(true);

    await store.saveTokens('acme', { reportingToken: 'r' });
    expect(fileHex()).toBe(ACME_MAP);
  });

  // Without a file there are no tokens to lose, so a damaged entry counts as none and init
  // resolves as at a first start. The second row keeps 30 digits and adds "xy": the length of 32
  // is right, so only the check for hexadecimal digits can catch it.
  it.each([
    ['a key that is not hexadecimal', `{"iv":"${IV}","key":"${'zz'.repeat(32)}"}`],
    ['an iv that is hexadecimal only in part', `{"iv":"${IV.slice(0, 30)}xy","key":"${KEY}"}`],
    ['an iv of 31 characters', `{"iv":"${IV.slice(1)}","key":"${KEY}"}`],
  ])('starts afresh without a file when the entry has %s, and can then save', async (_label, damaged) => {
    const { store, entry } = makeStore({ entry: damaged, randomBytes: vectorRandomBytes() });
    await store.init();
    expect(entry()).toBe(VECTOR_ENTRY);
    expect(fileHex()).toBe(EMPTY_MAP);
    await store.saveTokens('acme', { reportingToken: 'r' });
    expect(fileHex()).toBe(ACME_MAP);
  });

  it('fails to start when the secret store refuses the new entry, and every later write fails', async () => {
    const { store, secretStore, logger } = makeStore();
    // createSecrets assigns the pair only after the store has accepted it, so this failure leaves
    // the TokenStore without secrets and save turns down each later write before touching the
    // file.
    secretStore.setFailure = new Error('no Secret Service on the bus');
    await expect(store.init()).rejects.toBe(SAVING);
    await expect(store.saveTokens('acme', { reportingToken: 'r' })).rejects.toBe(SAVING);
    expect(fs.existsSync(file)).toBe(false);
    expect(logger.has('error', 'Error saving secrets: ')).toBe(true);
    expect(logger.has('error', 'Error: Trying to write tokens without secrets.')).toBe(true);
  });

  // A failing secret store differs from one without an entry: a new key here would make the
  // existing file unreadable for good. The message depends on whether there was a file to read.
  it.each([
    ['with a tokens file', ACME_MAP, READING],
    ['at the first start', undefined, SAVING],
  ])('makes no new key when the secret store fails to answer %s', async (_label, hex, failure) => {
    const { store, secretStore, logger } = makeStore({ entry: VECTOR_ENTRY, fileHex: hex });
    secretStore.getFailure = new Error('the keyring is locked');
    await expect(store.init()).rejects.toBe(failure);
    // A lone "get" proves that no replacement entry was even attempted.
    expect(secretStore.calls.map((call) => call.operation)).toEqual(['get']);
    expect(secretStore.read(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT)).toBe(VECTOR_ENTRY);
    await expect(store.saveTokens('x', { reportingToken: 'y' })).rejects.toBe(SAVING);
    expect(fs.existsSync(file) ? fileHex() : undefined).toBe(hex);
    expect(logger.has('error', 'Error reading secrets from the secret store')).toBe(true);

    // Once the store answers again, the same tokens open.
    secretStore.getFailure = undefined;
    // Only the row with a file has tokens to open again.
    if (hex) {
      const again = makeStore({ entry: VECTOR_ENTRY });
      await again.store.init();
      expect(again.store.getReportingToken('acme')).toBe('r');
    }
  });

  it('keeps a change in memory when the write fails', async () => {
    const { store, logger } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP });
    await store.init();
    fs.rmSync(file);
    // A folder with content now sits at the tokens path, so the file cannot be put there and the
    // write fails.
    fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });
    await expect(store.saveTokens('beta', { reportingToken: 'b' })).rejects.toBe(SAVING);
    // saveTokens changes the map before it writes and does not undo the change on failure.
    expect(store.getReportingToken('beta')).toBe('b');
    expect(logger.has('error', 'Error writing tokens file:')).toBe(true);

    // Unlike saveTokens, logout and unregister log a failed write and still resolve, so leaving an
    // org is not blocked by the disk.
    await expect(store.logout('acme')).resolves.toBeUndefined();
    await expect(store.unregister('beta')).resolves.toBeUndefined();
    expect(logger.has('error', 'Error during logout')).toBe(true);
    expect(logger.has('error', 'Error during unregister')).toBe(true);
  });

  it('serves the records and the active org, and a logout keeps all but the session', async () => {
    const { store } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP, activeOrg: 'acme' });
    await store.init();
    const full = {
      reportingToken: 'R',
      loginToken: 'L',
      accessToken: 'A',
      externalToken: 'E',
      privateKey: 'K',
    };
    await store.saveTokens('acme', full);
    expect([
      store.getActiveReportingToken(),
      store.getActiveLoginToken(),
      store.getActiveExternalToken(),
      store.getActivePrivateKey(),
    ]).toEqual(['R', 'L', 'E', 'K']);

    await store.logout('acme');
    // The session members become empty strings rather than being removed; the external token and
    // the private key survive.
    expect(store.getTokens('acme')).toEqual({ ...full, loginToken: '', accessToken: '' });
    await store.saveLoginTokens('acme', { loginToken: 'L2', accessToken: 'A2', externalToken: 'E2' });
    await store.saveExternalToken('acme', 'E3');
    expect(store.getTokens('acme')).toEqual({
      ...full,
      loginToken: 'L2',
      accessToken: 'A2',
      externalToken: 'E3',
    });

    // getTokens returns a copy, so changing it must not reach the store's record.
    const copy = store.getTokens('acme')!;
    copy.reportingToken = 'changed';
    expect(store.getReportingToken('acme')).toBe('R');
  });

  it('replaces the Kubernetes token at a new sign-in even when the new bundle has none', async () => {
    const { store } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP, activeOrg: 'acme' });
    await store.init();
    await store.saveLoginTokens('acme', { loginToken: 'L1', accessToken: 'A1', externalToken: 'stale' });
    await store.saveLoginTokens('acme', { loginToken: 'L2', accessToken: 'A2' });
    // saveLoginTokens assigns externalToken even when the bundle lacks it, which clears the stale
    // one. JSON.stringify then omits the undefined member, so it is absent from the file as well.
    expect(store.getActiveExternalToken()).toBeUndefined();
    expect(decryptFile(VECTOR_ENTRY)).toEqual({
      acme: { reportingToken: 'r', loginToken: 'L2', accessToken: 'A2' },
    });
  });

  it("answers no active token without an active org, never another org's", async () => {
    // An empty name stands for no active org, and activeRecord answers undefined without looking
    // at the map.
    const { store } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP, activeOrg: '' });
    await store.init();
    await store.saveTokens('acme', {
      reportingToken: 'R',
      loginToken: 'L',
      externalToken: 'E',
      privateKey: 'K',
    });
    expect([
      store.getActiveReportingToken(),
      store.getActiveLoginToken(),
      store.getActiveExternalToken(),
      store.getActivePrivateKey(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each(['logout', 'unregister'] as const)(
    'writes nothing at a %s of an org without a record',
    async (leave) => {
      const { store, writer, logger } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP });
      await store.init();
      await store[leave]('nobody');
      // The writer is asked because the file could not tell: rewriting an unchanged map under the
      // same key and IV gives identical bytes.
      expect(writer.writes).toEqual([]);
      expect(store.getTokens('acme')).toEqual({ reportingToken: 'r' });
      expect(logger.lines).toEqual([]);
    },
  );

  it('refuses login and external tokens for an org without a record, and writes nothing', async () => {
    const { store, logger } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP });
    await store.init();
    await expect(store.saveLoginTokens('nobody', { loginToken: 'l', accessToken: 'a' })).rejects.toBe(
      'Error: Could not save login token bundle for org.',
    );
    await expect(store.saveExternalToken('nobody', 'e')).rejects.toBe(
      'Error: Could not save external token for org.',
    );
    expect(fileHex()).toBe(ACME_MAP);
    // The refusal must not leave an empty record behind, which would make the org look registered.
    expect(store.getTokens('nobody')).toBeUndefined();
    expect(logger.has('error', 'Error saving login token bundle for org:')).toBe(true);
    expect(logger.has('error', 'Error saving external token for org:')).toBe(true);
  });

  it('gives nothing for an active org without a record, or before it was opened', async () => {
    const { store } = makeStore({ entry: VECTOR_ENTRY, fileHex: ACME_MAP, activeOrg: 'ghost' });
    expect(store.getReportingToken('acme')).toBeUndefined();
    // Before init there are no secrets, so the write is refused, yet the empty record is already
    // in memory. init replaces the whole map with the decrypted one, which is why "r" is found
    // below.
    await expect(store.saveTokens('acme', {})).rejects.toBe(SAVING);
    await store.init();
    expect(store.getActiveReportingToken()).toBeUndefined();
    expect(store.getReportingToken('acme')).toBe('r');
  });

  it('lands quick writes in order, and logs no token or key', async () => {
    const { store, logger } = makeStore({ randomBytes: vectorRandomBytes() });
    await store.init();
    // The calls are not awaited one by one. Each encrypts the map as it stands at that moment, so
    // the four writes carry a, then a and b, then a, b and c, then a and c; b would reappear if an
    // earlier one landed last.
    const writes = ['a', 'b', 'c'].map((org) => store.saveTokens(org, { reportingToken: `secret-${org}` }));
    writes.push(store.unregister('b'));
    await Promise.all(writes);
    expect(decryptFile(VECTOR_ENTRY)).toEqual({
      a: { reportingToken: 'secret-a' },
      c: { reportingToken: 'secret-c' },
    });
    for (const secret of ['secret-', KEY, IV]) expect(logger.allText()).not.toContain(secret);
  });
});

describe('certificate token trades', () => {
  it('go to the HTTP layer with their arguments, and its answers and failures come back unchanged', async () => {
    const calls: unknown[][] = [];
    const mtlsTokens: CertificateTokenClient = {
      getMtlsReportingToken: async (...args) => {
        calls.push(args);
        return 'reporting-jwt';
      },
      getMtlsLoginToken: async (...args) => {
        calls.push(args);
        // A plain string, like the store's own failures, so toBe below shows that it was passed on
        // without being wrapped.
        throw 'Could not fetch login token with certificate.';
      },
    };
    // init is not called: the trades use neither the map nor the secrets and save nothing
    // themselves.
    const { store } = makeStore({ mtlsTokens });
    expect(await store.getMtlsReportingToken('https://tp.example', 'CERT', 'KEY')).toBe('reporting-jwt');
    await expect(store.getMtlsLoginToken('https://tp.example', 'CERT', 'KEY', 'reporting-jwt')).rejects.toBe(
      'Could not fetch login token with certificate.',
    );
    expect(calls).toEqual([
      ['https://tp.example', 'CERT', 'KEY'],
      ['https://tp.example', 'CERT', 'KEY', 'reporting-jwt'],
    ]);
  });
});
