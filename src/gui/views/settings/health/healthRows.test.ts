/*
 * Checks the pure rules behind the health screen: certificate statuses, property rows, the reading
 * of malformed answers and the threat profile's name. The row tests pass raw answers through
 * `readHealthResult` before `propertyRows`, so they cover both steps as the screen chains them.
 * Texts are compared in English, as the localization returns them.
 */
import { describe, expect, it } from 'vitest';
import { HealthStatus } from '../../../components/status-row/HealthStatus';
import {
  certificateRow,
  getCertHealthStatus,
  getCertStatusText,
  propertyRows,
  readHealthResult,
  shownThreatProfileName,
} from './healthRows';

const { HEALTHY, WARNING, ERROR } = HealthStatus;

describe('certificate rules', () => {
  // Health and text are checked as a pair, since an unknown status such as 3 has to be an error
  // without a text. The string `'0'` is one too: statuses are compared without conversion.
  it.each<[unknown, HealthStatus, string]>([
    [0, HEALTHY, ''],
    [1, WARNING, 'Certificate Expired'],
    [2, ERROR, 'Certificate Not Found'],
    [3, ERROR, ''],
    ['0', ERROR, ''],
    [undefined, ERROR, ''],
  ])('%j is %s with %j', (status, health, text) => {
    expect([getCertHealthStatus(status), getCertStatusText(status)]).toEqual([health, text]);
  });

  it('writes the name and a blank before the status text', () => {
    // A valid certificate has no status text, so the blank stays at the end.
    expect(certificateRow('Client Certificate', { name: 'cn1', status: 0 })).toEqual({
      title: 'Client Certificate',
      text: 'cn1 ',
      status: HEALTHY,
    });
  });
});

describe('property rows', () => {
  const deviceData = {
    computerName: 'mac',
    serialNumber: '',
    systemVersion: '14.1',
    platform: 'win32',
    architecture: 'x64',
  };

  it('takes the console record of this device first, its platform as received', () => {
    // The empty console name must give a warning although the machine's own record says `mac`: the
    // two records are not merged field by field. The system version is the exception, as it comes
    // from the machine's record.
    const result = readHealthResult({
      deviceData,
      devices: {
        thisDevice: { name: '', serialNumber: 'SN1', platform: 'Darwin', architecture: 'arm64', trust: {} },
      },
    });
    expect(propertyRows(result)).toEqual([
      { title: 'Computer Name', text: 'Computer Name - ', status: WARNING },
      { title: 'Serial Number', text: 'Serial Number - SN1', status: HEALTHY },
      { title: 'System Version', text: 'System Version - 14.1', status: HEALTHY },
      { title: 'OS Version', text: 'Platform - Darwin', status: HEALTHY },
      { title: 'Architecture', text: 'Architecture - arm64', status: HEALTHY },
    ]);
    // With no machine record, the system version row is dropped rather than shown empty.
    expect(
      propertyRows(readHealthResult({ devices: { thisDevice: { name: 'a' } } })).map((row) => row.title),
    ).toEqual(['Computer Name', 'Serial Number', 'OS Version', 'Architecture']);
  });

  // `constructor` is a property that plain objects inherit; a bare lookup in the name table would
  // find a function instead of falling back to the received text.
  it.each([
    ['win32', 'Windows'],
    ['darwin', 'macOS'],
    ['linux', 'linux'],
    ['constructor', 'constructor'],
  ])('names the platform %j of the machine alone as %j', (platform, shown) => {
    const rows = propertyRows(readHealthResult({ deviceData: { ...deviceData, platform } }));
    expect(rows.map((row) => [row.title, row.status])).toEqual([
      ['Computer Name', HEALTHY],
      ['Serial Number', WARNING],
      ['System Version', HEALTHY],
      ['Platform', HEALTHY],
      ['Architecture', HEALTHY],
    ]);
    // Index 3 is the platform row, after computer name, serial number and system version.
    expect(rows[3].text).toBe(`Platform - ${shown}`);
  });

  it('has none without either record, and shows only texts from a malformed answer', () => {
    expect(propertyRows(readHealthResult(undefined))).toEqual([]);
    // Each malformed part has its own outcome: an object as a name becomes an empty text, the
    // number 7 becomes `7`, a null device counts as missing, a null org is dropped, and a string
    // in place of a list gives an empty list.
    const result = readHealthResult({
      deviceData: { computerName: { html: '<b>x</b>' }, serialNumber: 7 },
      devices: { thisDevice: null },
      certificates: [null, { orgName: 'Acme', systemCertificates: 'none' }],
    });
    expect(result.thisDevice).toBeUndefined();
    expect(
      propertyRows(result)
        .slice(0, 2)
        .map((row) => row.text),
    ).toEqual(['Computer Name - ', 'Serial Number - 7']);
    expect(result.certificates).toEqual([
      { orgName: 'Acme', clientCertificate: { name: '', status: undefined }, systemCertificates: [] },
    ]);
  });
});

describe('threat profile name', () => {
  // The match ignores case and may sit anywhere in the name, so a prefix or a suffix does not
  // bring an excluded profile back.
  it.each<[unknown, string | undefined]>([
    [{ name: 'Standard' }, 'Standard'],
    [{ name: 'Corp – EXCLUDED Devices' }, undefined],
    [{ name: 'excluded devices (EU)' }, undefined],
    [{ name: '' }, undefined],
    [null, undefined],
  ])('%j shows %j', (profile, shown) => {
    expect(shownThreatProfileName(profile)).toBe(shown);
  });
});
