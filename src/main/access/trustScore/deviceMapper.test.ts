import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../../common/PlatformName';
import { TrustLevel } from '../../../common/TrustLevel';
import { consoleDevice, consoleFactor } from '../../../../test/fakes/lib/consoleDevices';
import { MalformedDeviceRecord, toDevice, toDevices, toTrustFactors, toTrustLevel } from './deviceMapper';

describe('toTrustLevel', () => {
  it.each([
    ['AlwaysAllow', TrustLevel.ALWAYS_ALLOW],
    ['ALWAYSALLOW', TrustLevel.ALWAYS_ALLOW],
    ['High', TrustLevel.HIGH],
    ['medium', TrustLevel.MID],
    ['LOW', TrustLevel.LOW],
    ['AlwaysDeny', TrustLevel.ALWAYS_DENY],
    ['Unknown', TrustLevel.ALWAYS_DENY],
    ['unknown', TrustLevel.ALWAYS_DENY],
    ['Med', TrustLevel.ALWAYS_DENY],
    [undefined, TrustLevel.ALWAYS_DENY],
    [3, TrustLevel.ALWAYS_DENY],
  ])('%j is %s', (level, expected) => {
    expect(toTrustLevel(level)).toBe(expected);
  });
});

describe('toDevice', () => {
  it('takes the console names and marks only "Reporting" as reporting', () => {
    const record = consoleDevice({ SerialNumber: 'SN-1', TrustProfileID: 'p-9' });
    expect(toDevice(record, 'linux')).toMatchObject({
      name: 'Device SN-1',
      serialNumber: 'SN-1',
      architecture: 'x64',
      platform: 'Linux',
      ownership: 'Corporate',
      trust: {
        value: 4,
        level: TrustLevel.HIGH,
        expiredAt: '2027-01-01T00:00:00Z',
        status: 'reporting',
        profileId: 'p-9',
      },
    });
    for (const status of ['reporting', 'Overridden', '', undefined]) {
      const overridden = consoleDevice({
        SerialNumber: 'SN-1',
        trust: { ...record.trust, status: status as string },
      });
      expect(toDevice(overridden, 'linux').trust.status).toBe('overridden');
    }
  });

  it.each<[string, unknown]>([
    ['a list that is no list', { devices: [] }],
    ['a device that is no record', ['SN-1']],
    ['a serial number that is no text', [{ SerialNumber: 42 }]],
    ['factors that are no list', [{ SerialNumber: 'a', trust: { factors: 'none' } }]],
    [
      'a factor value that is no text',
      [{ SerialNumber: 'a', trust: { factors: [{ name: 'x', value: true }] } }],
    ],
    [
      'a remediation that is no record',
      [{ SerialNumber: 'a', trust: { factors: [{ name: 'x', remediation: 'y' }] } }],
    ],
  ])('refuses %s', (_, list) => {
    expect(() => toDevices(list, 'linux')).toThrow(MalformedDeviceRecord);
  });
});

describe('toTrustFactors', () => {
  it('makes one factor of the file checks, after the others, naming the failing files', () => {
    const factors = toTrustFactors(
      [
        consoleFactor('/a', 'true', 'File Check'),
        consoleFactor('FirewallEnabled', 'true'),
        consoleFactor('/b', 'false', 'File Check'),
        consoleFactor('/c', 'TRUE', 'File Check'),
        consoleFactor('ScreenLockEnabled', 'true', 'Agent'),
      ],
      'linux',
    );
    expect(factors.map((factor) => factor.name)).toEqual(['Firewall', 'ScreenLockEnabled', 'File Check']);
    expect(factors[2]).toEqual({
      name: 'File Check',
      statusText: 'FileCheck',
      value: false,
      description: "The following files were not found or don't contain the expected content: /b,/c",
      source: 'Lumetra',
      remediation: {
        description:
          'This device does not have the correct content for the file(s) listed above. Please reach out to support',
      },
    });
    expect(factors[1].source).toBe('Agent');
  });

  it('combines plists and registry keys in that order, passing when all pass, with a member remediation first', () => {
    const factors = toTrustFactors(
      [
        { ...consoleFactor('HKLM\\x', 'true', 'Registry Key'), remediation: { description: 'Fix the key' } },
        consoleFactor('com.a.plist', 'true', 'Plist'),
      ],
      'darwin',
    );
    expect(factors.map(({ name, value }) => [name, value])).toEqual([
      ['Property List Check', true],
      ['Registry Check', true],
    ]);
    expect(factors[1].remediation.description).toBe('Fix the key');
    expect(factors[1].description).toBe(
      "The following registry entries were not found or don't contain the expected content: ",
    );
  });

  it.each([
    ['true', true, 'The Firewall is enabled'],
    ['False', false, 'The Firewall is enabled'],
    ['false', false, 'The Firewall is disabled'],
    ['', false, 'The Firewall is disabled'],
  ])('a firewall value %j passes: %s, with the text %j', (value, passes, statusText) => {
    const [factor] = toTrustFactors([consoleFactor('FirewallEnabled', value)], 'linux');
    expect(factor).toMatchObject({ name: 'Firewall', value: passes, statusText });
  });

  it.each<[PlatformName, string]>([
    ['linux', ' '],
    ['win32', 'Please follow the steps to enable firewall for your Windows device.'],
    ['darwin', 'Please follow the steps to enable firewall for your macOS device.'],
  ])('on %s, a firewall factor without its own remediation gets %j', (platform, text) => {
    const [factor] = toTrustFactors(
      [{ ...consoleFactor('FirewallEnabled', 'false'), remediation: undefined }],
      platform,
    );
    expect(factor.remediation.description).toBe(text);
    expect(factor.description).toMatch(/^A firewall controls/);
  });

  it('keeps the console own description and remediation, and an unknown factor as it came', () => {
    const [known, unknown] = toTrustFactors(
      [
        { ...consoleFactor('UpToDateOS', 'true', 'x', 'Own words'), remediation: { description: 'Own fix' } },
        consoleFactor('Custom', 'false', 'Console'),
      ],
      'win32',
    );
    expect(known).toMatchObject({ description: 'Own words', remediation: { description: 'Own fix' } });
    expect(unknown).toEqual({
      name: 'Custom',
      statusText: 'Custom',
      value: false,
      description: '',
      source: 'Console',
      remediation: { description: '' },
    });
  });
});
