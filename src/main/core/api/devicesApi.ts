import { ApiClient } from './apiClient';

export interface MaxTrustLevelBody {
  Level: unknown;
  Reason: unknown;
  ExtSource: unknown;
}

export class DevicesApi extends ApiClient {
  getDevices(): Promise<unknown> {
    return this.get('/api/v1/enduser_facing/devices?active=true');
  }

  setMaxTrustLevel(body: MaxTrustLevelBody): Promise<unknown> {
    return this.post('/api/v1/enduser_facing/set_max_trust_level', body);
  }

  /** `v2Url` is the org's second-generation console address. */
  setAppVersion(version: string, v2Url: string, token: string): Promise<unknown> {
    return this.put(`${v2Url}/enduser_facing/app_version`, { app_version: version }, token);
  }

  updateDeviceInfo(os: string, biosSerialNumber: string, v2Url: string, token: string): Promise<unknown> {
    return this.patch(`${v2Url}/enduser_facing/devices`, { os, bios_serial_number: biosSerialNumber }, token);
  }
}
