import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../common/bridge/createBridge';
import { adminFailure, FAKE_DEVICE_INFO } from '../../../test/fakes/adminService';
import { type ConnectedAdmin, connectedAdmin } from '../../../test/fakes/lib/adminLink';
import { InMemoryLink } from '../core/channel/inMemoryTransport';
import { RequestRegistry } from '../core/channel/requestRegistry';
import { MemoryLogger } from '../core/logger/memoryLogger.fixture';
import { DeviceInformationService } from './deviceInformation';

const READ_FAILED = 'There was an error reading device info. Contact an admin for assistance.';

let admin: ConnectedAdmin;
let org: Record<string, unknown>;
let component: DeviceInformationService;

beforeEach(async () => {
  org = { org_name: 'acme', user_email: 'bob@example.com' };
  const config = {
    getActiveOrg: () => String(org.org_name ?? ''),
    getValue: (key: string) => org[key],
    getGlobalValue: () => undefined,
  };
  admin = await connectedAdmin(config, new MemoryLogger());
  component = new DeviceInformationService({ adminMessages: admin.messages, config });
});

afterEach(() => admin.close());

const requests = () => admin.service.received.filter((request) => request.type === 'deviceInfo.get');

describe('deviceInformation', () => {
  it('names the same device to every caller for one org, with one request for calls that overlap', async () => {
    admin.service.answer('deviceInfo.get', 'stall');
    const calls = [component.get('acme', 'bob@example.com'), component.get('acme'), component.get('acme')];
    await expect.poll(() => requests().length).toBe(1);
    admin.service.releaseStalled('deviceInfo.get', {
      data: { ...FAKE_DEVICE_INFO, commonName: 'acme-device' },
    });
    const records = await Promise.all(calls);
    expect(new Set(records.map((record) => `${record.commonName}/${record.serialNumber}`))).toEqual(
      new Set(['acme-device/SN-0001']),
    );

    await expect(component.get('acme')).resolves.toEqual(records[0]);
    expect(requests().map((request) => request.data)).toEqual([
      { orgName: 'acme', email: 'bob@example.com' },
    ]);
  });

  it('asks again for another org, which gets its own common name', async () => {
    await component.get('acme');
    await expect(component.get('beta')).resolves.toMatchObject({ commonName: 'beta-device' });
    expect(requests().map((request) => request.data)).toEqual([
      { orgName: 'acme', email: '' },
      { orgName: 'beta', email: '' },
    ]);
  });

  it.each([
    ['a failure of the service', { error: adminFailure('no hardware info') }],
    ['no serial number', { data: { ...FAKE_DEVICE_INFO, serialNumber: undefined } }],
    ['a common name that is no text', { data: { ...FAKE_DEVICE_INFO, commonName: ['acme'] } }],
  ])('fails with its text after %s, and asks afresh next time', async (_, answer) => {
    admin.service.answer('deviceInfo.get', answer);
    await expect(component.get('acme')).rejects.toBe(READ_FAILED);
    admin.service.answer('deviceInfo.get', { data: FAKE_DEVICE_INFO });
    await expect(component.get('acme')).resolves.toEqual(FAKE_DEVICE_INFO);
    expect(requests()).toHaveLength(2);
  });

  it('answers the page request with the active org record, asked for its user', async () => {
    const registry = new RequestRegistry();
    registry.registerService(component);
    const { ipc } = createBridge(new InMemoryLink(registry).page, 'linux');
    await expect(ipc.invoke('deviceinfo.get')).resolves.toEqual({
      ...FAKE_DEVICE_INFO,
      commonName: 'acme-device',
    });
    expect(requests().map((request) => request.data)).toEqual([
      { orgName: 'acme', email: 'bob@example.com' },
    ]);
  });
});
