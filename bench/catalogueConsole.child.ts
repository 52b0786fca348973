// The fake console with a generated catalogue, in a process of its own: the console is a remote peer,
// so its own serialising and encrypting must not share the event loop of the app under measurement.
// Prints one JSON line with its origin and authority, and stops when its standard input closes.
import { FakeConsole } from '../test/fakes/console';
import { makeHostedServices } from '../test/fakes/lib/hostedServices';
import { testPki } from '../test/fakes/lib/testPki';

const size = Number(process.env.BENCH_CATALOGUE_SIZE ?? 10_000);
const pki = testPki();
const fake = new FakeConsole(pki);
fake.setCatalogue(makeHostedServices(size, 7));
await fake.start();
// A bench run would otherwise keep every request it made.
setInterval(() => (fake.requests.length = 0), 100).unref();
console.log(JSON.stringify({ origin: fake.origin, ca: pki.ca.cert }));
process.stdin.resume();
process.stdin.on('end', () => void fake.stop().then(() => process.exit(0)));
