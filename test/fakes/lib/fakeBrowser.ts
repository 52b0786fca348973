import https from 'node:https';

/** Where the admin service listens for the browser's return; nothing binds it in tests. */
export const LOOPBACK_ORIGIN = 'http://127.0.0.1:8118';

/**
 * What the admin service does with an address on its loopback port: nothing more for the browser, or a
 * further address the browser goes on to (the second authorization of the login sign-in).
 */
export type LoopbackHandler = (address: string) => Promise<string | undefined>;

export interface FakeBrowserOptions {
  /** The authority the browser trusts. */
  ca: string;
  loopback: LoopbackHandler;
  /** Changes the first address before it is visited: what a user or a hostile page could do to it. */
  tamper?: (address: URL) => void;
}

/** Where a visit ended: handed to the admin service, or at a page of its own. */
export type VisitOutcome =
  { kind: 'loopback' } | { kind: 'page'; status: number; body: string } | { kind: 'hops' };

const MAX_HOPS = 20;

/**
 * A stand-in for the system browser: follows redirects with its cookies, as a user who signs in at once
 * would, and hands addresses on the admin service's loopback port to the fake admin service.
 */
export class FakeBrowser {
  /** Every address visited, in order. */
  readonly visited: string[] = [];
  private readonly cookies = new Map<string, string>();
  private readonly visits: Promise<VisitOutcome>[] = [];

  constructor(private readonly options: FakeBrowserOptions) {}

  /** The shell's "open in the browser": the visit goes on after it returns, as a real browser's does. */
  openExternal = async (address: string): Promise<void> => {
    this.visits.push(this.visit(address));
  };

  /** The outcome of the last visit the app started. */
  async lastVisit(): Promise<VisitOutcome> {
    const last = this.visits.at(-1);
    if (!last) throw new Error('The browser was never opened');
    return last;
  }

  async visit(address: string): Promise<VisitOutcome> {
    const first = new URL(address);
    this.options.tamper?.(first);
    let next: string | undefined = first.href;
    for (let hop = 0; hop < MAX_HOPS && next !== undefined; hop++) {
      this.visited.push(next);
      if (next.startsWith(`${LOOPBACK_ORIGIN}/`)) {
        next = await this.options.loopback(next);
        if (next === undefined) return { kind: 'loopback' };
        continue;
      }
      const answer = await this.get(next);
      if (answer.status >= 300 && answer.status < 400 && answer.location) {
        next = new URL(answer.location, next).href;
        continue;
      }
      return { kind: 'page', status: answer.status, body: answer.body };
    }
    return { kind: 'hops' };
  }

  private get(address: string): Promise<{ status: number; location?: string; body: string }> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return new Promise((resolve, reject) => {
      https
        .get(address, { ca: this.options.ca, headers: cookie ? { cookie } : {} }, (response) => {
          for (const line of response.headers['set-cookie'] ?? []) this.keepCookie(line);
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              location: response.headers.location,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          response.on('error', reject);
        })
        .on('error', reject);
    });
  }

  /** One jar for the one host the browser visits; an expired cookie is dropped. */
  private keepCookie(line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const separator = pair.indexOf('=');
    if (separator <= 0) return;
    const name = pair.slice(0, separator).trim();
    const expired = attributes.some((attribute) => {
      const [key = '', value = ''] = attribute.trim().split('=');
      if (key.toLowerCase() === 'max-age') return Number(value) <= 0;
      if (key.toLowerCase() === 'expires') return Date.parse(value) <= Date.now();
      return false;
    });
    if (expired) this.cookies.delete(name);
    else this.cookies.set(name, pair.slice(separator + 1).trim());
  }
}
