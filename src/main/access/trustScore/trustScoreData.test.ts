/*
 * Runs TrustScoreData with real API clients, cache and device information service against a fake
 * console and a fake admin service. Each test arranges the fakes' state or failures, calls the
 * component, then checks the answer together with the requests and log lines it left. The fakes,
 * cache and recorders are module variables that are rebuilt before each test, so a test may change
 * them freely. Request counts are how the tests tell a cached answer from a fetched one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminFailure } from '../../../../test/fakes/adminService';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { type ConnectedAdmin, connectedAdmin } from '../../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { consoleDevice } from '../../../../test/fakes/lib/consoleDevices';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { TrustLevel } from '../../../common/TrustLevel';
import { DataCache } from '../../core/api/dataCache';
import { DevicesApi } from '../../core/api/devicesApi';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { DeviceInformationService } from '../deviceInformation';
import { ThreatProfileApi } from './threatProfileApi';
import { TrustProfileApi } from './trustProfileApi';
import { TrustScoreData } from './trustScoreData';

const pki = testPki();
/**
 * Rejections are compared with toBe because the component throws plain strings, not Error objects.
 * A failed fetch and an unmatched serial number give this same text, so the log line is what tells
 * them apart.
 */
const NOT_FOUND = 'Error: The VXQ Application could not identify this device.';
let hs: FakeConsole;
let admin: ConnectedAdmin;
let logger: MemoryLogger;
let cache: DataCache;
let org: Record<string, unknown>;
/** Every ask of the device information, and a serial number to answer in place of the admin service's. */
let infoCalls: [string, string | undefined][];
/**
 * Undefined means no override; an empty string is a real override, for a machine without a serial
 * number.
 */
let serialOverride: string | undefined;

beforeEach(async () => {
  infoCalls = [];
  serialOverride = undefined;
  hs = new FakeConsole(pki);
  await hs.start();
  logger = new MemoryLogger();
  // The clock is not kept in a variable, so no test moves it; the tests empty the cache with
  // flushAll() instead.
  cache = new DataCache(new ManualClock());
  org = {
    org_name: 'acme',
    org_id: FAKE_ORG_ID,
    helmspire_url: hs.helmspireUrl,
    user_email: 'ann@acme.test',
  };
  // The getters read org when they are called, so a later change to it is seen.
  admin = await connectedAdmin(
    { getActiveOrg: () => 'acme', getValue: (key) => org[key], getGlobalValue: () => undefined },
    logger,
  );
});

afterEach(() => Promise.all([admin.close(), hs.stop()]));

/**
 * Each call builds a new component, but all of them share the test's cache and fakes.
 */
function trustScoreData(): TrustScoreData {
  const { deps } = consoleClientDeps({ pki, org, reportingToken: 'RT', logger });
  const config = { getActiveOrg: () => 'acme', getValue: (key: string) => org[key] };
  const deviceInformation = new DeviceInformationService({ adminMessages: admin.messages, config });
  return new TrustScoreData({
    devicesApi: new DevicesApi(deps),
    trustProfileApi: new TrustProfileApi(deps),
    threatProfileApi: new ThreatProfileApi(deps),
    adminMessages: admin.messages,
    deviceInformation: {
      // Records the ask, then goes through the real service even when an override is set, so a
      // failure of the admin service still comes through.
      async get(name, email) {
        infoCalls.push([name, email]);
        const info = await deviceInformation.get(name, email);
        return serialOverride === undefined ? info : { ...info, serialNumber: serialOverride };
      },
    },
    config,
    cache,
    platform: 'linux',
    logger,
  });
}

/**
 * The path is given without its query; the requests found still carry it, as the '?active=true'
 * check below shows.
 */
const deviceRequests = () => hs.requestsTo('GET', '/api/v1/enduser_facing/devices');
const serials = (devices: { serialNumber: string }[]) => devices.map((device) => device.serialNumber);

