import { beforeEach, describe, expect, it } from 'vitest';
import { certificateConfigOf, testPki } from '../../../../test/fakes/lib/testPki';
import { certificatesRequests } from '../../../common/channels/certificatesChannels';
import { checkArguments } from '../../../common/channels/channelRules';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import type { CertificateConfig } from '../../core/stores/config';
import { Certificates } from './certificates';
import type { ClientBundle } from './certificateUtils';
import type { CertificateStore } from './stores/certificateStore';

const pki = testPki();
const bundle = pki.issueClient('device-manager');
const client = certificateConfigOf(bundle.cert);
const [first, second] = [pki.orgChain.intermediate.cert, pki.orgChain.root.cert].map(certificateConfigOf) as [
  CertificateConfig,
  CertificateConfig,
];

/** A store that records what it is asked and fails where a test says. */
class StoreDouble implements CertificateStore {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();

  private async step<T>(call: string, answer: T): Promise<T> {
    this.calls.push(call);
    if (this.failing.has(call)) throw `${call} failed`;
    return answer;
  }

  installClientCertificate = (b: ClientBundle) => this.step('installClient', certificateConfigOf(b.cert));
  replaceClientCertificate = (b: ClientBundle, old: CertificateConfig) =>
    this.step(`replace ${old.cn}`, certificateConfigOf(b.cert));
  installSystemCertificates = () => this.step('installSystem', [first, second]);
  removeClientCertificate = (c: CertificateConfig) => this.step(`removeClient ${c.cn}`, undefined);
  removeSystemCertificate = (c: CertificateConfig) => this.step(`removeSystem ${c.cn}`, undefined);
  removeLegacyClientCertificate = (c: CertificateConfig) => this.step(`removeLegacy ${c.cn}`, undefined);
  isClientCertificateInstalled = () => this.step('isClient', true);
  isSystemCertificateInstalled = () => this.step('isSystem', false);
  getClientCertificateConfig = (fingerprint: string) => this.step(`config ${fingerprint}`, client);
  getClientCertificate = (fingerprint: string, cn: string) =>
    this.step(`pem ${fingerprint} ${cn}`, bundle.cert);
}

let store: StoreDouble;
let firefox: string[];
let logger: MemoryLogger;
let mdm: Record<string, unknown>;
let orgValues: Record<string, unknown>;

function manager(isLinux = true): Certificates {
  const record = (call: string) => async (c: CertificateConfig) => {
    firefox.push(`${call} ${c.cn}`);
    throw new Error('Firefox removals never matter');
  };
  return new Certificates({
    store,
    firefox: {
      removeClientCertificate: record('client'),
      removeSystemCertificate: record('system'),
      removeLegacyClientCertificate: record('legacy'),
    },
    trustUrlFilterCertificate: async () => true,
    isLinux,
    config: { getValue: (key) => orgValues[key] },
    mdm: { getValue: (key) => mdm[key] },
    logger,
  });
}

beforeEach(() => {
  store = new StoreDouble();
  firefox = [];
  logger = new MemoryLogger();
  mdm = {};
  orgValues = {};
});

describe('installCertificates', () => {
  it('installs the CA certificates, then the client certificate', async () => {
    expect(await manager().installCertificates(bundle, 'https://hs', 'org-1', 'Acme')).toEqual({
      client,
      system: [first, second],
    });
    expect(store.calls).toEqual(['installSystem', 'installClient']);
    expect(logger.lines.map((line) => line.message)).toEqual([
      'Installing client certificate',
      'Client certificate installed',
    ]);
  });

  it.each<[string, Partial<ClientBundle>]>([
    ['no key', { cert: bundle.cert }],
    ['no certificate', { key: bundle.key }],
  ])('refuses a bundle with %s, logging only its certificate part', async (_, partial) => {
    await expect(manager().installCertificates(partial, 'https://hs', 'org-1', 'Acme')).rejects.toBe(
      'Error: Could not install certificates. Client certificate missing.',
    );
    expect(store.calls).toEqual([]);
    const logged = logger.lines.map((line) => line.text).join('\n');
    expect(logged).not.toContain('PRIVATE KEY');
    expect(logged).not.toContain(bundle.key.split(/\r?\n/)[1]!);
    if (partial.cert) expect(logged).toContain(bundle.cert.split(/\r?\n/)[1]!);
  });

  it.each<[string, string[], string]>([
    ['both CA certificates are removed', [], 'Failed to install client certificate. Please try again'],
    [
      'one CA certificate cannot be removed',
      [`removeSystem ${first.cn}`],
      'There was an error removing system certificates. Please contact an admin for assistance or you may manually remove the certificates.',
    ],
  ])('rolls back when the client import fails: %s', async (_, failingRemovals, text) => {
    store.failing.add('installClient');
    for (const call of failingRemovals) store.failing.add(call);
    await expect(manager().installCertificates(bundle, 'https://hs', 'org-1', 'Acme')).rejects.toBe(text);
    expect(store.calls).toEqual([
      'installSystem',
      'installClient',
      `removeSystem ${first.cn}`,
      `removeSystem ${second.cn}`,
    ]);
    expect(firefox).toEqual([`system ${first.cn}`, `system ${second.cn}`]);
  });

  it('fails with the CA installation and installs no client certificate', async () => {
    store.failing.add('installSystem');
    await expect(manager().installCertificates(bundle, 'https://hs', 'org-1', 'Acme')).rejects.toBe(
      'installSystem failed',
    );
    expect(store.calls).toEqual(['installSystem']);
  });
});

