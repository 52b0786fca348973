import type { PlatformName } from '../../../common/PlatformName';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  adminFailure,
  FAKE_DEVICE_INFO,
  fakeSystemCertificates,
  FakeAdminService,
  type FakeAnswer,
} from '../../../../test/fakes/adminService';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import type { CommandRunner } from '../../platform/commandRunner';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { AdminIpcClient } from './adminIpcClient';
import { AdminMessages, sidFromWhoami } from './adminMessages';

const DOUBLE_AUTH = {
  authUrl: 'https://tp.example/org.trust/auth',
  loginClientId: 'login-client',
  loginCodeChallenge: 'LCC',
  state: '0123456789abcdef0123',
  sbxCode: '',
  externalRedirectUrl: 'http://127.0.0.1:8118/external/wqb_trust_cb',
  externalClientId: 'external-client',
  externalVerifier: 'EV',
  loginVerifier: 'LV',
  tokenEndpoint: 'https://tp.example/v2/token',
};

const NO_PAYLOAD = Symbol('no payload');

const ORG = {
  helmspire_url: 'https://hs.example.com',
  user_email: 'bob@example.com',
  org_id: 'org-1',
  org_name: 'acme',
  trust_provider_url: 'https://tp.example.com',
};

let dir: string;
let clock: ManualClock;
let logger: MemoryLogger;
let service: FakeAdminService;
let link: AdminIpcClient;
let proxy: { getProxy: ReturnType<typeof vi.fn<(url?: string) => Promise<string>>> };
let commands: { run: ReturnType<typeof vi.fn<CommandRunner['run']>> };
let org: Record<string, unknown> | undefined;
let globals: Record<string, unknown>;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'msg-'));
  const userData = path.join(dir, 'u');
  const tmpDir = path.join(dir, 'g', 'tmp');
  await fs.mkdir(userData);
  clock = new ManualClock();
  logger = new MemoryLogger();
  service = new FakeAdminService({ socketDir: tmpDir });
  await service.start();
  proxy = { getProxy: vi.fn(async () => 'DIRECT') };
  commands = { run: vi.fn<CommandRunner['run']>(async () => ({ code: 0, stdout: '', stderr: '' })) };
  const elevation = { run: vi.fn(async () => ({ stdout: '', stderr: '' })) };
  link = new AdminIpcClient({
    paths: { userData, tmpDir },
    platform: 'linux',
    clock,
    logger,
    proxy,
    elevation,
  });
  await link.init();
  org = { ...ORG };
  globals = {};
});

