import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { type LoginCertBundle, type LoginCertFiles, type LoginCertFilesOptions } from './loginCertFiles';
import { UnixLoginCertFiles } from './unixLoginCertFiles';
import { WindowsLoginCertFiles } from './windowsLoginCertFiles';

const NAMES = ['login-key.pem', 'login-cert.pem', 'login-cacert.pem', 'login-key.pem-cert.pub'];

const bundleOf = (tag: string): LoginCertBundle => ({
  key: `key of ${tag}`,
  cert: `cert of ${tag}`,
  caCert: `ca of ${tag}`,
  sshCert: `ssh of ${tag}`,
});

let userData: string;
let announced: string[];
let activeOrg: string;

beforeEach(async () => {
  userData = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'login-certs-')));
  announced = [];
  activeOrg = 'Acme';
});
afterEach(() => fs.rm(userData, { recursive: true, force: true }));

function options(): LoginCertFilesOptions {
  return {
    userData,
    reservedNames: ['tokens', 'logs', 'config3.json'],
    admin: { createLoginCertSymlink: async (filePath) => void announced.push(filePath) },
    writer: new AtomicWriter(),
    config: { getActiveOrg: () => activeOrg },
    logger: new MemoryLogger(),
  };
}

const kinds = [
  ['UnixLoginCertFiles', () => new UnixLoginCertFiles(options()), 'link'],
  ['WindowsLoginCertFiles', () => new WindowsLoginCertFiles(options()), 'copy'],
] as const;

/** Each active-set entry: what it is, where a link points, and what it reads. */
async function activeSet() {
  return Promise.all(
    NAMES.map(async (name) => {
      const entry = path.join(userData, name);
      const stat = await fs.lstat(entry).catch(() => undefined);
      if (!stat) return { name, kind: 'missing' };
      const content = await fs.readFile(entry, 'utf8');
      if (stat.isSymbolicLink()) return { name, kind: 'link', target: await fs.readlink(entry), content };
      return { name, kind: 'copy', content };
    }),
  );
}

async function expectActiveSetOf(org: string, kind: 'link' | 'copy', tag: string) {
  const bundle = bundleOf(tag);
  const contents = [bundle.key, bundle.cert, bundle.caCert, bundle.sshCert];
  expect(await activeSet()).toEqual(
    NAMES.map((name, index) => ({
      name,
      kind,
      ...(kind === 'link' ? { target: path.join(userData, org, name) } : {}),
      content: contents[index],
    })),
  );
}

async function modes(folder: string): Promise<string[]> {
  return Promise.all(
    NAMES.map(async (name) => ((await fs.stat(path.join(folder, name))).mode & 0o777).toString(8)),
  );
}

const ANNOUNCED = (root: () => string) => NAMES.slice(0, 3).map((name) => path.join(root(), name));

describe.each(kinds)('%s', (_name, make, kind) => {
  let files: LoginCertFiles;
  beforeEach(() => {
    files = make();
  });

  it('writes the org files owner-only and the active set from them, then tells the admin service', async () => {
    await files.writeBundle('Acme', bundleOf('acme'));
    const folder = path.join(userData, 'Acme');
    expect(((await fs.stat(folder)).mode & 0o777).toString(8)).toBe('700');
    expect(await modes(folder)).toEqual(['700', '700', '700', '700']);
    await expectActiveSetOf('Acme', kind, 'acme');
    expect(announced).toEqual(ANNOUNCED(() => userData));
  });

  it('writes the whole set again after an active entry was deleted, and narrows a wider file', async () => {
    await files.writeBundle('Acme', bundleOf('first'));
    await fs.rm(path.join(userData, 'login-cert.pem'));
    await fs.chmod(path.join(userData, 'Acme', 'login-key.pem'), 0o644);
    await files.writeBundle('Acme', bundleOf('second'));
    await expectActiveSetOf('Acme', kind, 'second');
    expect(await modes(path.join(userData, 'Acme'))).toEqual(['700', '700', '700', '700']);
  });

  it('switches to an org with a complete set, and to none for an org without one', async () => {
    await files.writeBundle('Beta', bundleOf('beta'));
    await files.writeBundle('Acme', bundleOf('acme'));
    announced.length = 0;

    expect(await files.switchOrg('Beta')).toBe(true);
    await expectActiveSetOf('Beta', kind, 'beta');

    await fs.rm(path.join(userData, 'Acme', 'login-cacert.pem'));
    expect(await files.switchOrg('Acme')).toBe(false);
    expect((await activeSet()).map((entry) => entry.kind)).toEqual([
      'missing',
      'missing',
      'missing',
      'missing',
    ]);
    expect(await files.switchOrg('Never Signed In')).toBe(false);
    expect(announced).toEqual([]);
  });

  it('logs out of the active org with its active set, and of another org with its folder alone', async () => {
    await files.writeBundle('Beta', bundleOf('beta'));
    await files.writeBundle('Acme', bundleOf('acme'));

    await files.deleteCerts('Beta');
    await expect(fs.stat(path.join(userData, 'Beta'))).rejects.toThrow();
    await expectActiveSetOf('Acme', kind, 'acme');

    await files.deleteCerts('Acme');
    await expect(fs.stat(path.join(userData, 'Acme'))).rejects.toThrow();
    expect((await activeSet()).map((entry) => entry.kind)).toEqual([
      'missing',
      'missing',
      'missing',
      'missing',
    ]);
  });

  it.each(['..', '.', 'a/b', '../outside', 'tokens', 'CON', 'logs'])(
    'keeps the org %j inside its own folder of the user data folder',
    async (org) => {
      const tokens = path.join(userData, 'tokens');
      await fs.writeFile(tokens, 'the token store');
      await fs.mkdir(path.join(userData, 'logs'));
      activeOrg = org;
      await files.writeBundle(org, bundleOf('hostile'));

      const folder = files.orgFolder(org);
      expect(path.dirname(folder)).toBe(userData);
      expect(['tokens', 'logs', '.', '..']).not.toContain(path.basename(folder));
      expect(await modes(folder)).toEqual(['700', '700', '700', '700']);

      await files.deleteCerts(org);
      await expect(fs.stat(folder)).rejects.toThrow();
      expect(await fs.readFile(tokens, 'utf8')).toBe('the token store');
      expect((await fs.stat(path.join(userData, 'logs'))).isDirectory()).toBe(true);
      expect((await fs.stat(userData)).isDirectory()).toBe(true);
    },
  );
});

describe('UnixLoginCertFiles', () => {
  it('shows a later write of the org files through the links without relinking', async () => {
    const files = new UnixLoginCertFiles(options());
    await files.writeBundle('Acme', bundleOf('first'));
    await fs.writeFile(path.join(userData, 'Acme', 'login-cert.pem'), 'renewed');
    expect(await fs.readFile(path.join(userData, 'login-cert.pem'), 'utf8')).toBe('renewed');
  });
});
