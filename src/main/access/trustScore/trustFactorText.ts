/*
 * Maps a console factor name to the keys of its localized texts, which the device mapper resolves
 * when it builds a factor for display. An entry may leave out any text, and the mapper then falls
 * back to what the console sent. Keys must match the console's names exactly, or the names the
 * mapper gives its merged groups: FileCheck, Plist and Registry.
 */
import type { StringKey } from '../../../common/LocalizationService';

/** A text that is the same on every OS, or one per OS the app runs on. */
export type OsTextKey = StringKey | { linux: StringKey; macos: StringKey; windows: StringKey };

/**
 * Holds keys, not finished texts, apart from the source. An empty object is a valid entry and
 * stands for an unlisted name.
 */
export interface TrustFactorTexts {
  /**
   * Without it the console's factor name is shown.
   */
  friendlyName?: StringKey;
  /**
   * Status text for a value that is neither empty nor 'false'. Without it the status is the
   * console's factor name, not the friendly name.
   */
  passing?: StringKey;
  /**
   * Status text for an empty or 'false' value, with the same fallback.
   */
  failing?: StringKey;
  /** Shown as it is. */
  source?: string;
  /**
   * Used only when the factor carries no description of its own.
   */
  description?: OsTextKey;
  /**
   * Used only when the factor carries no remediation of its own; a merged group brings one from
   * its members or its group entry.
   */
  remediation?: OsTextKey;
}

/**
 * Shown in place of the source the console reports, for the entries that name it.
 */
const LUMETRA = 'Lumetra';

/** The texts of the factors the console may report, by the console's factor name. */
export const TrustFactorText: Readonly<Record<string, TrustFactorTexts>> = Object.freeze({
  Wqb: { passing: 'wqbTrustFactor', failing: 'wqbTrustFactor' },
  'The device is allowed to access': {
    friendlyName: 'bannedDeviceError',
    passing: 'bannedDeviceSuccess',
    failing: 'bannedDeviceError',
    source: LUMETRA,
  },
  AutoUpdateEnabled: {
    friendlyName: 'autoUpdate',
    passing: 'autoUpdateEnabledSuccess',
    failing: 'autoUpdateEnabledError',
    source: LUMETRA,
    description: 'autoUpdateDescription',
    remediation: {
      linux: 'autoUpdateRemediationLinuxDescription',
      macos: 'autoUpdateRemediationMacosDescription',
      windows: 'autoUpdateRemediationWindowsDescription',
    },
  },
  OrvaneAppVersion: {
    friendlyName: 'orvaneAppVersion',
    source: LUMETRA,
    description: 'orvaneAppVersionDescription',
    remediation: 'orvaneAppVersionRemediationDescription',
  },
  FileCheck: { friendlyName: 'fileCheck', source: LUMETRA, remediation: 'fileCheckRemediationDescription' },
  DiskEncryptionEnabled: {
    friendlyName: 'diskEncryption',
    passing: 'diskEncryptionEnabledSuccess',
    failing: 'diskEncryptionEnabledError',
    source: LUMETRA,
    description: 'diskEncryptionDescription',
    remediation: {
      linux: 'diskEncryptionRemediationLinuxDescription',
      macos: 'diskEncryptionRemediationMacosDescription',
      windows: 'diskEncryptionRemediationWindowsDescription',
    },
  },
  FirewallEnabled: {
    friendlyName: 'firewall',
    passing: 'firewallEnabledSuccess',
    failing: 'firewallEnabledError',
    source: LUMETRA,
    description: 'firewallDescription',
    remediation: {
      linux: 'firewallRemediationLinuxDescription',
      macos: 'firewallRemediationMacosDescription',
      windows: 'firewallRemediationWindowsDescription',
    },
  },
  OrgPreferredAppsRunning: {
    friendlyName: 'orgPreferredApps',
    passing: 'orgPreferredAppsRunningSuccess',
    failing: 'orgPreferredAppsRunningError',
    source: LUMETRA,
    description: 'orgPreferredAppsDescription',
    remediation: 'orgPreferredAppsRemediationDescription',
  },
  UpToDateOS: {
    friendlyName: 'upToDateOS',
    passing: 'upToDateOSSuccess',
    failing: 'upToDateOSError',
    source: LUMETRA,
    description: 'upToDateOSDescription',
    remediation: {
      linux: 'upToDateOSRemediationLinuxDescription',
      macos: 'upToDateOSRemediationMacOsDescription',
      windows: 'upToDateOSRemediationWindowsDescription',
    },
  },
  'Test Drive Override': {
    friendlyName: 'testDrive',
    passing: 'testDriveSuccess',
    failing: 'testDriveError',
    source: LUMETRA,
    description: 'testDriveDescription',
    remediation: 'testDriveRemediationDescription',
  },
  Plist: { friendlyName: 'plistLabel', source: LUMETRA, remediation: 'plistRemediationDescription' },
  Registry: { friendlyName: 'registryLabel', source: LUMETRA, remediation: 'registryRemediationDescription' },
  'Device Geolocation': {
    friendlyName: 'geoLocationLabel',
    source: LUMETRA,
    remediation: 'geoLocationRemediationDescription',
  },
  ScreenLockEnabled: { passing: 'screenLockEnabledSuccess', failing: 'screenLockEnabledError' },
  NotJailbroken: { passing: 'notJailbrokenSuccess', failing: 'notJailbrokenError' },
});

/** The table's entry for a console factor name; nothing for a name it does not list. */
export function trustFactorTexts(name: string): TrustFactorTexts {
  // A plain lookup would also find members inherited from Object.prototype: a factor named
  // 'toString' would yield a function. The own-property test gives {} for it, so the mapper can
  // read the members without a null check.
  return Object.prototype.hasOwnProperty.call(TrustFactorText, name) ? TrustFactorText[name] : {};
}
