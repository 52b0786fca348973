// One keystroke of global search on the main side: the "serviceData.getServices" request with only a text,
// dispatched as a page's request is, over the 10,000 generated services of the fake console.
import { RequestRegistry } from '../src/main/core/channel/requestRegistry';
import { measure, type BenchResult } from './measure';
import { CATALOGUE_SIZE, catalogueServiceData } from './serviceCatalogue';
import { startConsole } from './serviceData.bench';

const NARROW_COUNT = 20;

const holding = (names: string[], text: string) => names.filter((name) => name.includes(text)).length;

/** A word of the catalogue's names that about 20 of them hold. */
function narrowText(names: string[]): string {
  const words = [...new Set(names.slice(0, 500).flatMap((name) => name.split(/\s+/)))].filter(
    (w) => w.length > 2,
  );
  let best = words[0];
  for (const word of words) {
    if (Math.abs(holding(names, word) - NARROW_COUNT) < Math.abs(holding(names, best) - NARROW_COUNT))
      best = word;
  }
  return best;
}

/** The longest piece of the first name, up to three letters, that every name holds. */
function broadText(names: string[]): string {
  for (let length = 3; length > 0; length--) {
    for (let at = 0; at + length <= names[0].length; at++) {
      const piece = names[0].slice(at, at + length);
      if (names.every((name) => name.includes(piece))) return piece;
    }
  }
  return '';
}

export default async function run(): Promise<BenchResult[]> {
  const peer = await startConsole();
  const { serviceData, close } = catalogueServiceData(peer.origin, peer.ca);
  try {
    const registry = new RequestRegistry();
    registry.registerService(serviceData);
    await serviceData.getServices({}, true);
    const names = (await serviceData.getServicesInternal()).map((service) => service.name.toLowerCase());
    const results: BenchResult[] = [];
    for (const [label, text] of [
      ['narrow', narrowText(names)],
      ['broad', broadText(names)],
    ] as const) {
      const baseline = await measure(() => names.filter((name) => name.includes(text)), { iterations: 300 });
      const figures = await measure(
        async () => {
          const reply = await registry.dispatch('serviceData.getServices', [{ query: text }]);
          if (!reply.ok) throw new Error(String(reply.error));
        },
        { iterations: 300 },
      );
      results.push({
        name: `one keystroke: the "serviceData.getServices" request, ${label} text "${text}" held by ${holding(names, text)} of ${CATALOGUE_SIZE} names`,
        figures,
        baseline: { name: 'a bare filter/includes over the lower-cased names', figures: baseline },
        target: 'median and p99 ≤ 5 ms',
      });
      // Where the time goes: the same request without the channel's plain-data check, and the text that
      // the page's socket then carries.
      results.push({
        name: `  the handler alone, ${label} text`,
        figures: await measure(() => serviceData.getServices({ query: text }), { iterations: 300 }),
      });
      const reply = await registry.dispatch('serviceData.getServices', [{ query: text }]);
      results.push({
        name: `  the reply written out for the page's socket, ${label} text`,
        figures: await measure(() => JSON.stringify({ id: 1, reply }), { iterations: 100 }),
      });
    }
    return results;
  } finally {
    await Promise.all([close(), peer.stop()]);
  }
}
