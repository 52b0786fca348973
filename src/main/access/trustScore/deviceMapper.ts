/*
 * Turns the console's untyped device list into the app's device records, checking text, record and
 * list members on the way and failing on a wrong type. Control runs from the list to each device,
 * then to its trust factors, which are checked, merged by group and given display texts, in that
 * order. Merged factors take names that the text table knows, so merging has to come before the
 * text lookup. No state is kept between calls.
 */
import type { Device, TrustFactor } from '../../../common/devices';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { PlatformName } from '../../../common/PlatformName';
import { TrustLevel } from '../../../common/TrustLevel';
import { isJsonObject } from '../../core/stores/storeData';
import { type OsTextKey, trustFactorTexts } from './trustFactorText';

/** A console factor as it came, its members checked. */
interface ConsoleFactor {
  /**
   * Key into the text table, and the name listed when a check of a group fails.
   */
  name: string;
  /**
   * Still text here, such as 'true' or 'false'; empty when the console left it out.
   */
  value: string;
  /**
   * Decides whether the factor is merged into a group.
   */
  source: string;
  description: string;
  /**
   * Lifted out of the nested remediation record.
   */
  remediationDescription: string;
}

/** A device record of the console that does not have the shape the app reads. */
export class MalformedDeviceRecord extends Error {}

/**
 * Missing and null both become empty text, so later steps test for '' alone. A number or boolean
 * is not converted but fails, with its path in the message, as in 'trust.factors[2].name is no
 * text'.
 */
function textOf(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MalformedDeviceRecord(`${where}.${key} is no text`);
  return value;
}

function recordOf(value: unknown, where: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new MalformedDeviceRecord(`${where} is no record`);
  return value;
}

function listOf(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MalformedDeviceRecord(`${where} is no list`);
  return value;
}

/**
 * Case is ignored, so 'AlwaysAllow' gives ALWAYS_ALLOW. A missing, non-text or unlisted level
 * falls to ALWAYS_DENY, so a new console level denies until it gets a case here.
 */
export function toTrustLevel(level: unknown): TrustLevel {
  switch (typeof level === 'string' ? level.toLowerCase() : '') {
    case 'alwaysallow':
      return TrustLevel.ALWAYS_ALLOW;
    case 'high':
      return TrustLevel.HIGH;
    case 'medium':
      return TrustLevel.MID;
    case 'low':
      return TrustLevel.LOW;
    default:
      return TrustLevel.ALWAYS_DENY;
  }
}

function toConsoleFactor(value: unknown, index: number): ConsoleFactor {
  const where = `trust.factors[${index}]`;
  if (!isJsonObject(value)) throw new MalformedDeviceRecord(`${where} is no record`);
  return {
    name: textOf(value, 'name', where),
    value: textOf(value, 'value', where),
    source: textOf(value, 'source', where),
    description: textOf(value, 'description', where),
    remediationDescription: textOf(recordOf(value.remediation, `${where}.remediation`), 'description', where),
  };
}

/** The groups whose factors the console reports one by one and the app shows as one. */
const COMBINED_GROUPS: readonly {
  /**
   * Compared exactly, case included, with a factor's source.
   */
  source: string;
  name: string;
  /**
   * Receives the comma-joined names of the failing checks.
   */
  description: StringKey;
  remediation: StringKey;
}[] = [
  {
    source: 'File Check',
    name: 'FileCheck',
    description: 'fileCheckDescription',
    remediation: 'fileCheckRemediationDescription',
  },
  {
    source: 'Plist',
    name: 'Plist',
    description: 'plistDescription',
    remediation: 'plistRemediationDescription',
  },
  {
    source: 'Registry Key',
    name: 'Registry',
    description: 'registryDescription',
    remediation: 'registryRemediationDescription',
  },
];

/**
 * One check that is not exactly 'true' fails the whole group: A 'true', B 'false' and C '' give
 * value 'false' and the names 'B,C'. The source set here gives way to the table's source in
 * toTrustFactor().
 */
