import { FAKE_DEVICE_INFO } from '../adminService';

/** A trust factor as the console reports it. */
export interface ConsoleFactor {
  name: string;
  value: string;
  source: string;
  description: string;
  remediation?: { description: string };
}

/** A device of the user as the console lists it. */
export interface ConsoleDevice {
  DeviceFriendlyName: string;
  SerialNumber: string;
  Architecture: string;
  Platform: string;
  Ownership: string;
  TrustProfileID: string;
  trust: { value: number; level: string; expired_at: string; status: string; factors: ConsoleFactor[] };
}

export const TEST_DRIVE_FACTOR = 'Test Drive Override';

export function consoleFactor(
  name: string,
  value: string,
  source = 'Lumetra',
  description = '',
): ConsoleFactor {
  return { name, value, source, description, remediation: { description: '' } };
}

export function consoleDevice(
  overrides: Partial<ConsoleDevice> & Pick<ConsoleDevice, 'SerialNumber'>,
): ConsoleDevice {
  return {
    DeviceFriendlyName: `Device ${overrides.SerialNumber}`,
    Architecture: 'x64',
    Platform: 'Linux',
    Ownership: 'Corporate',
    TrustProfileID: 'profile-1',
    trust: {
      value: 4,
      level: 'High',
      expired_at: '2027-01-01T00:00:00Z',
      status: 'Reporting',
      factors: [consoleFactor('FirewallEnabled', 'true'), consoleFactor('DiskEncryptionEnabled', 'true')],
    },
    ...overrides,
  };
}

/** This machine (the fake admin service's serial number, in other letter case) and one other device. */
export function defaultConsoleDevices(): ConsoleDevice[] {
  return [
    consoleDevice({
      SerialNumber: FAKE_DEVICE_INFO.serialNumber.toLowerCase(),
      DeviceFriendlyName: 'Work laptop',
      trust: {
        value: 3,
        level: 'Medium',
        expired_at: '2027-01-01T00:00:00Z',
        status: 'Reporting',
        factors: [
          consoleFactor('FirewallEnabled', 'true'),
          consoleFactor('DiskEncryptionEnabled', 'false'),
          consoleFactor('/etc/app.conf', 'true', 'File Check'),
          consoleFactor('/etc/other.conf', 'false', 'File Check'),
        ],
      },
    }),
    consoleDevice({ SerialNumber: 'SN-OTHER', DeviceFriendlyName: 'Home desktop', Platform: 'Windows' }),
  ];
}

/**
 * The test-drive override as the console applies it to the device the request comes from: a lowered
 * device is overridden to always-deny and reports the override as a failing factor.
 */
export function applyMaxTrustLevel(device: ConsoleDevice, level: unknown): void {
  const factors = device.trust.factors.filter((factor) => factor.name !== TEST_DRIVE_FACTOR);
  if (level === 'AlwaysDeny') {
    device.trust = {
      ...device.trust,
      level: 'AlwaysDeny',
      status: 'Overridden',
      factors: [...factors, consoleFactor(TEST_DRIVE_FACTOR, 'false')],
    };
  } else {
    device.trust = { ...device.trust, level: 'High', status: 'Reporting', factors };
  }
}
