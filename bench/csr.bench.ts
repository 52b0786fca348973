// A certificate request against the bare key generation it waits on, and how long it holds up the event loop.
import crypto from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { CsrGenerator } from '../src/main/access/csr/csrGenerator';
import { figuresOf, measure, type BenchResult } from './measure';

const generateKeyPair = promisify(crypto.generateKeyPair);
const LOGIN_REQUEST = {
  cn: 'Orvane Client user@example.com',
  ou: 'Orvane Client user@example.com',
  san: [
    `claims.${Buffer.from(JSON.stringify({ Email: ['user@example.com'], Groups: ['g1', 'g2'] })).toString('base64url')}`,
    '127.0.0.1',
  ],
};

export default async function run(): Promise<BenchResult[]> {
  const generator = new CsrGenerator();
  // Key generation time varies widely (it searches for primes), so many runs of each.
  const iterations = 60;
  const baseline = {
    name: 'a bare generateKeyPair, RSA 2048',
    figures: await measure(() => generateKeyPair('rsa', { modulusLength: 2048 }), { iterations }),
  };
  const figures = await measure(() => generator.generateCSR(LOGIN_REQUEST), { iterations });

  // The event loop's longest delay during each request; the monitor's own timer ticks every millisecond.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const stalls: number[] = [];
  delay.enable();
  for (let i = 0; i < iterations; i++) {
    delay.reset();
    await generator.generateCSR(LOGIN_REQUEST);
    stalls.push(delay.max / 1e6);
  }
  delay.disable();
  const longest = Math.max(...stalls);

  return [
    { name: 'generateCSR of a login request', figures, baseline, target: 'ratio ≤ 1.2' },
    {
      name: `longest event-loop stall during one generateCSR (longest of all ${longest.toFixed(2)} ms)`,
      figures: figuresOf(stalls),
      target: 'under 20 ms',
    },
  ];
}
