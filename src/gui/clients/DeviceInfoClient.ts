import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the device information and the health check. */
export class DeviceInfoClient {
  constructor(private readonly ipc: ChannelApi) {}

  getDeviceInfo(): Promise<unknown> {
    return this.ipc.invoke('deviceinfo.get');
  }

  runDiagnostics(): Promise<unknown> {
    return this.ipc.invoke('diagnostics.run');
  }
}
