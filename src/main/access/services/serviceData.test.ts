import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { BundleStatus } from '../../../common/services/serviceEnums';
import type { BundleSaveRequest, Service } from '../../../common/services/serviceRecords';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { DEFAULT_CATALOGUE, hostedService } from '../../../../test/fakes/lib/hostedServices';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock, settle, waitFor } from '../../../../test/fakes/manualClock';
import { BundlesApi } from '../../core/api/bundlesApi';
import { ServicesApi } from '../../core/api/servicesApi';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { BundleConfig } from '../../core/stores/bundleConfig';
import { ServiceConfig } from '../../core/stores/serviceConfig';
import { RECENT_BUNDLES_CHANNEL, SERVICE_CHANGE_CHANNEL, ServiceData } from './serviceData';

const pki = testPki();
const fake = new FakeConsole(pki);
const ORG = 'acme';
const E = '/api/v2/enduser_facing';
const HOSTED = '/api/v1/enduser_facing/services';
const text = (key: Parameters<typeof localization.getString>[0]) => localization.getString(key);

beforeAll(() => fake.start());
afterAll(() => fake.stop());

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'service-data-'));
});
afterEach(() => {
  fake.clearFailures();
  fake.requests.length = 0;
  fake.setCatalogue(DEFAULT_CATALOGUE.map(hostedService));
  fake.state.favorites.clear();
  fake.state.favorites.add('svc-1');
  fake.state.autorun.clear();
  fake.state.bundles.clear();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function setUp() {
  const { deps } = consoleClientDeps({ pki, org: { org_id: FAKE_ORG_ID, helmspire_url: fake.helmspireUrl } });
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const writer = new AtomicWriter();
  const serviceConfig = new ServiceConfig({
    filePath: path.join(folder, 'services.json'),
    writer,
    logger,
    clock,
  });
  const bundleConfig = new BundleConfig({
    filePath: path.join(folder, 'bundles.json'),
    writer,
    logger,
    clock,
  });
  await Promise.all([serviceConfig.init(), bundleConfig.init()]);
  const session = { token: 'LT' as string | undefined, mdm: {} as Record<string, unknown> };
  const pushes: { window: string; channel: string; value: unknown }[] = [];
  const view = (window: string) => ({
    sendMessage: (channel: string, ...values: unknown[]) => {
      pushes.push({ window, channel, value: values[0] });
    },
  });
  const serviceData = new ServiceData({
    servicesApi: new ServicesApi(deps),
    bundlesApi: new BundlesApi(deps),
    config: { getActiveOrg: () => ORG },
    mdmConfig: { getValue: (key) => session.mdm[key] },
    tokenStore: { getActiveLoginToken: () => session.token },
    serviceConfig,
    bundleConfig,
    sshEntryPaths: () => ({
      proxyPath: '/opt/p/orvaneproxy',
      loginKeyPath: path.join(folder, 'login-key.pem'),
    }),
    kubeConfigPath: () => path.join(folder, '.kube', 'orvane'),
    clock,
    logger,
  });
  serviceData.connect({ mainView: view('main'), searchView: view('search') });
  return { serviceData, clock, logger, session, pushes, serviceConfig, bundleConfig };
}

const byId = (services: Service[]) => Object.fromEntries(services.map((service) => [service.id, service]));
const count = (method: string, pathname: string) => fake.requestsTo(method, pathname).length;
const fetchCounts = () => [
  count('GET', HOSTED),
  count('GET', `${E}/favorite_service`),
  count('GET', `${E}/autorun_service`),
];

describe('serviceData service list', () => {
  it('maps the catalogue and sets each service from the lists, the user properties and the writers', async () => {
    const { serviceData, serviceConfig } = await setUp();
    fake.state.autorun.add('svc-4');
    serviceConfig.setPort(ORG, 'svc-4', 20000);
    serviceConfig.setSubdomain(ORG, 'svc-8', 'eu');
    serviceConfig.setPort(ORG, 'svc-5', 0);
    serviceData.connect({
      proxyLauncher: { getRunningServices: () => new Map([['svc-5', { activePort: 40001 }]]) },
      sshConfigWriter: { getState: () => ['svc-2'] },
      kubeConfig: { getManager: () => ({ getState: () => ['svc-6'] }) },
    });
    const services = byId(await serviceData.getServicesInternal());
    expect(Object.keys(services)).toEqual(DEFAULT_CATALOGUE.map((entry) => entry.id));
    expect(services['svc-1']).toMatchObject({ isFavorite: true, isAutorun: false });
    expect(services['svc-2']).toMatchObject({ isReady: true });
    expect(services['svc-3']).toMatchObject({ isReady: false, allowWrite: false });
    expect(services['svc-4']).toMatchObject({
      isAutorun: true,
      userPreferredListenPort: 20000,
      targetPort: 20000,
      sampleCommand: 'orvaneproxy -l 20000 db.corp.example 5432',
    });
    expect(services['svc-5']).toMatchObject({
      isRunning: true,
      activePort: 40001,
      userPreferredListenPort: 0,
      sampleCommand: 'orvaneproxy -r -l 40001 rdp.corp.example 3389',
    });
    expect(services['svc-6']).toMatchObject({ isReady: true, isRunning: false });
    expect(services['svc-8']).toMatchObject({
      subDomain: 'eu',
      sampleCommand: 'orvaneproxy -l {Listen Port} eu.metrics.corp.example 9090',
    });
  });

  it('drops a service whose record or metadata cannot be read and keeps the others', async () => {
    const { serviceData, logger } = await setUp();
    const entries = [
      { ServiceID: 'bad', Metadata: '{oops' },
      ...DEFAULT_CATALOGUE.slice(0, 2).map(hostedService),
      { ServiceID: '', Metadata: '{"tags":{"domain":"x"}}' },
      null,
      'svc-9',
      { ServiceID: 'svc-10', Metadata: { tags: { domain: 'x' } } },
    ].map((entry) => JSON.stringify(entry));
    // An entry nested far deeper than any serialiser of ours could write it.
    const nested = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    fake.failRoute(
      'GET',
      HOSTED,
      {
        kind: 'status',
        status: 200,
        text: `[${[...entries, nested].join(',')}]`,
        contentType: 'application/json',
      },
      1,
    );
    expect((await serviceData.getServicesInternal()).map((service) => service.id)).toEqual([
      'svc-1',
      'svc-2',
    ]);
    expect(logger.lines.some((line) => line.message === 'Unable to parse service:')).toBe(true);
  });

  it.each([
    ['a service without domain', () => fake.setCatalogue([{ ServiceID: 'x', Metadata: '{"tags":{}}' }])],
    ['a service without tags', () => fake.setCatalogue([{ ServiceID: 'x', Metadata: '{"name":"n"}' }])],
    ['a list that is not a list', () => fake.route('GET', HOSTED, () => ({ json: { services: [] } }))],
    ['a server error', () => fake.failRoute('GET', `${E}/favorite_service`, { kind: 'status', status: 503 })],
    ['an HTML page', () => fake.failRoute('GET', `${E}/autorun_service`, { kind: 'html', status: 200 })],
    ['JSON cut short', () => fake.failRoute('GET', HOSTED, { kind: 'truncatedJson' })],
  ])('fails the fetch on %s and keeps the held list and its time', async (_name, breakIt) => {
    const { serviceData, clock } = await setUp();
    const before = await serviceData.getServicesInternal();
    clock.advance(10 * 60_000);
    breakIt();
    await expect(serviceData.getServicesInternal(true)).rejects.toBe(text('errorCouldNotFetchServices'));
    fake.route('GET', HOSTED, () => ({ json: fake.state.services }));
    fake.clearFailures();
    fake.requests.length = 0;
    // Still within 15 minutes of the last success: answered from the held list.
    await expect(serviceData.getServicesInternal()).resolves.toEqual(before);
    expect(fake.requests).toHaveLength(0);
  });

  it('makes one request per route for overlapping calls, and refetches when stale or invalidated', async () => {
    const { serviceData, clock } = await setUp();
    fake.failRoute('GET', HOSTED, { kind: 'delay', ms: 50 }, 1);
    await Promise.all([
      serviceData.getServices(),
      serviceData.getServicesInternal(true),
      serviceData.hasServices(true),
    ]);
    expect(fetchCounts()).toEqual([1, 1, 1]);
    clock.advance(15 * 60_000);
    await serviceData.getServices();
    expect(fetchCounts()).toEqual([1, 1, 1]);
    clock.advance(1);
    await serviceData.getServices();
    expect(fetchCounts()).toEqual([2, 2, 2]);
    serviceData.invalidateCache();
    await serviceData.getServicesInternal();
    expect(fetchCounts()).toEqual([3, 3, 3]);
  });

  it('answers a fetch pending across an invalidation to its callers but stores nothing', async () => {
    const { serviceData } = await setUp();
    fake.failRoute('GET', HOSTED, { kind: 'delay', ms: 50 }, 1);
    const old = serviceData.getServicesInternal();
    await settle();
    serviceData.invalidateCache();
    expect(await old).toHaveLength(DEFAULT_CATALOGUE.length);
    // Stored as fresh, the old list would answer the next call without a request.
    fake.setCatalogue([hostedService(DEFAULT_CATALOGUE[0])]);
    await expect(serviceData.getServicesInternal()).resolves.toHaveLength(1);
    expect(count('GET', HOSTED)).toBe(2);
  });

  it('reads an empty list without asking the console when the MDM hides services', async () => {
    const { serviceData, session } = await setUp();
    session.mdm.mdm_hide_services = true;
    await expect(serviceData.getServices()).resolves.toMatchObject({ services: [] });
    await expect(serviceData.hasServices(true)).resolves.toBe(false);
    expect(fake.requests).toHaveLength(0);
  });

  it('fails every list without a login token', async () => {
    const { serviceData, session } = await setUp();
    session.token = undefined;
    const noLogin = text('authorizationErrorLoginToViewServices');
    await expect(serviceData.getServices()).rejects.toBe(noLogin);
    await expect(serviceData.getBundles()).rejects.toBe(noLogin);
    await expect(serviceData.setAdminDefinedAutorun()).rejects.toBe(noLogin);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('serviceData queries', () => {
  const ids = (services: Service[]) => services.map((service) => service.id);

  it.each([
    [{}, 'Services', '', false, ['svc-1', 'svc-2', 'svc-3', 'svc-4', 'svc-5', 'svc-6', 'svc-7', 'svc-8']],
    [
      { bundleId: 'nope' },
      'Services',
      '',
      false,
      ['svc-1', 'svc-2', 'svc-3', 'svc-4', 'svc-5', 'svc-6', 'svc-7', 'svc-8'],
    ],
    [{ isRunning: true }, 'Active Connections', '', false, ['svc-5']],
    [{ isFavorite: true }, 'Favorite Services', 'favorites', true, ['svc-1']],
    [{ isAutorun: true, isFavorite: true }, 'Autorun Services', 'autorun', true, ['svc-4']],
    [{ serviceCategory: 'web' }, 'Hosted Websites', '', false, ['svc-1']],
    [
      { serviceCategory: 'infra' },
      'Infrastructure Services',
      '',
      false,
      ['svc-2', 'svc-3', 'svc-4', 'svc-5', 'svc-6', 'svc-7', 'svc-8'],
    ],
    [{ serviceCategory: 'infra', serviceType: 'web' }, 'Infrastructure Services', '', false, ['svc-1']],
    [{ serviceType: 'ssh', query: 'FLE' }, 'Services', '', false, ['svc-2']],
    [{ query: 'ord' }, 'Services', '', false, ['svc-4']],
  ] as const)('%j answers under "%s"', async (filter, name, id, lists, expected) => {
    const { serviceData } = await setUp();
    fake.state.autorun.add('svc-4');
    serviceData.connect({
      proxyLauncher: { getRunningServices: () => new Map([['svc-5', { activePort: 1 }]]) },
    });
    const answer = await serviceData.getServices(filter);
    expect(ids(answer.services)).toEqual(expected);
    expect(answer.bundleData).toEqual({
      id,
      name,
      description: '',
      allowBulkConnect: lists,
      isAdminCreated: lists,
      status: BundleStatus.NOT_RUNNABLE,
    });
  });

  it('answers a bundle by its own data and records it as recently used', async () => {
    const { serviceData, pushes, bundleConfig } = await setUp();
    fake.addAdminBundle({
      id: 'b1',
      bundle_name: 'Ops',
      description: 'd',
      service_ids: ['svc-4', 'svc-7'],
      bulk_connect: true,
    });
    const answer = await serviceData.getServices({ bundleId: 'b1', query: 'orders' });
    expect(ids(answer.services)).toEqual(['svc-4']);
    expect(answer.bundleData).toEqual({
      id: 'b1',
      name: 'Ops',
      description: 'd',
      allowBulkConnect: true,
      isAdminCreated: true,
      status: BundleStatus.STOPPED,
    });
    await settle();
    expect(bundleConfig.getRecents(ORG)).toEqual(['b1']);
    expect(pushes).toEqual([
      {
        window: 'main',
        channel: RECENT_BUNDLES_CHANNEL,
        value: [expect.objectContaining({ bundleData: expect.objectContaining({ id: 'b1' }) })],
      },
    ]);
  });

  it('summarises the list, the running and the recent services', async () => {
    const { serviceData, serviceConfig } = await setUp();
    serviceConfig.setRecent(ORG, 'svc-3');
    serviceConfig.setRecent(ORG, 'gone');
    serviceConfig.setRecent(ORG, 'svc-1');
    const summary = await serviceData.getServicesSummary(true);
    expect(summary.count).toBe(DEFAULT_CATALOGUE.length);
    expect(ids(summary.runningServices)).toEqual([]);
    expect(ids(summary.recentServices)).toEqual(['svc-1', 'svc-3']);
    expect(ids(summary.randomServices)).toEqual(['svc-1', 'svc-2', 'svc-3']);
    await expect(serviceData.getServiceById('svc-7')).resolves.toMatchObject({ name: 'Build Proxy' });
    await expect(serviceData.getServiceById('none')).resolves.toBeUndefined();
  });
});

describe('serviceData preferences', () => {
  it('gathers a favourite and an autorun change within a second into one push per window', async () => {
    const { serviceData, clock, pushes } = await setUp();
    await serviceData.getServicesInternal();
    await serviceData.updateFavorite('svc-4', true);
    clock.advance(200);
    await serviceData.updateAutorun('svc-4', true);
    clock.advance(799);
    expect(pushes).toEqual([]);
    clock.advance(1);
    expect(pushes.map((push) => [push.window, push.channel])).toEqual([
      ['main', SERVICE_CHANGE_CHANNEL],
      ['search', SERVICE_CHANGE_CHANNEL],
    ]);
    expect(pushes[0].value).toEqual({
      'svc-4': expect.objectContaining({ isFavorite: true, isAutorun: true }),
    });
    expect([...fake.state.favorites, ...fake.state.autorun]).toEqual(['svc-1', 'svc-4', 'svc-4']);
  });

  it('sends nothing and pushes nothing for a value the service already has', async () => {
    const { serviceData, clock, pushes } = await setUp();
    await serviceData.getServicesInternal();
    fake.requests.length = 0;
    await expect(serviceData.updateFavorite('svc-1', true)).resolves.toMatchObject({ isFavorite: true });
    await expect(serviceData.updateAutorun('svc-1', false)).resolves.toMatchObject({ isAutorun: false });
    clock.advance(5000);
    expect(fake.requests).toHaveLength(0);
    expect(pushes).toEqual([]);
  });

  it('tells why a change failed: unknown service, signed out, console failure', async () => {
    const { serviceData, session } = await setUp();
    await expect(serviceData.updateFavorite('svc-2', true)).rejects.toBe(text('couldNotFindService'));
    await serviceData.getServicesInternal();
    fake.failRoute('POST', `${E}/favorite_service/*`, {
      kind: 'status',
      status: 500,
      json: { Message: 'boom' },
    });
    fake.failRoute('DELETE', `${E}/autorun_service/*`, { kind: 'reset' });
    await expect(serviceData.updateFavorite('svc-2', true)).rejects.toBe(text('errorCouldNotSetFavorite'));
    await expect(serviceData.updateAutorun('svc-2', true)).resolves.toMatchObject({ isAutorun: true });
    session.token = undefined;
    await expect(serviceData.updateFavorite('svc-2', true)).rejects.toBe(text('errorLoginToSetFavorite'));
    await expect(serviceData.updateAutorun('svc-2', false)).rejects.toBe(text('errorLoginToSetAutorun'));
    await expect(serviceData.getServiceById('svc-2')).rejects.toBe(
      text('authorizationErrorLoginToViewServices'),
    );
  });

  it('keeps a preferred port and a subdomain, without a push, and drops a port of 0 at the next fetch', async () => {
    const { serviceData, clock, pushes, serviceConfig } = await setUp();
    await serviceData.getServicesInternal();
    await serviceData.updateUserPreferredPort('svc-4', 2222);
    await serviceData.updateSubdomain('svc-8', 'us');
    expect(byId(await serviceData.getServicesInternal())).toMatchObject({
      'svc-4': { targetPort: 2222, sampleCommand: 'orvaneproxy -l 2222 db.corp.example 5432' },
      'svc-8': {
        subDomain: 'us',
        sampleCommand: 'orvaneproxy -l {Listen Port} us.metrics.corp.example 9090',
      },
    });
    clock.advance(1000);
    await serviceConfig.flush();
    const stored = JSON.parse(fs.readFileSync(path.join(folder, 'services.json'), 'utf8'));
    expect(JSON.stringify(stored)).toContain('"port":2222');
    expect(byId(await serviceData.getServicesInternal(true))['svc-4']).toMatchObject({
      userPreferredListenPort: 2222,
    });
    await serviceData.updateUserPreferredPort('svc-4', 0);
    expect(byId(await serviceData.getServicesInternal(true))['svc-4']).toMatchObject({
      userPreferredListenPort: 0,
      targetPort: 15432,
    });
    expect(pushes).toEqual([]);
  });

  it('empties the sample command of a subdomain that would not be a host', async () => {
    const { serviceData } = await setUp();
    await serviceData.getServicesInternal();
    await serviceData.updateSubdomain('svc-8', 'x 9090; rm');
    expect(await serviceData.getServiceById('svc-8')).toMatchObject({ sampleCommand: '' });
  });

  it('adds the services the admin marked to the autorun list, and fails when a request fails', async () => {
    const { serviceData, logger } = await setUp();
    await serviceData.setAdminDefinedAutorun();
    expect([...fake.state.autorun]).toEqual(['svc-4']);
    fake.failRoute('POST', `${E}/autorun_service/*`, { kind: 'status', status: 500, json: {} });
    await expect(serviceData.setAdminDefinedAutorun()).rejects.toBe(text('errorCouldNotSetAutorun'));
    expect(logger.lines.some((line) => line.message === 'Failed to set admin defined autorun')).toBe(true);
  });

  it('asks the state manager to update only when the held list disagrees with its state', async () => {
    const { serviceData, logger } = await setUp();
    const state = { hasServices: true };
    let updates = 0;
    serviceData.connect({
      stateManager: {
        getState: () => state,
        updateState: async () => ((updates += 1), Promise.reject(new Error('x'))),
      },
    });
    await serviceData.syncServicesState();
    expect(updates).toBe(1);
    expect(logger.lines.some((line) => line.message === 'Unable to update state')).toBe(true);
    await serviceData.getServicesInternal();
    await serviceData.syncServicesState();
    expect(updates).toBe(1);
  });
});

describe('serviceData bundles', () => {
  const request = (name: string, serviceIds: string[], id = ''): BundleSaveRequest => ({
    serviceIds,
    bundleData: {
      id,
      name,
      description: '',
      allowBulkConnect: true,
      isAdminCreated: false,
      status: BundleStatus.STOPPED,
    },
  });

  it('drops a bundle whose services have all left the list at the next bundle fetch', async () => {
    const { serviceData } = await setUp();
    fake.addAdminBundle({
      id: 'b1',
      bundle_name: 'One',
      description: '',
      service_ids: ['svc-1'],
      bulk_connect: false,
    });
    fake.addAdminBundle({
      id: 'b2',
      bundle_name: 'Gone',
      description: '',
      service_ids: ['nope'],
      bulk_connect: true,
    });
    expect((await serviceData.getBundles()).map((bundle) => bundle.bundleData.id)).toEqual(['b1']);
    fake.setCatalogue([hostedService(DEFAULT_CATALOGUE[1])]);
    await expect(serviceData.getBundles(true)).resolves.toEqual([]);
  });

  it('answers a bundle from the current services after a service refetch', async () => {
    const { serviceData } = await setUp();
    fake.addAdminBundle({
      id: 'b1',
      bundle_name: 'DB',
      description: '',
      service_ids: ['svc-4'],
      bulk_connect: true,
    });
    await expect(serviceData.getBundleById('b1')).resolves.toMatchObject({
      bundleData: { status: BundleStatus.STOPPED },
    });
    serviceData.connect({
      proxyLauncher: { getRunningServices: () => new Map([['svc-4', { activePort: 15432 }]]) },
    });
    await serviceData.getServicesInternal(true);
    const bundle = await serviceData.getBundleById('b1');
    expect(bundle).toMatchObject({
      bundleData: { status: BundleStatus.RUNNING },
      services: [{ isRunning: true }],
    });
    expect(count('GET', `${E}/bundle`)).toBe(1);
  });

  it('does not answer a held bundle once the lists were invalidated', async () => {
    const { serviceData } = await setUp();
    fake.addAdminBundle({
      id: 'b1',
      bundle_name: 'DB',
      description: '',
      service_ids: ['svc-4'],
      bulk_connect: true,
    });
    await serviceData.getBundles();
    serviceData.invalidateCache();
    fake.state.bundles.clear();
    await expect(serviceData.getBundleById('b1')).resolves.toBeUndefined();
  });

  it('adds, renames and removes a user bundle, telling a taken name on add and on update', async () => {
    const { serviceData, pushes } = await setUp();
    const added = await serviceData.addUserBundle(request('Mine', ['svc-4', 'svc-1']));
    expect(added).toMatchObject({
      bundleData: { id: 'bundle-1', name: 'Mine', isAdminCreated: false, status: BundleStatus.STOPPED },
      services: [{ id: 'svc-4' }, { id: 'svc-1' }],
    });
    await serviceData.addUserBundle(request('Other', ['svc-4']));
    await expect(serviceData.addUserBundle(request('Mine', ['svc-4']))).rejects.toBe(text('bundleNameInUse'));
    await expect(serviceData.updateBundle(request('Mine', ['svc-4'], 'bundle-2'))).rejects.toBe(
      text('bundleNameInUse'),
    );
    await expect(serviceData.updateBundle(request('Renamed', ['svc-7'], 'bundle-2'))).resolves.toMatchObject({
      bundleData: { id: 'bundle-2', name: 'Renamed' },
    });
    await expect(serviceData.getBundleById('bundle-2')).resolves.toMatchObject({
      services: [{ id: 'svc-7' }],
    });

    const before = fake.requests.length;
    await expect(serviceData.updateBundle(request('No id', ['svc-4']))).rejects.toBe(
      text('unableToSaveBundle'),
    );
    expect(fake.requests).toHaveLength(before);

    pushes.length = 0;
    await expect(serviceData.removeUserBundle('bundle-1')).resolves.toBe(true);
    await waitFor(() => pushes.some((push) => push.channel === RECENT_BUNDLES_CHANNEL), 'the recent bundles');
    const recent = pushes.find((push) => push.channel === RECENT_BUNDLES_CHANNEL);
    expect((recent?.value as { bundleData: { id: string } }[]).map((bundle) => bundle.bundleData.id)).toEqual(
      ['bundle-2'],
    );
    await expect(serviceData.getBundleById('bundle-1')).resolves.toBeUndefined();
  });

  it('counts a 409 whose body carries a message as a taken name too', async () => {
    const { serviceData } = await setUp();
    await serviceData.addUserBundle(request('Mine', ['svc-4']));
    fake.failRoute('PUT', `${E}/bundle/*`, {
      kind: 'status',
      status: 409,
      json: { Message: 'Bundle name already exists', error_code: 409 },
    });
    await expect(serviceData.updateBundle(request('X', ['svc-4'], 'bundle-1'))).rejects.toBe(
      text('bundleNameInUse'),
    );
    fake.clearFailures();
    fake.failRoute('PUT', `${E}/bundle/*`, { kind: 'status', status: 500, json: { Message: 'boom' } });
    await expect(serviceData.updateBundle(request('X', ['svc-4'], 'bundle-1'))).rejects.toBe(
      text('unableToSaveBundle'),
    );
    fake.failRoute('DELETE', `${E}/bundle/*`, { kind: 'status', status: 500, json: {} });
    await expect(serviceData.removeUserBundle('bundle-1')).rejects.toBe(text('errorCouldNotRemoveBundle'));
  });

  it('fails the bundle list on a malformed answer', async () => {
    const { serviceData } = await setUp();
    fake.failRoute('GET', `${E}/bundle`, {
      kind: 'status',
      status: 200,
      json: { data: { service_bundles: 'x' } },
    });
    await expect(serviceData.getBundles()).rejects.toBe(text('errorCouldNotFetchBundles'));
  });
});
