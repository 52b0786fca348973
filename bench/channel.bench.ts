// A request's round trip through the bridge, the registry and the in-memory transport.
import { createBridge } from '../src/common/bridge/createBridge';
import { anyValue, request } from '../src/common/channels/channelRules';
import { InMemoryLink } from '../src/main/core/channel/inMemoryTransport';
import { RequestRegistry } from '../src/main/core/channel/requestRegistry';
import { measure, type BenchResult, type Figures } from './measure';

/**
 * About 1 MB of service records. A single 1 MB text would say nothing: texts are immutable and cross the
 * in-memory link without being copied, while records are copied field by field on the way in and out.
 */
function serviceList(bytes: number): unknown[] {
  const list: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const service = {
      id: `svc-${i}`,
      name: `Service ${i}`,
      type: 'SSH',
      isRunning: i % 2 === 0,
      ports: [22, 8080 + (i % 100)],
      tags: { team: 'platform', region: 'eu-west' },
    };
    list.push(service);
    size += JSON.stringify(service).length + 1;
  }
  return list;
}

// What a structured-clone channel pays for the same request: one copy of the argument, one of the reply.
const twoStructuredCopies = (value: unknown): Promise<unknown> =>
  Promise.resolve(structuredClone(structuredClone(value)));

async function roundTrip(
  name: string,
  payload: unknown,
  iterations: number,
  invoke: (value: unknown) => Promise<unknown>,
): Promise<BenchResult> {
  const baseline: { name: string; figures: Figures } = {
    name: 'two structured copies of the same payload',
    figures: await measure(() => twoStructuredCopies(payload), { iterations }),
  };
  return { name, figures: await measure(() => invoke(payload), { iterations }), baseline };
}

export default async function run(): Promise<BenchResult[]> {
  const channels = { 'bench.echo': request<[value: unknown], unknown>(anyValue) };
  const registry = new RequestRegistry(channels);
  registry.register('bench.echo', (value) => value);
  const { ipc } = createBridge<typeof channels>(new InMemoryLink(registry).page, 'linux');
  const echo = (value: unknown) => ipc.invoke('bench.echo', value);

  return [
    await roundTrip('round trip, small record', { id: 'svc-1', running: true }, 5000, echo),
    await roundTrip('round trip, 1 MB of records', serviceList(1024 * 1024), 50, echo),
  ];
}
