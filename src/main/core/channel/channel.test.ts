import { describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../../common/bridge/createBridge';
import {
  anyValue,
  flag,
  optional,
  record,
  request,
  text,
  wholeNumber,
} from '../../../common/channels/channelRules';
import { channelMarkerOf, channelService } from './channelDecorators';
import { InMemoryLink } from './inMemoryTransport';
import { RequestRegistry } from './requestRegistry';

const testChannels = {
  'config.save': request<unknown[]>(anyValue),
  'config.crash': request(),
  'config.typed': request(),
  'config.adminFailure': request(),
  'config.nothing': request<unknown[]>(anyValue, anyValue, anyValue),
  'config.get': request<[], { name: string; nested: { list: number[] } }>(),
  'config.touch': request<[value: { list: number[] }]>(record as never),
  'config.unserved': request(),
  'slow.echo': request<[value: string, delay: number], string>(text, wholeNumber),
  'rules.check': request<[name: string, count: number, on?: boolean, options?: Record<string, unknown>]>(
    text,
    wholeNumber,
    optional(flag),
    optional(record),
  ),
};
type TestPushes = {
  onTunnelChanged: unknown[];
  onRecentBundlesChanged: unknown[];
  'mainView.showErrors': [texts: string[]];
};
type TestChannels = typeof testChannels;
const handlesChannel = channelMarkerOf<TestChannels>();

function pageOf(registry: RequestRegistry<TestChannels>) {
  const link = new InMemoryLink(registry);
  return { link, bridge: createBridge<TestChannels, TestPushes>(link.page, 'linux') };
}

@channelService
class ConfigComponent {
  readonly record = { name: 'acme', nested: { list: [1, 2] } };
  calls: unknown[][] = [];

  @handlesChannel('config.save')
  async save(..._args: unknown[]): Promise<void> {
    throw 'Error saving configuration';
  }

  @handlesChannel('config.crash')
  crash(): never {
    throw new Error('disk full');
  }

  @handlesChannel('config.typed')
  typed(): never {
    throw new TypeError('bad value');
  }

  @handlesChannel('config.adminFailure')
  adminFailure(): never {
    throw { code: 1001, message: 'Service not running' };
  }

  @handlesChannel('config.nothing')
  nothing(...args: unknown[]): void {
    this.calls.push(args);
  }

  @handlesChannel('config.get')
  get(): { name: string; nested: { list: number[] } } {
    return this.record;
  }
}

function connect() {
  const registry = new RequestRegistry(testChannels);
  const component = new ConfigComponent();
  registry.registerService(component);
  return { registry, component, ...pageOf(registry) };
}

describe('message channel', () => {
  it.each([
    ['config.save', 'Error saving configuration'],
    ['config.crash', 'Error: disk full'],
    ['config.typed', 'TypeError: bad value'],
    ['config.adminFailure', 'Service not running'],
  ] as const)('a failure of %s reaches the page as its text alone', async (channel, text) => {
    const { bridge } = connect();
    const failure = await bridge.ipc.invoke(channel).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });

  it('hands the handler exactly the page arguments and answers an empty reply', async () => {
    const { bridge, component } = connect();
    await expect(bridge.ipc.invoke('config.nothing', 'a', 2, { b: true })).resolves.toBeUndefined();
    expect(component.calls).toEqual([['a', 2, { b: true }]]);
  });

  it('answers a copy that the page can change without touching the main process', async () => {
    const { bridge, component } = connect();
    const reply = await bridge.ipc.invoke('config.get');
    expect(reply).toEqual(component.record);
    reply.nested.list.push(3);
    expect(component.record.nested.list).toEqual([1, 2]);
  });

  it('hands the handler a copy that it can change without touching the page', async () => {
    const registry = new RequestRegistry(testChannels);
    let received: { list: number[] } | undefined;
    registry.register('config.touch', (value) => {
      received = value;
      received.list.push(3);
    });
    const { ipc } = pageOf(registry).bridge;
    const sent = { list: [1, 2] };
    await ipc.invoke('config.touch', sent);
    expect(received).toEqual({ list: [1, 2, 3] });
    expect(sent.list).toEqual([1, 2]);
  });

  it('keeps concurrent requests apart', async () => {
    const registry = new RequestRegistry(testChannels);
    registry.register('slow.echo', async (value, delay) => {
      await new Promise((r) => setTimeout(r, delay));
      return value;
    });
    const { ipc } = pageOf(registry).bridge;
    await expect(
      Promise.all([ipc.invoke('slow.echo', 'first', 20), ipc.invoke('slow.echo', 'second', 1)]),
    ).resolves.toEqual(['first', 'second']);
  });

  it('refuses a channel name registered twice, naming it', () => {
    const { registry } = connect();
    expect(() => registry.registerService(new ConfigComponent())).toThrow(
      'Channel "config.save" is registered twice',
    );
  });

  it('refuses a class that is not marked as a channel service', () => {
    class Unmarked {}
    expect(() => new RequestRegistry(testChannels).registerService(new Unmarked())).toThrow(/not marked/);
  });

  it('refuses a handler for a channel the contract lacks', () => {
    const registry = new RequestRegistry(testChannels);
    expect(() => registry.register('config.elsewhere' as 'config.crash', () => undefined)).toThrow(
      'Channel "config.elsewhere" is not in the channel contract',
    );
  });

  it('fails a request to an unknown channel', async () => {
    const { bridge } = connect();
    await expect(bridge.ipc.invoke('config.unserved')).rejects.toThrow(
      "No handler registered for 'config.unserved'",
    );
  });

  it('delivers pushes with their values only, and unsubscribes exactly one listener', () => {
    const { link, bridge } = connect();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const unsubscribeFirst = bridge.ipc.on('onTunnelChanged', first);
    bridge.ipc.on('onTunnelChanged', second);
    bridge.ipc.on('onRecentBundlesChanged', other);

    link.push('onTunnelChanged', [{ id: 't1' }, 2]);
    expect(first).toHaveBeenCalledWith({ id: 't1' }, 2);

    unsubscribeFirst();
    link.push('onTunnelChanged', ['again']);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith('again');

    bridge.ipc.removeAllListeners('onTunnelChanged');
    link.push('onTunnelChanged', ['gone']);
    link.push('onRecentBundlesChanged', ['still']);
    expect(second).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledWith('still');
  });

  it('delivers a push to every listener even when one of them throws', () => {
    const { link, bridge } = connect();
    const after = vi.fn();
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.ipc.on('onTunnelChanged', () => {
      throw new Error('screen failed');
    });
    bridge.ipc.on('onTunnelChanged', after);
    expect(() => link.push('onTunnelChanged', ['t1'])).not.toThrow();
    expect(after).toHaveBeenCalledWith('t1');
    expect(report).toHaveBeenCalledWith('Listener of onTunnelChanged failed', expect.any(Error));
    report.mockRestore();
  });

  it('drops pushes to a closed page without failing', () => {
    const { link, bridge } = connect();
    const listener = vi.fn();
    bridge.ipc.on('mainView.showErrors', listener);
    link.closed = true;
    expect(() => link.push('mainView.showErrors', [['x']])).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells the page its OS', () => {
    const registry = new RequestRegistry(testChannels);
    expect(createBridge(new InMemoryLink(registry).page, 'win32').os.platform).toBe('win32');
  });

  describe('arguments from a page', () => {
    function checked() {
      const registry = new RequestRegistry(testChannels);
      const calls: unknown[][] = [];
      registry.register('rules.check', (...args) => void calls.push(args));
      return { registry, calls };
    }

    it.each([
      [['svc', 1.5], 'Argument 2 of rules.check must be a whole number, 0 or more'],
      [['svc', -1], 'Argument 2 of rules.check must be a whole number, 0 or more'],
      [[42, 1], 'Argument 1 of rules.check must be a text'],
      [['svc'], 'Argument 2 of rules.check must be a whole number, 0 or more'],
      [['svc', 1, 'true'], 'Argument 3 of rules.check must be true or false, or nothing'],
      [['svc', 1, true, ['a']], 'Argument 4 of rules.check must be a record, or nothing'],
      [['svc', 1, true, {}, 'more'], 'rules.check takes at most 4 argument(s), not 5'],
    ])('refuses %j before the handler runs', async (args, error) => {
      const { registry, calls } = checked();
      await expect(registry.dispatch('rules.check', args)).resolves.toEqual({ ok: false, error });
      expect(calls).toEqual([]);
    });

    it.each([
      [
        ['svc', 0],
        ['svc', 0],
      ],
      [
        ['svc', 2, false, { a: 1 }],
        ['svc', 2, false, { a: 1 }],
      ],
      // A left-out argument arrives as null over a JSON transport: the handler sees it left out.
      [
        ['svc', 2, null, null],
        ['svc', 2, undefined, undefined],
      ],
    ])('hands %j on as %j', async (args, handed) => {
      const { registry, calls } = checked();
      await expect(registry.dispatch('rules.check', args)).resolves.toEqual({ ok: true });
      expect(calls).toEqual([handed]);
    });
  });
});
