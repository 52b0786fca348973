import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure, FAKE_DEVICE_INFO } from '../../../../test/fakes/adminService';
import { FakeConsole } from '../../../../test/fakes/console';
import { type ConnectedAdmin, connectedAdmin } from '../../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { DevicesApi } from '../../core/api/devicesApi';
import { DiscoveryApi } from '../../core/api/discoveryApi';
import { OrgApi } from '../../core/api/orgApi';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { DeviceInformationService } from '../deviceInformation';
import { DomainDiscovery } from './domainDiscovery';
import { PeriodicJobs } from './periodicJobs';

const pki = testPki();
const HOUR = 3_600_000;
const DEVICES = '/api/v2/enduser_facing/devices';
const DISCOVERED = '/api/v2/enduser_facing/discovered_domains';
const URL_FILTER_CHECK = 'certificate.swgCertificateCheck';

let hs: FakeConsole;
let admin: ConnectedAdmin;
let logger: MemoryLogger;
let clock: ManualClock;
let orgs: Record<string, Record<string, unknown>>;
let tokens: Record<string, string>;
let active: string;

/** Recording stand-ins for the peers built elsewhere: what each was asked, and what it answers. */
function latePeers() {
  const calls: string[] = [];
  const peers = {
    calls,
    state: { reportingTokenValid: true },
    macOs15: false,
    domainsAnswer: { data: ['a.example', 'b.example'] } as unknown,
    failFilter: false,
    failTunnelSwitch: false,
    wgsClient: {
      sendDomainFilter: async (filter: unknown) => {
        calls.push(`sendDomainFilter ${JSON.stringify(filter)}`);
        if (peers.failFilter) throw new Error('service down');
      },
      getAppDiscoveryDomains: async () => (calls.push('getAppDiscoveryDomains'), peers.domainsAnswer),
    },
    certificates: { trustCertificates: async () => (calls.push('trustCertificates'), true) },
    wireguardSettings: {
      setTunnelOverTCP: async (enable: boolean) => {
        calls.push(`setTunnelOverTCP ${enable}`);
        if (peers.failTunnelSwitch) throw new Error('refused');
      },
    },
    autoUpdate: { init: async () => void calls.push('autoUpdate.init') },
  };
  return peers;
}

let peers: ReturnType<typeof latePeers>;

beforeEach(async () => {
  hs = new FakeConsole(pki);
  await hs.start();
  logger = new MemoryLogger();
  clock = new ManualClock(Date.UTC(2024, 5, 1));
  active = 'B';
  orgs = {
    A: { user_email: 'a@example.com' },
    B: { user_email: 'b@example.com', helmspire_url: hs.helmspireUrl, helmspire_v2_url: hs.helmspireV2Url },
    C: { user_email: 'c@example.com', helmspire_v2_url: hs.helmspireV2Url },
  };
  tokens = { A: 'RT-A', B: 'RT-B', C: 'RT-C' };
  peers = latePeers();
  admin = await connectedAdmin(
    { getActiveOrg: () => active, getValue: (key) => orgs[active][key], getGlobalValue: () => undefined },
    logger,
  );
});

afterEach(() => Promise.all([admin.close(), hs.stop()]));

function jobs(): PeriodicJobs {
  const { deps } = consoleClientDeps({ pki, org: orgs[active], reportingToken: tokens[active], logger });
  const config = {
    getOrgs: () => Object.keys(orgs),
    getOrgValue: (org: string, key: string) => orgs[org]?.[key],
    getValue: (key: string) => orgs[active][key],
    getActiveOrg: () => active,
  };
  return new PeriodicJobs({
    config,
    tokenStore: { getReportingToken: (org) => tokens[org] },
    deviceInformation: new DeviceInformationService({ adminMessages: admin.messages, config }),
    devicesApi: new DevicesApi(deps),
    stateManager: { getState: () => peers.state },
    orgData: new OrgApi(deps),
    domainDiscovery: new DomainDiscovery({ discoveryApi: new DiscoveryApi(deps) }),
    wgsClient: peers.wgsClient,
    adminMessages: admin.messages,
    macOsVersion: { isMacOs15OrGreater: async () => peers.macOs15 },
    certificates: peers.certificates,
    wireguardSettings: peers.wireguardSettings,
    autoUpdate: peers.autoUpdate,
    clock,
    random: () => 0,
    logger,
  });
}

const patches = () => hs.requestsTo('PATCH', DEVICES);
const adminSent = (type: string) => admin.service.received.filter((request) => request.type === type);

describe('periodicJobs.init', () => {
  it('starts four jobs at once, and the device report and certificate check a minute later', async () => {
    tokens.C = '';
    jobs().init();
    await waitFor(
      () => adminSent('ping').length === 1 && peers.calls.length === 3 && clock.pendingDelays().length === 6,
      'first jobs',
    );
    expect([...peers.calls].sort()).toEqual([
      'autoUpdate.init',
      'getAppDiscoveryDomains',
      'sendDomainFilter []',
    ]);
    expect(logger.has('info', 'Checking for app updates')).toBe(true);
    expect(patches()).toEqual([]);
    expect(adminSent(URL_FILTER_CHECK)).toEqual([]);

    clock.advance(60_000);
    await waitFor(
      () =>
        patches().length === 1 &&
        adminSent(URL_FILTER_CHECK).length === 1 &&
        clock.pendingDelays().length === 5,
      'minute jobs',
    );
    expect(adminSent(URL_FILTER_CHECK)[0].hasData).toBe(false);
    // Nothing brings the device report back: every timer left is a runner's next cycle.
    expect([...clock.pendingDelays()].sort((a, b) => a - b)).toEqual([
      810_000, 810_000, 810_000, 3_240_000, 9_720_000,
    ]);
  });
});

