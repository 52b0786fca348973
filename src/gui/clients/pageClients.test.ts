import { describe, expect, it } from 'vitest';
import { createBridge } from '../../common/bridge/createBridge';
import type { RequestChannel } from '../../common/channels/channelContract';
import { InMemoryLink } from '../../main/core/channel/inMemoryTransport';
import { RequestRegistry } from '../../main/core/channel/requestRegistry';
import { CLIENT_CALLS } from './pageClientCalls.fixture';
import { createPageClients, type PageClients } from './pageClients';

/** The clients of one page, linked to a main side that serves exactly these channels. */
function clientsServing(handlers: Record<string, (...args: unknown[]) => unknown>): PageClients {
  const registry = new RequestRegistry();
  for (const [channel, handler] of Object.entries(handlers))
    registry.register(channel as RequestChannel, handler as never);
  return createPageClients(createBridge(new InMemoryLink(registry).page, 'linux').ipc);
}

describe('page clients', () => {
  it.each(CLIENT_CALLS)(
    '%s sends exactly its arguments on its channel',
    async (_name, call, channel, args) => {
      const received: unknown[][] = [];
      const clients = clientsServing({ [channel]: (...given) => (received.push(given), { for: channel }) });
      const reply = await call(clients);
      expect(received).toEqual([args]);
      if (channel !== 'mdmConfig.getSafeValues') expect(reply).toEqual({ for: channel });
    },
  );

  it.each<[string, unknown, string]>([
    ['a dictionary text', 'Error saving configuration', 'Error saving configuration'],
    ['an error of the handler', new Error('boom'), 'Error: boom'],
  ])('hands on %s as the failure message, unchanged', async (_case, thrown, text) => {
    const clients = clientsServing({
      'system.enableDebugLogging': () => {
        throw thrown;
      },
    });
    await expect(clients.system.enableDebugLogging(true)).rejects.toThrow(new Error(text));
  });

  it('keeps the MDM values of the last successful init, an empty record before and after a failure', async () => {
    let answer: () => unknown = () => {
      throw new Error('unreadable');
    };
    const { mdmConfig } = clientsServing({ 'mdmConfig.getSafeValues': () => answer() });
    expect(mdmConfig.values).toEqual({});
    await expect(mdmConfig.init()).rejects.toThrow('unreadable');
    expect(mdmConfig.values).toEqual({});
    answer = () => ({ mdm_hide_services: true });
    await mdmConfig.init();
    expect(mdmConfig.values).toEqual({ mdm_hide_services: true });
    answer = () => {
      throw new Error('gone');
    };
    await expect(mdmConfig.init()).rejects.toThrow('gone');
    expect(mdmConfig.values).toEqual({ mdm_hide_services: true });
  });
});
