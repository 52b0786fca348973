import { describe, expect, it } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../../../test/fakes/adminService';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { Diagnostics } from './diagnostics';

const DEVICES = { thisDevice: { name: 'fake-host', serialNumber: 'SN-0001' }, otherDevices: [] };
const CERTIFICATES = [
  { orgName: 'acme', clientCertificate: { name: 'acme', status: 0 }, systemCertificates: [] },
];
const DEVICE_DATA = {
  computerName: 'fake-host',
  serialNumber: 'SN-0001',
  systemVersion: 'Linux 6.1',
  platform: 'linux',
  architecture: 'x64',
};

function diagnostics(failing: readonly string[]) {
  const logger = new MemoryLogger();
  const part =
    <T>(name: string, value: T) =>
    () =>
      failing.includes(name) ? Promise.reject(`${name} failed`) : Promise.resolve(value);
  const component = new Diagnostics({
    platform: 'linux',
    deviceInformation: { getForActiveOrg: part('deviceData', FAKE_DEVICE_INFO) },
    trustScoreData: { getDevices: part('devices', DEVICES) },
    certificateStatus: { loadCertificates: part('certificates', CERTIFICATES) },
    powerShellRunner: { execute: async () => true },
    logger,
  });
  return { component, logger };
}

describe('diagnostics.run', () => {
  it.each<[string, string[], object]>([
    ['everything read', [], { deviceData: DEVICE_DATA, devices: DEVICES, certificates: CERTIFICATES }],
    ['no device record', ['deviceData'], { devices: DEVICES, certificates: CERTIFICATES }],
    ['no device list', ['devices'], { deviceData: DEVICE_DATA, certificates: CERTIFICATES }],
    ['no certificate status', ['certificates'], { deviceData: DEVICE_DATA, devices: DEVICES }],
  ])('answers what it could read: %s', async (_name, failing, expected) => {
    const { component, logger } = diagnostics(failing);
    await expect(component.run()).resolves.toStrictEqual(expected);
    expect(logger.lines.map((line) => line.message)).toEqual(
      failing.map((name) => `Diagnostics could not read ${name}`),
    );
  });

  it('fails only when no part can be read', async () => {
    const { component } = diagnostics(['deviceData', 'devices', 'certificates']);
    await expect(component.run()).rejects.toBe('deviceData failed');
  });
});