describe('trustScoreData.getDevices', () => {
  it('picks this machine out by serial number, ignoring case, with its factors for display', async () => {
    const set = await trustScoreData().getDevices();
    expect(set.thisDevice).toMatchObject({ name: 'Work laptop', serialNumber: 'sn-0001' });
    expect(set.thisDevice.trust.level).toBe(TrustLevel.MID);
    // Names are the localized ones, and order counts: grouped checks come after the single
    // factors.
    expect(set.thisDevice.trust.factors.map((factor) => [factor.name, factor.value])).toEqual([
      ['Firewall', true],
      ['Disk Encryption', false],
      ['File Check', false],
    ]);
    expect(serials(set.otherDevices)).toEqual(['SN-OTHER']);
    expect(deviceRequests()[0].headers.authorization).toBe('RT');
    expect(deviceRequests()[0].path).toBe('/api/v1/enduser_facing/devices?active=true');
    expect(infoCalls).toEqual([['acme', 'ann@acme.test']]);
    expect(logger.has('debug', 'Fetching devices for Org: acme and Email: ann@acme.test')).toBe(true);
  });

  it('answers a second call from the cache unless forced, asking the serial number every time', async () => {
    const component = trustScoreData();
    await component.getDevices();
    // Changing the console's data after the first fetch makes a cached answer visible: it still
    // holds the old name.
    hs.state.devices[1].DeviceFriendlyName = 'Renamed';
    expect((await component.getDevices(false)).otherDevices[0].name).toBe('Home desktop');
    expect(deviceRequests()).toHaveLength(1);
    expect((await component.getDevices(true)).otherDevices[0].name).toBe('Renamed');
    expect(deviceRequests()).toHaveLength(2);
    // Three calls, two device requests: the serial number is not cached by the component.
    expect(infoCalls).toHaveLength(3);
    cache.flushAll();
    await component.getDevices();
    expect(deviceRequests()).toHaveLength(3);
  });

  it('answers the first of two matches; the second is in neither part', async () => {
    // Lower-cased, this serial number equals that of 'Work laptop'. Being pushed last, the twin
    // comes second, and the first match is the one taken.
    hs.state.devices.push(consoleDevice({ SerialNumber: 'Sn-0001', DeviceFriendlyName: 'Twin' }));
    const set = await trustScoreData().getDevices();
    expect(set.thisDevice.name).toBe('Work laptop');
    expect(serials(set.otherDevices)).toEqual(['SN-OTHER']);
  });

  it.each([
    ['no device has this serial number', 'SN-ELSEWHERE'],
    ['this machine reports no serial number', ''],
  ])('fails when %s, yet keeps the list cached', async (_, serialNumber) => {
    serialOverride = serialNumber;
    // A device with an empty serial number would match a machine that reports none, if split() did
    // not rule out the empty one.
    hs.state.devices.push(consoleDevice({ SerialNumber: '' }));
    const component = trustScoreData();
    await expect(component.getDevices()).rejects.toBe(NOT_FOUND);
    await expect(component.getDevices()).rejects.toBe(NOT_FOUND);
    // Two failing calls make one request, because the list is cached before the serial number is
    // matched.
    expect(deviceRequests()).toHaveLength(1);
    expect(logger.has('error', 'Could not find device, Detected Serial Number: ')).toBe(true);
  });

  // The arrangements are functions because hs does not exist yet when this table is built. The
  // empty object fails the list check in toDevices(), and the serial number 7 fails in textOf().
  it.each<[string, () => void]>([
    [
      'the console sends no list',
      () => hs.route('GET', '/api/v1/enduser_facing/devices', () => ({ json: {} })),
    ],
    [
      'a record has members of other types',
      () => hs.route('GET', '/api/v1/enduser_facing/devices', () => ({ json: [{ SerialNumber: 7 }] })),
    ],
    [
      'the console answers garbage',
      () => hs.failRoute('GET', '/api/v1/enduser_facing/devices', { kind: 'html' }),
    ],
    [
      'the console fails',
      () =>
        hs.failRoute('GET', '/api/v1/enduser_facing/devices', {
          kind: 'status',
          status: 500,
          json: { Message: 'down' },
        }),
    ],
  ])('fails with the fetch text when %s, caching nothing', async (_, arrange) => {
    arrange();
    await expect(trustScoreData().getDevices()).rejects.toBe(NOT_FOUND);
    expect(logger.has('error', 'Error getting devices')).toBe(true);
    // This repeats the key in trustScoreData.ts. If the key changes there but not here, the check
    // passes without testing anything.
    expect(cache.get('trustScoreData.devices')).toBeUndefined();
  });

  it('fails with the fetch text when the admin service cannot read the device', async () => {
    // The device list is fetched first, so this failure comes after a good answer from the
    // console; one catch covers both steps.
    admin.service.answer('deviceInfo.get', { error: adminFailure('no access') });
    await expect(trustScoreData().getDevices()).rejects.toBe(NOT_FOUND);
    expect(logger.has('error', 'Error getting devices')).toBe(true);
  });
});