describe('device-information report', () => {
  it('reports each org with its own token, skipping one without an address or a token', async () => {
    tokens.C = '';
    orgs.D = { helmspire_v2_url: hs.helmspireV2Url };
    tokens.D = 'RT-D';
    admin.service.answer('deviceInfo.get', { data: { ...FAKE_DEVICE_INFO, alternateSerialNumber: '' } });
    hs.failRoute('PATCH', DEVICES, { kind: 'status', status: 500, json: { Message: 'busy' } }, 1);
    await jobs().reportDeviceInformation();

    expect(patches().map((request) => [request.headers.authorization, request.bodyText])).toEqual([
      ['RT-B', '{"os":"Linux 6.1","bios_serial_number":""}'],
      ['RT-D', '{"os":"Linux 6.1","bios_serial_number":""}'],
    ]);
    const lines = logger.lines.filter((line) => line.message.includes('device info for'));
    expect(lines.map((line) => [line.level, line.text])).toEqual([
      ['error', 'Invalid url or token, unable to update device info for A'],
      ['warn', 'Error updating device info for B busy'],
      ['error', 'Invalid url or token, unable to update device info for C'],
    ]);
  });
});

describe('domain job', () => {
  it.each<[string, () => void, string[], string | undefined, string | undefined]>([
    [
      'without a valid reporting token',
      () => (peers.state.reportingTokenValid = false),
      [],
      undefined,
      undefined,
    ],
    [
      'with app discovery off',
      () => {},
      ['sendDomainFilter []', 'getAppDiscoveryDomains'],
      undefined,
      undefined,
    ],
    [
      'with app discovery on',
      () => (hs.state.appDiscoveryEnabled = true),
      ['sendDomainFilter []', 'getAppDiscoveryDomains'],
      '{"domains":["a.example","b.example"]}',
      undefined,
    ],
    [
      'with app discovery on and no domains found',
      () => ((hs.state.appDiscoveryEnabled = true), (peers.domainsAnswer = { data: [] })),
      ['sendDomainFilter []', 'getAppDiscoveryDomains'],
      undefined,
      'Skipping send due to empty domains',
    ],
    [
      'with a WireGuard service that refuses the filter',
      () => ((hs.state.appDiscoveryEnabled = true), (peers.failFilter = true)),
      ['sendDomainFilter []'],
      undefined,
      'Error sending domains',
    ],
  ])('%s', async (_name, arrange, calls, reported, logged) => {
    arrange();
    await jobs().sendDomains();
    expect(peers.calls).toEqual(calls);
    expect(hs.requestsTo('GET', '/api/v2/enduser_facing/config')).toHaveLength(calls.length ? 1 : 0);
    const posts = hs.requestsTo('POST', DISCOVERED);
    expect(posts.map((request) => request.bodyText)).toEqual(reported ? [reported] : []);
    if (reported) expect(posts[0].headers.authorization).toBe('RT-B');
    if (logged) expect(logger.lines.some((line) => line.message === logged)).toBe(true);
  });
});

describe('URL-filtering certificate check', () => {
  it.each<[string, { data: unknown } | { error: unknown }, boolean, boolean]>([
    ['installed on macOS 15', { data: true }, true, true],
    ['installed before macOS 15', { data: true }, false, false],
    ['nothing installed on macOS 15', { data: false }, true, false],
    ['a failing check', { error: adminFailure('no store') }, true, false],
  ])('%s', async (_name, answer, macOs15, trusts) => {
    admin.service.answer(URL_FILTER_CHECK, answer);
    peers.macOs15 = macOs15;
    await expect(jobs().checkUrlFilteringCertificates()).resolves.toBeUndefined();
    expect(peers.calls).toEqual(trusts ? ['trustCertificates'] : []);
  });
});

describe('tunnel-over-TCP cut-off', () => {
  it.each<[string, unknown, boolean, string[]]>([
    ['never switched on', undefined, false, []],
    ['switched off', 0, false, []],
    ['on for 11 hours', -11 * HOUR, false, []],
    [
      'on for 13 hours',
      -13 * HOUR,
      false,
      [
        'Tunnel over TCP has been enabled for 12 hours, now disabling',
        'Tunnel over TCP is disabled successfully',
      ],
    ],
    [
      'on for 13 hours, and the switch fails',
      -13 * HOUR,
      true,
      ['Tunnel over TCP has been enabled for 12 hours, now disabling', 'Error disabling Tunnel over TCP'],
    ],
  ])('%s', async (_name, since, fails, logged) => {
    orgs.B.tunnel_over_tcp = typeof since === 'number' && since !== 0 ? clock.now() + since : since;
    peers.failTunnelSwitch = fails;
    await jobs().cutOffTunnelOverTcp();
    expect(peers.calls).toEqual(logged.length ? ['setTunnelOverTCP false'] : []);
    expect(
      logger.lines.map((line) => line.message).filter((message) => message.includes('Tunnel over TCP')),
    ).toEqual(logged);
  });
});
