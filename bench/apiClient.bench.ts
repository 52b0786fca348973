// A small authenticated GET to the fake console on loopback, through ApiClient and as a bare undici request.
import { Agent, request } from 'undici';
import { FakeConsole, FAKE_ORG_ID } from '../test/fakes/console';
import { consoleClientDeps } from '../test/fakes/lib/consoleClient';
import { testPki } from '../test/fakes/lib/testPki';
import { measure, type BenchResult } from './measure';

export default async function run(): Promise<BenchResult[]> {
  const pki = testPki();
  const fake = new FakeConsole(pki);
  await fake.start();
  // The fake records every request; a bench run would otherwise keep them all.
  const forget = () => (fake.requests.length = 0);
  const path = '/api/v2/enduser_facing/inbox';
  const { client, dispatchers } = consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: fake.helmspireUrl },
    reportingToken: 'rt-bench',
  });
  const bare = new Agent({ connect: { ca: pki.ca.cert } });
  try {
    // With no warmup given, measure first makes a tenth as many uncounted calls, so each side
    // sends 200 requests and then 2,000 timed ones, one at a time.
    const iterations = 2000;
    const baseline = {
      name: 'a bare undici request with the same headers',
      figures: await measure(
        async () => {
          const answer = await request(`${fake.origin}${path}`, {
            dispatcher: bare,
            headers: { 'Content-Type': 'application/json', Authorization: 'rt-bench' },
          });
          // Reading the body to its end frees the connection for undici to reuse on the next
          // request, and puts the parsing of the JSON into the baseline's time.
          await answer.body.json();
          forget();
        },
        { iterations },
      ),
    };
    const figures = await measure(
      async () => {
        // The clearing of the log runs inside the timed call here as in the baseline, so its cost
        // falls on both sides of the ratio.
        await client.get(path);
        forget();
      },
      { iterations },
    );
    return [
      {
        name: 'ApiClient GET, authenticated, through the fake console',
        figures,
        baseline,
        target: 'ratio ≤ 1.3',
      },
    ];
  } finally {
    // In the finally block, so a measurement that throws still closes both clients and the fake.
    await Promise.all([bare.close(), dispatchers.close(), fake.stop()]);
  }
}
