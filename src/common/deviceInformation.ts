/** The device facts by which the console knows this device, as the admin service reads them. */
export interface DeviceInformation {
  commonName: string;
  serialNumber: string;
  systemVersion: string;
  alternateSerialNumber: string;
  previousSerialNumber: string;
  computerName: string;
  model: string;
  platform: string;
  architecture: string;
}
