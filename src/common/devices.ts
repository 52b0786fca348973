import type { TrustLevel } from './TrustLevel';

/** One trust factor of a device, ready to show: texts are localized, the source is the one to display. */
export interface TrustFactor {
  /** The friendly name, or the console's name where there is none. */
  name: string;
  statusText: string;
  /** The check passes. */
  value: boolean;
  description: string;
  source: string;
  remediation: { description: string };
}

export interface DeviceTrust {
  /** The score, as the console sent it. */
  value: unknown;
  level: TrustLevel;
  expiredAt: unknown;
  status: 'reporting' | 'overridden';
  factors: TrustFactor[];
  /** The device's trust profile id, as the console sent it. */
  profileId: unknown;
}

/** A device of the user, as the console lists it. */
export interface Device {
  name: string;
  serialNumber: string;
  architecture: string;
  /** The console's platform name, as it came. */
  platform: string;
  ownership: string;
  trust: DeviceTrust;
}

export interface DeviceSet {
  thisDevice: Device;
  otherDevices: Device[];
}

export interface TrustProfile {
  id: unknown;
  displayName: unknown;
}

export interface ThreatProfile {
  id: unknown;
  name: unknown;
}
