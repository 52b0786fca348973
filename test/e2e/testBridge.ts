// The page side of the test's link, run before any page script: the app's own bridge, whose transport
// is a binding to the test and a function the test pushes through.
import type { PlatformName } from '../../src/common/PlatformName';
import { createBridge } from '../../src/common/bridge/createBridge';

interface TestWindow {
  __e2eRequest(
    channel: string,
    args: unknown[],
  ): Promise<{ ok: true; value: unknown } | { ok: false; error: string }>;
  __e2ePush?: (channel: string, values: unknown[]) => void;
  __e2eListeners: Record<string, number>;
}

export function installTestBridge(platform: PlatformName): void {
  const page = window as unknown as TestWindow;
  const bridge = createBridge(
    {
      request: (channel, args) => page.__e2eRequest(channel, args),
      onPush: (receive) => (page.__e2ePush = receive),
    },
    platform,
  );
  const listeners: Record<string, number> = {};
  page.__e2eListeners = listeners;
  const on = bridge.ipc.on.bind(bridge.ipc);
  const counted = {
    ...bridge.ipc,
    on: (channel: string, listener: (...values: never[]) => void) => {
      listeners[channel] = (listeners[channel] ?? 0) + 1;
      const end = on(channel as never, listener as never);
      let subscribed = true;
      return () => {
        if (subscribed) listeners[channel] -= 1;
        subscribed = false;
        end();
      };
    },
  };
  Object.defineProperty(window, 'bridge', { value: Object.freeze({ ...bridge, ipc: counted }) });
}
