import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure, DEFAULT_ANSWERS, FAKE_DEVICE_INFO } from '../../../../test/fakes/adminService';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { waitFor } from '../../../../test/fakes/manualClock';
import { DevicesApi } from '../../core/api/devicesApi';
import { DiscoveryApi } from '../../core/api/discoveryApi';
import { OrgApi } from '../../core/api/orgApi';
import { DeviceInformationService } from '../deviceInformation';
import { startTunnelPeers, type TunnelPeers } from '../tunnels/tunnelPeers.fixture';
import { WireguardSettings } from '../wireguard/wireguardSettings';
import { DomainDiscovery } from './domainDiscovery';
import { PeriodicJobs } from './periodicJobs';

const HOUR = 3_600_000;
const DEVICES = '/api/v2/enduser_facing/devices';
const DISCOVERED = '/api/v2/enduser_facing/discovered_domains';
const CONFIG_DETAILS = '/api/v2/enduser_facing/config';
const URL_FILTER_CHECK = 'certificate.swgCertificateCheck';
const DEVICE_INFO = 'deviceInfo.get';

let peers: TunnelPeers;
let orgs: Record<string, Record<string, unknown>>;
let tokens: Record<string, string>;
let active: string;
/** What the stand-ins of the components not built here were asked. */
let calls: string[];
let state: { reportingTokenValid: boolean };
let macOs15: boolean;

beforeAll(async () => {
  peers = await startTunnelPeers();
});
afterAll(() => peers.stop());

beforeEach(() => {
  const { consoleFake, wgs, admin, logger } = peers;
  for (const fake of [consoleFake, wgs]) {
    fake.clearFailures();
    fake.requests.length = 0;
  }
  wgs.up();
  wgs.state.discoveredDomains = ['a.example', 'b.example'];
  consoleFake.state.appDiscoveryEnabled = false;
  admin.received.length = 0;
  for (const type of [DEVICE_INFO, URL_FILTER_CHECK, 'ping']) admin.answer(type, DEFAULT_ANSWERS[type]);
  logger.lines.length = 0;
  active = 'B';
  orgs = {
    A: { user_email: 'a@example.com' },
    B: {
      user_email: 'b@example.com',
      helmspire_url: consoleFake.helmspireUrl,
      helmspire_v2_url: consoleFake.helmspireV2Url,
    },
    C: { user_email: 'c@example.com', helmspire_v2_url: consoleFake.helmspireV2Url },
  };
  tokens = { A: 'RT-A', B: 'RT-B', C: 'RT-C' };
  calls = [];
  state = { reportingTokenValid: true };
  macOs15 = false;
});

function jobs(): PeriodicJobs {
  const { logger, clock, adminMessages, wgsClient } = peers;
  const { deps } = consoleClientDeps({
    pki: peers.pki,
    org: orgs[active],
    reportingToken: tokens[active],
    logger,
  });
  const config = {
    getOrgs: () => Object.keys(orgs),
    getOrgValue: (org: string, key: string) => orgs[org]?.[key],
    getValue: (key: string) => orgs[active][key],
    setValue: (key: string, value: unknown) => void (orgs[active][key] = value),
    getActiveOrg: () => active,
  };
  return new PeriodicJobs({
    config,
    tokenStore: { getReportingToken: (org) => tokens[org] },
    deviceInformation: new DeviceInformationService({ adminMessages, config }),
    devicesApi: new DevicesApi(deps),
    stateManager: { getState: () => state },
    orgData: new OrgApi(deps),
    domainDiscovery: new DomainDiscovery({ discoveryApi: new DiscoveryApi(deps) }),
    wgsClient,
    adminMessages,
    macOsVersion: { isMacOs15OrGreater: async () => macOs15 },
    certificates: { trustCertificates: async () => (calls.push('trustCertificates'), true) },
    wireguardSettings: new WireguardSettings({ admin: adminMessages, wgs: wgsClient, config, clock }),
    autoUpdate: { init: async () => void calls.push('autoUpdate.init') },
    clock,
    random: () => 0,
    logger,
  });
}

const patches = () => peers.consoleFake.requestsTo('PATCH', DEVICES);
const adminSent = (type: string) => peers.admin.received.filter((request) => request.type === type);
const wgsSeen = () =>
  peers.wgs.requests.map((request) => `${request.method} ${request.pathname} ${request.bodyText}`);
const messages = () => peers.logger.lines.map((line) => line.message);

