import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type { V2TransferResult } from '../../common/V2TransferResult';

/** The pre-view page's door to the import of the earlier version's configuration. */
export class V2TransferClient {
  constructor(private readonly ipc: ChannelApi) {}

  doTransfer(): Promise<V2TransferResult> {
    return this.ipc.invoke('v2Transfer.doTransfer');
  }

  /** Resolves once the earlier version's file has been archived. */
  finalizeTransfer(): Promise<void> {
    return this.ipc.invoke('v2Transfer.finalizeTransfer');
  }
}