function combine(members: ConsoleFactor[], group: (typeof COMBINED_GROUPS)[number]): ConsoleFactor {
  const failing = members.filter((member) => member.value !== 'true').map((member) => member.name);
  // The first non-empty remediation in list order wins, even if it belongs to a check that passes.
  const remediation = members.find((member) => member.remediationDescription !== '')?.remediationDescription;
  return {
    name: group.name,
    value: failing.length === 0 ? 'true' : 'false',
    source: 'Orvane',
    description: localization.getString(group.description, failing.join(',')),
    remediationDescription: remediation ?? localization.getString(group.remediation),
  };
}

/** Other factors keep their order; each non-empty group of checks follows as one factor. */
function combineGroups(factors: ConsoleFactor[]): ConsoleFactor[] {
  const grouped = new Set(COMBINED_GROUPS.map((group) => group.source));
  const result = factors.filter((factor) => !grouped.has(factor.source));
  for (const group of COMBINED_GROUPS) {
    const members = factors.filter((factor) => factor.source === group.source);
    // Without this test an absent group would show as passing, since no members means no failing
    // names.
    if (members.length > 0) result.push(combine(members, group));
  }
  return result;
}

/**
 * Any platform other than 'linux' and 'win32' gets the macOS text.
 */
function osText(key: OsTextKey | undefined, platform: PlatformName): string {
  if (key === undefined) return '';
  if (typeof key === 'string') return localization.getString(key);
  if (platform === 'linux') return localization.getString(key.linux);
  if (platform === 'win32') return localization.getString(key.windows);
  return localization.getString(key.macos);
}

function toTrustFactor(factor: ConsoleFactor, platform: PlatformName): TrustFactor {
  const texts = trustFactorTexts(factor.name);
  // Picks the status text only; the boolean below is stricter and needs 'true', in any case.
  const passes = factor.value !== '' && factor.value !== 'false';
  const statusKey = passes ? texts.passing : texts.failing;
  return {
    name: texts.friendlyName ? localization.getString(texts.friendlyName) : factor.name,
    statusText: statusKey ? localization.getString(statusKey) : factor.name,
    value: factor.value.toLowerCase() === 'true',
    description: factor.description || osText(texts.description, platform),
    source: texts.source ?? factor.source,
    remediation: { description: factor.remediationDescription || osText(texts.remediation, platform) },
  };
}

/** The factors of one device as the screens show them; texts follow the OS the app runs on. */
export function toTrustFactors(factors: unknown, platform: PlatformName): TrustFactor[] {
  // map() hands the index to toConsoleFactor() as its second argument, for the error path. All
  // factors are checked before any is merged, so one malformed factor fails the device.
  const checked = listOf(factors, 'trust.factors').map(toConsoleFactor);
  return combineGroups(checked).map((factor) => toTrustFactor(factor, platform));
}

/** One device of the console's list; fails with `MalformedDeviceRecord` when its members have other types. */
export function toDevice(record: unknown, platform: PlatformName): Device {
  if (!isJsonObject(record)) throw new MalformedDeviceRecord('device is no record');
  // A device without trust still maps: it gets ALWAYS_DENY, the status 'overridden' and no
  // factors.
  const trust = recordOf(record.trust, 'trust');
  return {
    name: textOf(record, 'DeviceFriendlyName', 'device'),
    serialNumber: textOf(record, 'SerialNumber', 'device'),
    architecture: textOf(record, 'Architecture', 'device'),
    platform: textOf(record, 'Platform', 'device'),
    ownership: textOf(record, 'Ownership', 'device'),
    trust: {
      value: trust.value,
      level: toTrustLevel(trust.level),
      expiredAt: trust.expired_at,
      status: trust.status === 'Reporting' ? 'reporting' : 'overridden',
      factors: toTrustFactors(trust.factors, platform),
      profileId: record.TrustProfileID,
    },
  };
}

/** The console's device list; fails with `MalformedDeviceRecord` when it is no list of device records. */
export function toDevices(list: unknown, platform: PlatformName): Device[] {
  // Stricter than listOf(): null or a missing list fails here instead of counting as no devices.
  if (!Array.isArray(list)) throw new MalformedDeviceRecord('the device list is no list');
  return list.map((record) => toDevice(record, platform));
}