afterEach(async () => {
  await link.close();
  await service.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

function messages(platform: PlatformName = 'linux'): AdminMessages {
  return new AdminMessages({
    link,
    config: {
      getActiveOrg: () => (org ? String(org.org_name) : ''),
      getValue: (key: string) => org?.[key],
      getGlobalValue: (key: string) => globals[key],
    },
    paths: { userHome: '/home/bob', binDir: '/opt/app/resources/bin' },
    platform,
    proxy,
    commands,
    logger,
  });
}

const certificate = { cn: 'Old CA', fingerprint: '01:02', expiry: 1, type: 'system' };

describe('each message goes out with its payload and gives its answer', () => {
  it.each<[string, (m: AdminMessages) => Promise<unknown>, string, unknown, FakeAnswer | undefined, unknown]>(
    [
      [
        'sendConfiguration',
        (m) => m.sendConfiguration(),
        'settings.setConfiguration',
        {
          helmspireUrl: ORG.helmspire_url,
          email: ORG.user_email,
          enableDebugLogging: false,
          orgId: ORG.org_id,
          orgName: ORG.org_name,
          proxy: 'DIRECT',
          trustProviderUrl: ORG.trust_provider_url,
          userHome: '/home/bob',
          resourceBin: '/opt/app/resources/bin',
          windowsSid: '',
        },
        undefined,
        undefined,
      ],
      [
        'setRegistrationTrustProvider',
        (m) => m.setRegistrationTrustProvider('https://tp.portal.example.com'),
        'authentication.setRegistrationTrustProvider',
        'https://tp.portal.example.com',
        undefined,
        undefined,
      ],
      [
        'saveState',
        (m) => m.saveState('0123456789abcdef0123'),
        'authentication.saveState',
        '0123456789abcdef0123',
        undefined,
        undefined,
      ],
      [
        'saveDoubleAuth',
        (m) => m.saveDoubleAuth(DOUBLE_AUTH),
        'authentication.saveDoubleAuth',
        DOUBLE_AUTH,
        undefined,
        undefined,
      ],
      [
        'setAppResourceBinPath',
        (m) => m.setAppResourceBinPath('/opt/app/resources/bin'),
        'settings.setAppResourceBinPath',
        '/opt/app/resources/bin',
        undefined,
        undefined,
      ],
      [
        'sendReportingToken',
        (m) => m.sendReportingToken('rt-1'),
        'authentication.setReportingToken',
        'rt-1',
        undefined,
        undefined,
      ],
      ['sendFeatures', (m) => m.sendFeatures(), 'features.send', { proxy: 'DIRECT' }, undefined, undefined],
      [
        'disableDnsFilter',
        (m) => m.disableDnsFilter(),
        'dnsfilter.disable',
        NO_PAYLOAD,
        undefined,
        undefined,
      ],
      [
        'configureWireguard',
        (m) => m.configureWireguard(true),
        'wireguard.configure',
        { isRegistration: true },
        { data: { errorCode: 1 } },
        { errorCode: 1 },
      ],
      [
        'getDeviceInfo',
        (m) => m.getDeviceInfo('acme', 'bob@example.com'),
        'deviceInfo.get',
        { orgName: 'acme', email: 'bob@example.com' },
        undefined,
        { ...FAKE_DEVICE_INFO, commonName: 'acme-device' },
      ],
      [
        'getDeviceInfo without an e-mail',
        (m) => m.getDeviceInfo('acme'),
        'deviceInfo.get',
        { orgName: 'acme', email: '' },
        undefined,
        { ...FAKE_DEVICE_INFO, commonName: 'acme-device' },
      ],
      ['ping', (m) => m.ping(), 'ping', { proxy: 'DIRECT' }, undefined, undefined],
      [
        'installSystemCertificate',
        (m) => m.installSystemCertificate('https://hs.example.com', 'org-1'),
        'certificate.installSystemCertificates',
        { hsUrl: 'https://hs.example.com', orgId: 'org-1', proxy: 'DIRECT' },
        undefined,
        fakeSystemCertificates(),
      ],
      [
        'removeSystemCertificate',
        (m) => m.removeSystemCertificate(certificate),
        'certificate.removeSystemCertificate',
        certificate,
        undefined,
        undefined,
      ],
      [
        'checkAndInstallSwgCertificates from the renewal check',
        (m) => m.checkAndInstallSwgCertificates(true),
        'certificate.swgCertificateCheck',
        true,
        { data: true },
        true,
      ],
      [
        'checkAndInstallSwgCertificates from the periodic job',
        (m) => m.checkAndInstallSwgCertificates(),
        'certificate.swgCertificateCheck',
        NO_PAYLOAD,
        undefined,
        false,
      ],
      [
        'createLoginCertSymlink',
        (m) => m.createLoginCertSymlink('/u/login-key.pem'),
        'certificate.createLoginCertSymlink',
        '/u/login-key.pem',
        undefined,
        undefined,
      ],
      [
        'logWireguardDiagnostics',
        (m) => m.logWireguardDiagnostics(),
        'wireguard.logDiagnostics',
        NO_PAYLOAD,
        { data: { written: 3 } },
        { written: 3 },
      ],
      [
        'startWireguard',
        (m) => m.startWireguard(),
        'wireguard.start',
        NO_PAYLOAD,
        { data: { started: true } },
        { started: true },
      ],
    ],
  )('%s', async (_name, call, message, payload, answer, expected) => {
    if (answer) service.answer(message, answer);
    await expect(call(messages())).resolves.toEqual(expected);
    const request = service.received.at(-1)!;
    expect(request.type).toBe(message);
    if (payload === NO_PAYLOAD) expect(request.hasData).toBe(false);
    // As JSON text, so the order of the members counts too.
    else expect(JSON.stringify(request.data)).toBe(JSON.stringify(payload));
  });

  it('passes a service failure on unchanged', async () => {
    service.answer('wireguard.configure', { error: adminFailure('port 53 in use', 3003) });
    await expect(messages().configureWireguard(false)).rejects.toEqual({
      message: 'port 53 in use',
      errorCode: 3003,
    });
  });

  it('asks for the proxy of the console address for the certificates, and of the default address for features', async () => {
    const m = messages();
    await m.installSystemCertificate('https://hs.example.com', 'org-1');
    await m.sendFeatures();
    expect(proxy.getProxy.mock.calls).toEqual([['https://hs.example.com'], [undefined]]);
  });

  it('sends an empty proxy for the certificates when the lookup fails, as the configuration does', async () => {
    proxy.getProxy.mockRejectedValue(new Error('no resolver'));
    service.answer('certificate.installSystemCertificates', { data: [] });
    await messages().installSystemCertificate('https://hs.example.com', 'org-1');
    expect(JSON.stringify(service.received.at(-1)!.data)).toBe(
      JSON.stringify({ hsUrl: 'https://hs.example.com', orgId: 'org-1', proxy: '' }),
    );
  });

  it('refuses a certificate answer that is not a list, rather than handing it on to be stored', async () => {
    service.answer('certificate.installSystemCertificates', { data: { cn: 'x' } });
    await expect(messages().installSystemCertificate('https://hs.example.com', 'org-1')).rejects.toBe(
      'The VXQ Admin Service sent an answer that could not be read.',
    );
  });

  it('gives up on "dnsfilter.disable" after five seconds', async () => {
    service.answer('dnsfilter.disable', 'stall');
    const disabling = messages().disableDnsFilter();
    await waitFor(() => service.received.length === 1, 'the request');
    expect(clock.pendingDelays()).toEqual([5000]);
    clock.advance(5000);
    await expect(disabling).rejects.toBe('VXQ Admin Service timeout.');
  });
});

describe('the configuration', () => {
  it('still goes out with no active org: every org value empty, no proxy asked', async () => {
    org = undefined;
    globals.debug = true;
    await messages().sendConfiguration();
    expect(service.received.at(-1)?.data).toEqual({
      helmspireUrl: '',
      email: '',
      enableDebugLogging: true,
      orgId: '',
      orgName: '',
      proxy: '',
      trustProviderUrl: '',
      userHome: '/home/bob',
      resourceBin: '/opt/app/resources/bin',
      windowsSid: '',
    });
    expect(proxy.getProxy).not.toHaveBeenCalled();
    expect(commands.run).not.toHaveBeenCalled();
    expect(logger.has('debug', 'Setting Admin Server configuration')).toBe(true);
  });

  it.each([
    [
      'a readable answer',
      { code: 0, stdout: '\r\nUSER INFORMATION\r\n\r\ndesk\\bob S-1-5-21-1-2-3-1001\r\n', stderr: '' },
      'S-1-5-21-1-2-3-1001',
      undefined,
    ],
    [
      'output on the error stream',
      { code: 0, stdout: 'desk\\bob S-1', stderr: 'Access denied' },
      '',
      'Unable to get windows SID, ',
    ],
    ['a failing exit status', { code: 1, stdout: '', stderr: '' }, '', 'Unable to get windows SID, '],
    ['no output at all', { code: 0, stdout: '', stderr: '' }, '', 'Unable to parse whoami output'],
  ])('on Windows carries the user SID from "whoami /user", given %s', async (_name, result, sid, logged) => {
    commands.run.mockResolvedValueOnce(result);
    await messages('win32').sendConfiguration();
    expect(commands.run).toHaveBeenCalledWith('whoami', ['/user']);
    expect((service.received.at(-1)?.data as { windowsSid: string }).windowsSid).toBe(sid);
    if (logged) expect(logger.has('error', logged)).toBe(true);
  });

  it('on Windows goes out without a SID when "whoami" cannot be started', async () => {
    commands.run.mockRejectedValueOnce(Object.assign(new Error('spawn whoami ENOENT'), { code: 'ENOENT' }));
    await messages('win32').sendConfiguration();
    expect((service.received.at(-1)?.data as { windowsSid: string }).windowsSid).toBe('');
  });

  it.each([
    ['the last line', 'User Name SID\nbob S-1-5-1', 'S-1-5-1'],
    ['the line before a final line break', 'User Name SID\r\nbob S-1-5-2\r\n', 'S-1-5-2'],
    ['the empty text when the line ends with a blank', 'bob S-1-5-3 \n', ''],
    ['nothing for empty output', '', undefined],
  ])('reads the SID from %s', (_name, output, sid) => {
    expect(sidFromWhoami(output)).toBe(sid);
  });
});

describe('device information', () => {
  it('serves the record of the same org from the cache, and asks afresh when told to or for another org', async () => {
    const m = messages();
    const first = await m.getDeviceInfo('acme', 'bob@example.com');
    await expect(m.getDeviceInfo('acme')).resolves.toEqual(first);
    expect(service.names()).toEqual(['deviceInfo.get']);

    service.answer('deviceInfo.get', { data: { ...FAKE_DEVICE_INFO, serialNumber: 'SN-NEW' } });
    await expect(m.getDeviceInfo('acme', '', true)).resolves.toMatchObject({ serialNumber: 'SN-NEW' });
    await expect(m.getDeviceInfo('acme')).resolves.toMatchObject({ serialNumber: 'SN-NEW' });

    service.answer('deviceInfo.get', (payload) => ({
      data: { ...FAKE_DEVICE_INFO, commonName: `${(payload as { orgName: string }).orgName}-device` },
    }));
    await expect(m.getDeviceInfo('other')).resolves.toMatchObject({ commonName: 'other-device' });
    expect(service.names()).toHaveLength(3);
  });

  it.each<[string, FakeAnswer]>([
    ['a service failure', { error: adminFailure('no hardware info') }],
    ['an empty answer', { data: {} }],
    ['no record at all', { data: null }],
    ['a record without a common name', { data: { ...FAKE_DEVICE_INFO, commonName: '' } }],
    ['a record whose serial number is no text', { data: { ...FAKE_DEVICE_INFO, serialNumber: 1234 } }],
  ])('fails with its own text after %s, and caches nothing', async (_name, answer) => {
    service.answer('deviceInfo.get', answer);
    const m = messages();
    const text = 'There was an error reading device info. Contact an admin for assistance.';
    await expect(m.getDeviceInfo('acme')).rejects.toBe(text);
    service.answer('deviceInfo.get', { data: FAKE_DEVICE_INFO });
    await expect(m.getDeviceInfo('acme')).resolves.toEqual(FAKE_DEVICE_INFO);
  });

  it('logs a failed fetch', async () => {
    service.answer('deviceInfo.get', { error: adminFailure('no hardware info') });
    await expect(messages().getDeviceInfo('acme')).rejects.toBeTypeOf('string');
    expect(logger.has('error', 'Error fetching device info')).toBe(true);
  });
});

describe('features', () => {
  it.each([
    ['answers the proxy', async () => 'PROXY 10.0.0.1:3128', { proxy: 'PROXY 10.0.0.1:3128' }],
    ['fails', async () => Promise.reject(new Error('no resolver')), {}],
  ])('go out for the active org when the resolver %s', async (_name, getProxy, payload) => {
    proxy.getProxy.mockImplementation(getProxy);
    await messages().sendFeatures();
    expect(service.received.at(-1)).toMatchObject({ type: 'features.send', data: payload });
    expect(logger.lines.find((line) => line.message === 'Sending Device Features for')?.text).toContain(
      'acme',
    );
  });

  it('fail with their own text when the service fails', async () => {
    service.answer('features.send', { error: adminFailure('busy') });
    await expect(messages().sendFeatures()).rejects.toBe('There was an error sending device features');
    expect(logger.has('warn', 'Error sending features')).toBe(true);
  });
});
