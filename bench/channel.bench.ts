// A request's round trip through the bridge, the registry and the in-memory transport.
import { createBridge } from '../src/common/bridge/createBridge';
import { InMemoryLink } from '../src/main/core/channel/inMemoryTransport';
import { RequestRegistry } from '../src/main/core/channel/requestRegistry';
import { measure, type BenchResult } from './measure';

export default async function run(): Promise<BenchResult[]> {
  const registry = new RequestRegistry();
  registry.register('bench.echo', (value) => value);
  const { ipc } = createBridge(new InMemoryLink(registry).page, 'linux');

  const small = { id: 'svc-1', running: true };
  const large = { blob: 'x'.repeat(1024 * 1024) };
  const baseline = {
    name: 'a direct call of the handler',
    figures: await measure(() => Promise.resolve(small), { iterations: 5000 }),
  };

  return [
    {
      name: 'round trip, small record',
      figures: await measure(() => ipc.invoke('bench.echo', small), { iterations: 5000 }),
      baseline,
    },
    {
      name: 'round trip, 1 MB record',
      figures: await measure(() => ipc.invoke('bench.echo', large), { iterations: 200 }),
      baseline,
    },
  ];
}
