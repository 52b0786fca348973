import { describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../../common/bridge/createBridge';
import { channelService, handlesChannel } from './channelDecorators';
import { InMemoryLink } from './inMemoryTransport';
import { RequestRegistry } from './requestRegistry';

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
  get(): unknown {
    return this.record;
  }
}

function connect() {
  const registry = new RequestRegistry();
  const component = new ConfigComponent();
  registry.registerService(component);
  const link = new InMemoryLink(registry);
  return { registry, component, link, bridge: createBridge(link.page, 'linux') };
}

describe('message channel', () => {
  it.each([
    ['config.save', 'Error saving configuration'],
    ['config.crash', 'Error: disk full'],
    ['config.typed', 'TypeError: bad value'],
    ['config.adminFailure', 'Service not running'],
  ])('a failure of %s reaches the page as its text alone', async (channel, text) => {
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
    const reply = await bridge.ipc.invoke<typeof component.record>('config.get');
    expect(reply).toEqual(component.record);
    reply.nested.list.push(3);
    expect(component.record.nested.list).toEqual([1, 2]);
  });

  it('hands the handler a copy that it can change without touching the page', async () => {
    const registry = new RequestRegistry();
    let received: { list: number[] } | undefined;
    registry.register('config.touch', (value) => {
      received = value as { list: number[] };
      received.list.push(3);
    });
    const { ipc } = createBridge(new InMemoryLink(registry).page, 'linux');
    const sent = { list: [1, 2] };
    await ipc.invoke('config.touch', sent);
    expect(received).toEqual({ list: [1, 2, 3] });
    expect(sent.list).toEqual([1, 2]);
  });

  it('keeps concurrent requests apart', async () => {
    const registry = new RequestRegistry();
    registry.register('slow.echo', async (value, delay) => {
      await new Promise((r) => setTimeout(r, delay as number));
      return value;
    });
    const { ipc } = createBridge(new InMemoryLink(registry).page, 'darwin');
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
    expect(() => new RequestRegistry().registerService(new Unmarked())).toThrow(/not marked/);
  });

  it('fails a request to an unknown channel', async () => {
    const { bridge } = connect();
    await expect(bridge.ipc.invoke('config.missing')).rejects.toThrow(
      "No handler registered for 'config.missing'",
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
    const registry = new RequestRegistry();
    expect(createBridge(new InMemoryLink(registry).page, 'win32').os.platform).toBe('win32');
  });
});