describe('the MDM switch for preinstalled CA certificates', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['TRUE', true],
    ['false', false],
    [undefined, false],
  ])('set to %j leaves them to the management: %s', async (value, preinstalled) => {
    mdm.mdm_ca_certs_preinstalled = value;
    const { system } = await manager().installCertificates(bundle, 'https://hs', 'org-1', 'Acme');
    await manager().removeCertificates(client, [first]);
    expect(system).toEqual(preinstalled ? [] : [first, second]);
    expect(store.calls).toEqual(
      preinstalled
        ? ['installClient', `removeClient ${client.cn}`]
        : ['installSystem', 'installClient', `removeClient ${client.cn}`, `removeSystem ${first.cn}`],
    );
  });
});

describe('removeCertificates', () => {
  it('removes the CA certificates after a client certificate that is already gone, then fails', async () => {
    store.failing.add(`removeClient ${client.cn}`);
    await expect(manager().removeCertificates(client, [first, second])).rejects.toBe(
      'There was an error removing a certificate. ',
    );
    expect(store.calls).toEqual([
      `removeClient ${client.cn}`,
      `removeSystem ${first.cn}`,
      `removeSystem ${second.cn}`,
    ]);
    expect(firefox).toEqual([`client ${client.cn}`, `system ${first.cn}`, `system ${second.cn}`]);
    expect(logger.has('warn', 'error removing client certificate, it may have already been removed?:')).toBe(
      true,
    );
  });

  it('succeeds when every removal does, whatever Firefox says', async () => {
    await expect(manager().removeCertificates(client, [first])).resolves.toBeUndefined();
  });
});

describe('replaceClientCertificate', () => {
  const renewed = pki.issueClient('device-manager');
  const old = { ...client, cn: 'old' };

  it('installs the renewed certificate through the store, then removes the old one from Firefox', async () => {
    expect(await manager().replaceClientCertificate(renewed, old, 'Acme')).toEqual(
      certificateConfigOf(renewed.cert),
    );
    expect(store.calls).toEqual(['replace old']);
    expect(firefox).toEqual(['client old']);
  });

  it('fails and touches nothing else when the renewed certificate cannot be installed', async () => {
    store.failing.add('replace old');
    await expect(manager().replaceClientCertificate(renewed, old, 'Acme')).rejects.toBe('replace old failed');
    expect(firefox).toEqual([]);
  });
});

describe('the other operations', () => {
  it.each<[boolean, string[]]>([
    [true, ['removeLegacy device-manager']],
    [false, []],
  ])('removes legacy certificates only on Linux (%s)', async (isLinux, calls) => {
    const removal = manager(isLinux).removeLegacyClientCertificate(client, 'Acme');
    if (isLinux) await expect(removal).resolves.toBeUndefined();
    else
      await expect(removal).rejects.toBe(
        'Remove Legacy Client Certificate is not supported on macOS or Windows.',
      );
    expect(store.calls).toEqual(calls);
    expect(firefox).toEqual(isLinux ? ['legacy device-manager'] : []);
  });

  it("reinstalls the active org's CA certificates", async () => {
    orgValues = { helmspire_url: 'https://hs', org_id: 'org-1', org_name: 'Acme' };
    const calls: unknown[][] = [];
    store.installSystemCertificates = async (...args: unknown[]) => {
      calls.push(args);
      return [first];
    };
    expect(await manager().asyncReInstallSystemCertificates()).toEqual([first]);
    orgValues = {};
    await manager().asyncReInstallSystemCertificates();
    expect(calls).toEqual([
      ['https://hs', 'org-1', 'Acme'],
      ['', '', ''],
    ]);
  });

  it('reads client certificates and states through the store', async () => {
    const certificates = manager();
    expect(await certificates.getClientCertificate(client.fingerprint, client.cn)).toBe(bundle.cert);
    expect(await certificates.getClientCertificateConfig(client.fingerprint, client.cn)).toEqual(client);
    expect(await certificates.isClientCertificateInstalled(client)).toBe(true);
    expect(await certificates.isSystemCertificateInstalled(first)).toBe(false);
    expect(await certificates.trustCertificates()).toBe(true);
  });
});

describe('page operations', () => {
  const entry = certificatesRequests['certificates.isClientCertificateInstalled'];

  it.each<[string, unknown, boolean]>([
    ['a stored record', client, true],
    ['an upper-case fingerprint', { ...client, fingerprint: client.fingerprint.toUpperCase() }, true],
    ['a path', { ...client, fingerprint: '../../etc/passwd' }, false],
    ['an option', { ...client, fingerprint: '-D' }, false],
    ['a fingerprint with a line after it', { ...client, fingerprint: `${client.fingerprint}\n-D` }, false],
    ['no record', client.fingerprint, false],
  ])('take %s: %s', (_, value, accepted) => {
    expect(checkArguments('certificates.isClientCertificateInstalled', entry, [value]).ok).toBe(accepted);
  });
});
