// Measures, in a process of its own with the collector exposed, what the service manager keeps after a
// fetch of the catalogue, and whether a second fetch makes it grow. Prints one JSON line.
import { catalogueServiceData } from './serviceCatalogue';

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('Run with --expose-gc');

function heapAfterCollection(): number {
  collect!();
  collect!();
  return process.memoryUsage().heapUsed;
}

const origin = process.env.BENCH_CONSOLE_ORIGIN ?? '';
const ca = process.env.BENCH_CONSOLE_CA ?? '';
// A first manager fetches once and is dropped, so that code, connections and caches of the request
// layer are in place before the measured one starts.
const warmUp = catalogueServiceData(origin, ca);
await warmUp.serviceData.getServices({}, true);
await warmUp.close();
const { serviceData, close } = catalogueServiceData(origin, ca);
const before = heapAfterCollection();
await serviceData.getServices({}, true);
const afterFirst = heapAfterCollection();
await serviceData.getServices({}, true);
const afterSecond = heapAfterCollection();
await close();
console.log(JSON.stringify({ keptBytes: afterFirst - before, growthBytes: afterSecond - afterFirst }));
