/*
 * Turns an untyped diagnostics answer into records with known field types, and those records into
 * rows of title, text and status. `readHealthResult` runs first, and the row builders rely on its
 * output, so they need no type checks of their own. The profile name helpers apply the same
 * narrowing to separate answers. The functions keep no state, and malformed input gives empty
 * texts, empty lists or missing records instead of an exception.
 */
import { CertStatus } from '../../../../common/certStatus';
import { localization, type StringKey } from '../../../../common/LocalizationService';
import { HealthStatus } from '../../../components/status-row/HealthStatus';

/** One line of the health check: what the row says and shows. */
export interface HealthRow {
  title: string;
  text: string;
  status: HealthStatus;
}

interface TrustFactorRecord {
  name: string;
  value: boolean;
}

interface CertificateRecord {
  name: string;
  /**
   * Kept as received, so that a value outside the known statuses can still be judged an error.
   */
  status: unknown;
}

interface OrgCertificatesRecord {
  orgName: string;
  clientCertificate: CertificateRecord;
  systemCertificates: CertificateRecord[];
}

interface ThisDeviceRecord {
  name: string;
  serialNumber: string;
  platform: string;
  architecture: string;
  /**
   * Undefined when the trust record or its id is missing; another value that is no text or number
   * becomes an empty string.
   */
  profileId: string | undefined;
  factors: TrustFactorRecord[];
}

interface DeviceDataRecord {
  computerName: string;
  serialNumber: string;
  systemVersion: string;
  platform: string;
  architecture: string;
}

/** The parts of a diagnostics answer the screen reads, each missing when the answer lacks it. */
export interface HealthResult {
  deviceData?: DeviceDataRecord;
  thisDevice?: ThisDeviceRecord;
  certificates: OrgCertificatesRecord[];
}

type Loose = Record<string, unknown> | undefined;

/**
 * Arrays are objects to `typeof`, so they are ruled out by name; null is ruled out first for the
 * same reason.
 */
const record = (value: unknown): Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
// Only texts and numbers are shown: a record or list where a text belongs must not reach the page.
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * A value that is no record still gives a certificate, with an empty name and no status, which
 * `getCertHealthStatus` then rates as an error.
 */
function certificate(value: unknown): CertificateRecord {
  const entry = record(value);
  return { name: text(entry?.name), status: entry?.status };
}

/** The answer of a diagnostics run, read field by field: it comes from outside the page. */
export function readHealthResult(answer: unknown): HealthResult {
  const result = record(answer);
  const data = record(result?.deviceData);
  const device = record(record(result?.devices)?.thisDevice);
  const trust = record(device?.trust);
  // A missing record stays undefined through `&&`, and `propertyRows` chooses its source by that.
  // Factors and orgs that are not records are dropped, but a malformed system certificate is kept
  // and shows up as an error row. A factor is met by exactly `true`; `1` or `'true'` counts as not
  // met.
  return {
    deviceData: data && {
      computerName: text(data.computerName),
      serialNumber: text(data.serialNumber),
      systemVersion: text(data.systemVersion),
      platform: text(data.platform),
      architecture: text(data.architecture),
    },
    thisDevice: device && {
      name: text(device.name),
      serialNumber: text(device.serialNumber),
      platform: text(device.platform),
      architecture: text(device.architecture),
      profileId: trust?.profileId === undefined ? undefined : text(trust.profileId),
      factors: list(trust?.factors)
        .map(record)
        .filter((factor) => factor !== undefined)
        .map((factor) => ({ name: text(factor.name), value: factor.value === true })),
    },
    certificates: list(result?.certificates)
      .map(record)
      .filter((entry) => entry !== undefined)
      .map((entry) => ({
        orgName: text(entry.orgName),
        clientCertificate: certificate(entry.clientCertificate),
        systemCertificates: list(entry.systemCertificates).map(certificate),
      })),
  };
}

export function getCertHealthStatus(status: unknown): HealthStatus {
  if (status === CertStatus.VALID) return HealthStatus.HEALTHY;
  if (status === CertStatus.EXPIRED) return HealthStatus.WARNING;
  // A missing certificate, a status not known here and no status at all end up here.
  return HealthStatus.ERROR;
}

/**
 * Valid and unknown statuses both give no text, so the row's status is what tells them apart.
 */
export function getCertStatusText(status: unknown): string {
  if (status === CertStatus.EXPIRED) return localization.getString('certificateExpired');
  if (status === CertStatus.NOTFOUND) return localization.getString('certificateNotFound');
  return '';
}

export function certificateRow(title: string, entry: CertificateRecord): HealthRow {
  return {
    title,
    text: `${entry.name} ${getCertStatusText(entry.status)}`,
    status: getCertHealthStatus(entry.status),
  };
}

/**
 * Keys are matched exactly, so the console's `Darwin` would not be found here; its platform is
 * shown as received anyway.
 */
const PLATFORM_NAMES: Readonly<Record<string, string>> = { win32: 'Windows', darwin: 'macOS' };

/**
 * The title may differ from the label in the text: the console's platform row is titled `OS
 * Version` but reads `Platform - Darwin`.
 */
function property(label: StringKey, value: string, required: boolean, title: StringKey = label): HealthRow {
  // An empty value is a warning just for a required property. The value is already a text, so a
  // serial number of `0` is not empty and stays healthy.
  const status = !required || value ? HealthStatus.HEALTHY : HealthStatus.WARNING;
  return {
    title: localization.getString(title),
    text: `${localization.getString(label)} - ${value}`,
    status,
  };
}

/** The device's property rows: the console's record of this device first, else the machine's own facts. */
export function propertyRows({ thisDevice, deviceData }: HealthResult): HealthRow[] {
  // The console's record wins as a whole: its empty name is shown as a warning even when the
  // machine knows its own. It has no system version, so that row is added when the machine's
  // record is there.
  if (thisDevice)
    return [
      property('computerName', thisDevice.name, true),
      property('serialNumber', thisDevice.serialNumber, true),
      ...(deviceData ? [property('systemVersion', deviceData.systemVersion, true)] : []),
      property('platform', thisDevice.platform, false, 'osVersion'),
      property('architecture', thisDevice.architecture, false),
    ];
  // The machine reports a raw platform id, which is given its familiar name: `win32` reads
  // `Windows`, while `linux` has no entry and stays. `Object.hasOwn` keeps inherited properties
  // out of the lookup.
  if (deviceData)
    return [
      property('computerName', deviceData.computerName, true),
      property('serialNumber', deviceData.serialNumber, true),
      property('systemVersion', deviceData.systemVersion, true),
      property(
        'platform',
        Object.hasOwn(PLATFORM_NAMES, deviceData.platform)
          ? PLATFORM_NAMES[deviceData.platform]
          : deviceData.platform,
        false,
      ),
      property('architecture', deviceData.architecture, false),
    ];
  return [];
}

/** A threat profile's name worth showing: none for the profile of excluded devices. */
export function shownThreatProfileName(profile: unknown): string | undefined {
  const name = text(record(profile)?.name);
  // An empty name gives undefined as well, so the caller has a single case for nothing to show.
  return name && !name.toLowerCase().includes('excluded devices') ? name : undefined;
}

/**
 * Without a display name the result is empty, and the screen leaves out its trust profile section.
 */
export function trustProfileName(profile: unknown): string {
  return text(record(profile)?.displayName);
}
