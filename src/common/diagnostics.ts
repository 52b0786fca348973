import type { PlatformName } from './PlatformName';

/** The facts of this machine that the health screen shows. */
export interface DiagnosticsDeviceData {
  computerName: string;
  serialNumber: string;
  systemVersion: string;
  platform: PlatformName;
  architecture: string;
}

/**
 * What a health check found. A part that could not be read is left out, so the screen shows the rest:
 * `devices` is the trust data's device set, `certificates` one certificate status per registered org.
 */
export interface DiagnosticsResult {
  deviceData?: DiagnosticsDeviceData;
  devices?: object;
  certificates?: readonly object[];
}