describe('periodicJobs.init', () => {
  it('starts four jobs at once, and the device report and certificate check a minute later', async () => {
    const { clock, logger } = peers;
    tokens.C = '';
    jobs().init();
    await waitFor(
      () =>
        adminSent('ping').length === 1 &&
        calls.includes('autoUpdate.init') &&
        peers.wgs.requestsTo('GET', '/discovery/domains').length === 1 &&
        clock.pendingDelays().length === 6,
      'first jobs',
    );
    expect(peers.wgs.requestsTo('POST', '/discovery/filter')).toHaveLength(1);
    expect(logger.has('info', 'Checking for app updates')).toBe(true);
    expect(patches()).toEqual([]);
    expect(adminSent(URL_FILTER_CHECK)).toEqual([]);

    clock.advance(60_000);
    await waitFor(
      () =>
        patches().length === 1 &&
        // The report has gone through every org, C (no token) the last.
        logger.lines.filter((line) => line.message.startsWith('Invalid url')).length === 2 &&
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
    const { B, ...others } = orgs;
    // D is asked before B, so neither answer is one the admin link kept from an earlier test.
    orgs = { A: others.A, D: { helmspire_v2_url: peers.consoleFake.helmspireV2Url }, C: others.C, B };
    tokens.C = '';
    tokens.D = 'RT-D';
    peers.admin.answer(DEVICE_INFO, { data: { ...FAKE_DEVICE_INFO, alternateSerialNumber: '' } });
    peers.consoleFake.failRoute(
      'PATCH',
      DEVICES,
      { kind: 'status', status: 500, json: { Message: 'busy' } },
      1,
    );
    await jobs().reportDeviceInformation();

    expect(patches().map((request) => [request.headers.authorization, request.bodyText])).toEqual([
      ['RT-D', '{"os":"Linux 6.1","bios_serial_number":""}'],
      ['RT-B', '{"os":"Linux 6.1","bios_serial_number":""}'],
    ]);
    const lines = peers.logger.lines.filter((line) => line.message.includes('device info for'));
    expect(lines.map((line) => [line.level, line.text])).toEqual([
      ['error', 'Invalid url or token, unable to update device info for A'],
      ['warn', 'Error updating device info for D busy'],
      ['error', 'Invalid url or token, unable to update device info for C'],
    ]);
  });
});

describe('domain job', () => {
  const filterSent = 'POST /discovery/filter {"data":[]}';
  const domainsRead = 'GET /discovery/domains ';
  it.each<[string, () => void, string[], string | undefined, string | undefined]>([
    ['without a valid reporting token', () => (state.reportingTokenValid = false), [], undefined, undefined],
    ['with app discovery off', () => {}, [filterSent, domainsRead], undefined, undefined],
    [
      'with app discovery on',
      () => (peers.consoleFake.state.appDiscoveryEnabled = true),
      [filterSent, domainsRead],
      '{"domains":["a.example","b.example"]}',
      undefined,
    ],
    [
      'with app discovery on and no domains found',
      () => ((peers.consoleFake.state.appDiscoveryEnabled = true), (peers.wgs.state.discoveredDomains = [])),
      [filterSent, domainsRead],
      undefined,
      'Skipping send due to empty domains',
    ],
    [
      'with a WireGuard service that refuses the filter',
      () => {
        peers.consoleFake.state.appDiscoveryEnabled = true;
        peers.wgs.failWithCode('POST', '/discovery/filter', 1001);
      },
      [filterSent],
      undefined,
      'Error sending domains',
    ],
  ])('%s', async (_name, arrange, wgsRequests, reported, logged) => {
    arrange();
    await jobs().sendDomains();
    expect(wgsSeen()).toEqual(wgsRequests);
    expect(peers.consoleFake.requestsTo('GET', CONFIG_DETAILS)).toHaveLength(wgsRequests.length ? 1 : 0);
    const posts = peers.consoleFake.requestsTo('POST', DISCOVERED);
    expect(posts.map((request) => [request.headers.authorization, request.bodyText])).toEqual(
      reported ? [['RT-B', reported]] : [],
    );
    if (logged) expect(messages()).toContain(logged);
  });
});

describe('URL-filtering certificate check', () => {
  it.each<[string, { data: unknown } | { error: unknown }, boolean, boolean]>([
    ['installed on macOS 15', { data: true }, true, true],
    ['installed before macOS 15', { data: true }, false, false],
    ['nothing installed on macOS 15', { data: false }, true, false],
    ['a failing check', { error: adminFailure('no store') }, true, false],
  ])('%s', async (_name, answer, onMacOs15, trusts) => {
    peers.admin.answer(URL_FILTER_CHECK, answer);
    macOs15 = onMacOs15;
    await expect(jobs().checkUrlFilteringCertificates()).resolves.toBeUndefined();
    expect(calls).toEqual(trusts ? ['trustCertificates'] : []);
  });
});

describe('tunnel-over-TCP cut-off', () => {
  const DISABLING = 'Tunnel over TCP has been enabled for 12 hours, now disabling';
  it.each<[string, number | undefined, boolean, unknown, string[]]>([
    ['never switched on', undefined, false, undefined, []],
    ['switched off', 0, false, 0, []],
    ['on for 11 hours', -11 * HOUR, false, 'unchanged', []],
    ['on for 13 hours', -13 * HOUR, false, 0, [DISABLING, 'Tunnel over TCP is disabled successfully']],
    [
      'on for 13 hours, and the service refuses',
      -13 * HOUR,
      true,
      'unchanged',
      [DISABLING, 'Error disabling Tunnel over TCP'],
    ],
  ])('%s', async (_name, since, refuses, after, logged) => {
    const switchedOn = since ? peers.clock.now() + since : since;
    orgs.B.tunnel_over_tcp = switchedOn;
    if (refuses) peers.wgs.failWithCode('POST', '/tun/webtunnel', 1001);
    await jobs().cutOffTunnelOverTcp();
    expect(wgsSeen()).toEqual(logged.length ? ['POST /tun/webtunnel {"enable":false}'] : []);
    expect(orgs.B.tunnel_over_tcp).toBe(after === 'unchanged' ? switchedOn : after);
    expect(messages().filter((message) => /^(Error disabling )?Tunnel over TCP/.test(message))).toEqual(
      logged,
    );
  });
});
