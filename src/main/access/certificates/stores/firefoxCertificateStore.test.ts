/*
 * Runs the Firefox store against temporary folders and, in one case, a real NSS database, which
 * needs `certutil` on the search path. The first group checks how a profile is chosen and where
 * each platform keeps its profiles. The second seeds a profile by calling the tool directly, lets
 * the store remove from it and reads the result back the same way. Where only the commands or a
 * failure matter, a scripted runner stands in for the tool. Each test gets its own folder, removed
 * afterwards.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failed, RecordingRunner } from '../../../../../test/fakes/lib/recordingRunner';
import { certificateConfigOf, testPki } from '../../../../../test/fakes/lib/testPki';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import type { PlatformName } from '../../../../common/PlatformName';
import {
  FirefoxCertificateStore,
  findFirefoxProfile,
  firefoxProfilesFolder,
} from './firefoxCertificateStore';
import { StoreTool } from './storeTool';

const run = promisify(execFile);
const pki = testPki();
let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'firefox-store-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

/**
 * Both roots lie in the test's folder, so the platform alone decides which of them is searched.
 */
const folders = (platform: PlatformName) => ({
  platform,
  userHome: path.join(dir, 'home'),
  appData: path.join(dir, 'appdata'),
});

describe('Firefox profile', () => {
  // The default profile is listed first in the first row, so the suffix has to decide, not the
  // position. In the last row neither name ends in one of the two suffixes.
  it.each<[string, string[], string | undefined]>([
    ['a release profile before a default one', ['abc.default', 'xyz.default-release'], 'xyz.default-release'],
    ['a default profile alone', ['other', 'abc.default'], 'abc.default'],
    ['neither', ['abc.dev-edition-default-x', 'profiles.ini'], undefined],
  ])('takes %s', async (_, names, chosen) => {
    const profiles = path.join(dir, 'profiles');
    for (const name of names) await fs.mkdir(path.join(profiles, name), { recursive: true });
    expect(await findFirefoxProfile(profiles)).toBe(chosen && path.join(profiles, chosen));
  });

  it('finds no profile in a folder that does not exist', async () => {
    expect(await findFirefoxProfile(path.join(dir, 'none'))).toBeUndefined();
  });

  // Linux and Windows give their path without looking at the disk, hence a name for an absent
  // folder. On macOS the folder must exist, so the same path gives a name in one row and nothing
  // in the other.
  it.each<[PlatformName, string, boolean, boolean]>([
    ['linux', 'home/.mozilla/firefox', false, true],
    ['win32', 'appdata/Mozilla/Firefox/Profiles', false, true],
    ['darwin', 'appdata/Firefox/Profiles', true, true],
    ['darwin', 'appdata/Firefox/Profiles', false, false],
  ])('looks on %s in %s (there: %s)', async (platform, relative, present, named) => {
    if (present) await fs.mkdir(path.join(dir, relative), { recursive: true });
    // The Windows path has backslashes on whatever system runs the test, so the expectation has to
    // be joined the same way.
    const join = platform === 'win32' ? path.win32.join : path.join;
    const found = await firefoxProfilesFolder(folders(platform));
    expect(found).toBe(named ? join(dir, ...relative.split('/')) : undefined);
  });
});

describe('FirefoxCertificateStore', () => {
  async function profileWith(nickname: string, pem: string): Promise<string> {
    const profile = path.join(dir, 'home', '.mozilla', 'firefox', 'p1.default-release');
    await fs.mkdir(profile, { recursive: true });
    // The empty password keeps the later `certutil` calls from asking for one.
    await run('certutil', ['-N', '-d', `sql:${profile}`, '--empty-password']);
    const file = path.join(dir, 'cert.pem');
    await fs.writeFile(file, pem);
    await run('certutil', ['-A', '-n', nickname, '-t', 'C,,', '-d', `sql:${profile}`, '-i', file]);
    return profile;
  }

  const storeWith = (runner: RecordingRunner) =>
    new FirefoxCertificateStore({
      tool: new StoreTool({ runner, logger: new MemoryLogger(), bundlePassword: 'p' }),
      certutil: 'certutil',
      folders: folders('linux'),
    });

  it("removes a CA certificate from the profile's database by its fingerprint", async () => {
    const record = certificateConfigOf(pki.ca.cert);
    // The fingerprint serves as the nickname here because the store removes by that name.
    const profile = await profileWith(record.fingerprint, pki.ca.cert);
    await storeWith(new RecordingRunner()).removeSystemCertificate(record);
    const { stdout } = await run('certutil', ['-L', '-d', `sql:${profile}`]);
    expect(stdout).not.toContain(record.fingerprint);
  });

  it('runs both legacy removals and succeeds whatever the tool says', async () => {
    await fs.mkdir(path.join(dir, 'home', '.mozilla', 'firefox', 'p.default'), { recursive: true });
    // Every command fails, so the second line below appears only if the first failure does not end
    // the loop.
    const runner = new RecordingRunner(() => failed('certutil: could not find certificate named'));
    const record = certificateConfigOf(pki.issueClient('Old Device').cert);
    await expect(storeWith(runner).removeLegacyClientCertificate(record, 'Acme')).resolves.toBeUndefined();
    const db = `sql:${path.join(dir, 'home', '.mozilla', 'firefox', 'p.default')}`;
    expect(runner.lines()).toEqual([
      ['certutil', '-D', '-n', 'Old Device', '-d', db],
      ['certutil', '-D', '-n', 'Old Device - Acme', '-d', db],
    ]);
  });

  it('does nothing without a profile, and survives a tool that cannot start', async () => {
    const none = new RecordingRunner();
    await storeWith(none).removeClientCertificate(certificateConfigOf(pki.ca.cert));
    expect(none.commands).toEqual([]);

    await fs.mkdir(path.join(dir, 'home', '.mozilla', 'firefox', 'p.default'), { recursive: true });
    // A second store is needed, since the first keeps its finding that there is no profile. This
    // runner throws instead of returning a failed result, which takes the store through its
    // `catch`.
    const missing = new RecordingRunner(() => {
      throw Object.assign(new Error('spawn certutil ENOENT'), { code: 'ENOENT' });
    });
    await expect(
      storeWith(missing).removeClientCertificate(certificateConfigOf(pki.ca.cert)),
    ).resolves.toBeUndefined();
  });
});
