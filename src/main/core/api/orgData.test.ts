import { describe, expect, it } from 'vitest';
import { InMemoryLink } from '../channel/inMemoryTransport';
import { RequestRegistry } from '../channel/requestRegistry';
import { createBridge } from '../../../common/bridge/createBridge';
import { DataCache } from './dataCache';
import { OrgData } from './orgData';

function orgData() {
  const calls = { support: 0, details: 0 };
  let activeOrg = 'acme';
  let failNext: string | undefined;
  const orgApi = {
    getOrgSupport: async () => {
      calls.support += 1;
      return { support_message: `help for ${activeOrg}` };
    },
    getConfigDetails: async () => {
      calls.details += 1;
      if (failNext) {
        const text = failNext;
        failNext = undefined;
        throw text;
      }
      return { reverse_dtv: activeOrg === 'acme' };
    },
  };
  let now = 0;
  const cache = new DataCache({ now: () => now });
  const component = new OrgData({ orgApi, cache, config: { getActiveOrg: () => activeOrg } });
  const registry = new RequestRegistry();
  registry.registerService(component);
  const { ipc } = createBridge(new InMemoryLink(registry).page, 'linux');
  return {
    component,
    ipc,
    cache,
    calls,
    switchOrg: (name: string) => (activeOrg = name),
    failWith: (text: string) => (failNext = text),
    advance: (ms: number) => (now += ms),
  };
}

describe('orgData', () => {
  it('serves both page operations for the active org', async () => {
    const { ipc } = orgData();
    await expect(ipc.invoke('orgData.getOrgSupport')).resolves.toEqual({ support_message: 'help for acme' });
    await expect(ipc.invoke('orgData.getConfigDetails')).resolves.toEqual({ reverse_dtv: true });
  });

  it('fetches once for callers that overlap and answers later ones from the cache until it is flushed', async () => {
    const { component, cache, calls } = orgData();
    await Promise.all([component.getConfigDetails(), component.getConfigDetails()]);
    await component.getConfigDetails();
    expect(calls.details).toBe(1);
    cache.flushAll();
    await component.getConfigDetails();
    expect(calls.details).toBe(2);
  });

  it('never answers one org with the details of another, and refetches after a quarter of an hour', async () => {
    const { component, calls, switchOrg, advance } = orgData();
    await component.getConfigDetails();
    switchOrg('globex');
    await expect(component.getConfigDetails()).resolves.toEqual({ reverse_dtv: false });
    advance(15 * 60 * 1000);
    await component.getConfigDetails();
    expect(calls.details).toBe(3);
  });

  it('passes the request failure text to the page and keeps nothing', async () => {
    const { ipc, calls, failWith } = orgData();
    failWith('Org suspended');
    await expect(ipc.invoke('orgData.getConfigDetails')).rejects.toThrow('Org suspended');
    await expect(ipc.invoke('orgData.getConfigDetails')).resolves.toEqual({ reverse_dtv: true });
    expect(calls.details).toBe(2);
  });
});