describe('trustScoreData features and override', () => {
  it('sends the features through the admin service, then fetches afresh', async () => {
    const component = trustScoreData();
    // Fills the cache first, so that the second request below proves that the fetch was forced.
    await component.getDevices();
    await component.sendDeviceFeatures();
    expect(admin.service.received.some((request) => request.type === 'features.send')).toBe(true);
    expect(deviceRequests()).toHaveLength(2);
  });

  it('fails with its own text when the admin service does not send the features', async () => {
    admin.service.answer('features.send', { error: adminFailure('busy') });
    await expect(trustScoreData().sendDeviceFeatures()).rejects.toBe(
      'There was an error sending device features',
    );
    // The failure ends the call before the device list is asked for.
    expect(deviceRequests()).toHaveLength(0);
  });

  // The second row shows that the answer is read back from the console: 'AlwaysAllow' is sent, yet
  // the level is HIGH, not ALWAYS_ALLOW.
  it.each([
    [true, 'AlwaysDeny', 'overridden', TrustLevel.ALWAYS_DENY],
    [false, 'AlwaysAllow', 'reporting', TrustLevel.HIGH],
  ])('lowering %s asks for %s and answers the console view', async (lower, Level, status, level) => {
    const set = await trustScoreData().setTrustScoreOverride(lower);
    expect(hs.state.maxTrustLevelBodies).toEqual([
      { Level, Reason: 'TestDrive', ExtSource: 'Test Drive Override' },
    ]);
    // Comparing the raw text also pins the order of the members and the lack of spaces, which the
    // parsed comparison above does not.
    expect(hs.requestsTo('POST', '/api/v1/enduser_facing/set_max_trust_level')[0].bodyText).toBe(
      `{"Level":"${Level}","Reason":"TestDrive","ExtSource":"Test Drive Override"}`,
    );
    expect(set.thisDevice.trust).toMatchObject({ status, level });
  });

  it('passes the console message of a failed override on unchanged', async () => {
    hs.failRoute('POST', '/api/v1/enduser_facing/set_max_trust_level', {
      kind: 'status',
      status: 403,
      json: { Message: 'Test drive is off for this org' },
    });
    // setTrustScoreOverride() has no catch of its own, so the API client's rejection reaches the
    // caller.
    await expect(trustScoreData().setTrustScoreOverride(true)).rejects.toBe('Test drive is off for this org');
  });
});

describe('trustScoreData profiles', () => {
  it('answers the trust profile of an id, encoded as a query value, and null for an unknown id', async () => {
    // Left unencoded, the '&' would end the id after 'a' and start another parameter.
    hs.state.trustProfiles.push({ profile_id: 'a&b c', display_name: 'Odd' });
    const component = trustScoreData();
    expect(await component.getProfile('profile-1')).toEqual({
      id: 'profile-1',
      displayName: 'Standard devices',
    });
    expect(await component.getProfile('a&b c')).toEqual({ id: 'a&b c', displayName: 'Odd' });
    expect(hs.requestsTo('GET', '/api/v2/enduser_facing/granular_trust/profile')[1].path).toBe(
      '/api/v2/enduser_facing/granular_trust/profile?id=a%26b%20c',
    );
    // Null stands for an empty list; a failed request or a malformed answer rejects instead.
    expect(await component.getProfile('nope')).toBeNull();
  });

  // Both cases end in the same catch: the cause goes to the log and the caller gets a fixed text.
  it.each<[string, () => void]>([
    [
      'the console fails',
      () => hs.failRoute('GET', '/api/v2/enduser_facing/granular_trust/profile', { kind: 'reset' }),
    ],
    [
      'the answer is no list',
      () => hs.route('GET', '/api/v2/enduser_facing/granular_trust/profile', () => ({ json: { data: 'x' } })),
    ],
  ])('fails with the profile text when %s', async (_, arrange) => {
    arrange();
    await expect(trustScoreData().getProfile('profile-1')).rejects.toBe('Unable to load trust profile');
    expect(logger.has('error', 'Error Fetching Trust Profile with ID: profile-1 with error:')).toBe(true);
  });

  it('keeps the threat profile until the cache is emptied; a failure caches nothing', async () => {
    const component = trustScoreData();
    // The final 1 limits the failure to one request, so the next call gets a good answer.
    hs.failRoute(
      'GET',
      '/api/v2/enduser_facing/threat_profile',
      { kind: 'status', status: 500, json: { Message: 'no' } },
      1,
    );
    await expect(component.getThreatProfile()).rejects.toBe('no');
    expect(await component.getThreatProfile()).toEqual({ id: 'threat-1', name: 'Default threats' });
    // A fetch would now answer 'threat-2', so 'threat-1' below must come from the cache.
    hs.state.threatProfile = { profile_id: 'threat-2', profile_name: 'Strict' };
    expect((await component.getThreatProfile()).id).toBe('threat-1');
    cache.flushAll();
    expect(await component.getThreatProfile()).toEqual({ id: 'threat-2', name: 'Strict' });
    // The three are the failed request, the one after it and the one after the flush; the cached
    // answer adds none.
    expect(hs.requestsTo('GET', '/api/v2/enduser_facing/threat_profile')).toHaveLength(3);
  });
});
