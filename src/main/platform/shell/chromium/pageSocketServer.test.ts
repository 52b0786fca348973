/*
 * Runs a real page socket server on the loopback address and connects to it with real `ws`
 * clients. Each test gets a fresh server with one echoing and one throwing handler, and the
 * warnings it logs are collected as text. A test admits a window, builds a URL from that window's
 * session, connects with a chosen origin, and checks either how the connection ended or which JSON
 * messages came back. The manual clock drives the refusal log alone; sockets and the handshake
 * time-out run in real time.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ManualClock } from '../../../../../test/fakes/manualClock';
import { anyValue, request } from '../../../../common/channels/channelRules';
import { formatText } from '../../../core/logger/logLine';
import { RefusalLog } from '../../../core/logger/refusalLog';
import { RequestRegistry } from '../../../core/channel/requestRegistry';
import { APP_ORIGIN } from '../pageAddress';
import {
  MAX_PAGE_MESSAGE_BYTES,
  PageSocketServer,
  type PageSocketSession,
  type SocketMessage,
} from './pageSocketServer';

let server: PageSocketServer;
let base: string;
let clock: ManualClock;
/** The warnings as the log writes them. */
let warnings: string[];
/**
 * Holds each socket `connect` makes, whatever became of it, so the tear-down can end it even when
 * a test fails halfway.
 */
const opened: WebSocket[] = [];

beforeEach(async () => {
  const registry = new RequestRegistry({
    'test.echo': request<[value: unknown], unknown>(anyValue),
    'test.throws': request(),
  });
  registry.register('test.echo', (value) => ({ echoed: value }));
  registry.register('test.throws', () => {
    throw new TypeError('boom');
  });
  warnings = [];
  clock = new ManualClock();
  // Only warnings are kept, so a test can compare the whole list without lines of other levels in
  // between.
  const log = {
    info: () => {},
    warn: (...line: unknown[]) => warnings.push(formatText(line)),
    error: () => {},
  };
  // The 300 ms time-out keeps the unfinished-handshake test short. The server also checks its
  // connections at the smaller of 1000 ms and this value, so here every 300 ms.
  server = new PageSocketServer({
    origin: APP_ORIGIN,
    dispatcher: registry,
    log,
    refusals: new RefusalLog({ clock, log, level: 'warn' }),
    handshakeTimeoutMs: 300,
  });
  // `start` gives nothing when it cannot listen, which would make each test here pointless. The
  // address ends in a slash, and `secretOf` counts on that.
  base = (await server.start())!;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of opened.splice(0)) socket.terminate();
  await server.close();
});

type Outcome = 'open' | 'dropped' | 'answered';

/** Opens a socket as a page would; a refusal must give no HTTP answer at all, only a dropped connection. */
function connect(url: string, origin: string | undefined): Promise<{ outcome: Outcome; socket: WebSocket }> {
  // Without the option `ws` sends no Origin header at all, which is a different case from a header
  // with the text 'null'.
  const socket = new WebSocket(url, origin === undefined ? {} : { origin });
  opened.push(socket);
  return new Promise((resolve) => {
    // The first of the three events settles the promise and later ones change nothing. A
    // connection destroyed without a reply arrives as 'error', while any HTTP status other than
    // the upgrade arrives as 'unexpected-response'.
    socket.once('open', () => resolve({ outcome: 'open', socket }));
    socket.once('unexpected-response', () => resolve({ outcome: 'answered', socket }));
    socket.once('error', () => resolve({ outcome: 'dropped', socket }));
  });
}

/**
 * Call this before sending: it hears only the next message after the call, and a reply that came
 * earlier would be missed.
 */
function nextMessage(socket: WebSocket): Promise<SocketMessage> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

/**
 * The details are missing only for a session admitted while the server was not listening, which
 * `beforeEach` rules out.
 */
function urlOf(session: PageSocketSession): string {
  return session.details()!.url;
}

function secretOf(session: PageSocketSession): string {
  return urlOf(session).slice(base.length);
}

describe('PageSocketServer', () => {
  it('listens on the loopback address and hands each window its own 32-byte secret', () => {
    expect(base).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/$/);
    const [one, two] = [server.admit(), server.admit()];
    // 32 bytes make 43 base64url characters without padding; decoding them must give back all 32.
    expect(Buffer.from(secretOf(one), 'base64url')).toHaveLength(32);
    expect(secretOf(one)).not.toBe(secretOf(two));
  });

  // Each row makes its URL from a freshly admitted session. The wrong secret is 32 bytes long like
  // a real one, so its path has the right length and is refused by the byte comparison; the cut
  // one loses 2 of its 43 characters and already differs in length.
  it.each([
    ['no secret', () => base, APP_ORIGIN],
    ['a wrong secret', () => `${base}${Buffer.alloc(32, 7).toString('base64url')}`, APP_ORIGIN],
    ['a cut secret', (session: PageSocketSession) => urlOf(session).slice(0, -2), APP_ORIGIN],
    // base64url decoding skips characters outside its alphabet: only the exact path may count.
    ['the secret behind "!!"', (session: PageSocketSession) => `${base}!!${secretOf(session)}`, APP_ORIGIN],
    ['the secret with padding', (session: PageSocketSession) => `${urlOf(session)}=`, APP_ORIGIN],
    ['the secret with a query', (session: PageSocketSession) => `${urlOf(session)}?a=1`, APP_ORIGIN],
    [
      'the right secret and another origin',
      (session: PageSocketSession) => urlOf(session),
      'https://example.com',
    ],
    ['the right secret and no origin', (session: PageSocketSession) => urlOf(session), undefined],
    ['the right secret and a null origin', (session: PageSocketSession) => urlOf(session), 'null'],
  ])('drops a connection with %s before any handshake', async (_case, url, origin) => {
    // A window is admitted even for rows that ignore it, so no connection is refused merely
    // because there are no sessions.
    const session = server.admit();
    expect((await connect(url(session), origin)).outcome).toBe('dropped');
    expect(warnings).toContain(`Refused a page socket connection ${origin ?? 'no origin'}`);
  });

  it("refuses one window's secret once that window is closed, and drops its open socket", async () => {
    const session = server.admit();
    const { socket, outcome } = await connect(urlOf(session), APP_ORIGIN);
    expect(outcome).toBe('open');
    // Listens before the session closes, since a close event that fired earlier would leave this
    // promise waiting for ever.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    session.close();
    await closed;
    // The closed session still spells out its old URL; what has changed is that the server no
    // longer has it in its set.
    expect((await connect(urlOf(session), APP_ORIGIN)).outcome).toBe('dropped');
    expect(session.push('x.changed', [])).toBe(false);
  });

  it('answers requests with their reply data, failures as their text alone', async () => {
    const { socket } = await connect(urlOf(server.admit()), APP_ORIGIN);
    // Pairs of a request and its exact reply, sent one at a time over one socket. The last has no
    // `args`, so it is turned down before it reaches the registry, yet its id still comes back.
    const cases: [unknown, SocketMessage][] = [
      [
        { id: 1, channel: 'test.echo', args: [{ a: 1 }] },
        { id: 1, reply: { ok: true, value: { echoed: { a: 1 } } } },
      ],
      [
        { id: 2, channel: 'test.throws', args: [] },
        { id: 2, reply: { ok: false, error: 'TypeError: boom' } },
      ],
      [
        { id: 3, channel: 'test.none', args: [] },
        { id: 3, reply: { ok: false, error: "No handler registered for 'test.none'" } },
      ],
      [
        { id: 4, channel: 'test.echo' },
        { id: 4, reply: { ok: false, error: 'Malformed request' } },
      ],
    ];
    // Nested deeper than a copy can follow: refused, and the process lives on.
    const deep = `{"id":5,"channel":"test.echo","args":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    // The answer carries id 5, so the text itself was parsed and it was copying the arguments that
    // failed. The ordinary cases then run on this same socket, which shows that it stayed usable.
    const deepAnswer = nextMessage(socket);
    socket.send(deep);
    expect(await deepAnswer).toEqual({ id: 5, reply: { ok: false, error: 'Malformed request' } });
    for (const [request, reply] of cases) {
      const answer = nextMessage(socket);
      socket.send(JSON.stringify(request));
      expect(await answer).toEqual(reply);
    }
  });

  it.each([
    ['not JSON', 'nonsense'],
    ['without an id', JSON.stringify({ channel: 'test.echo', args: [] })],
  ])('drops a socket that sends a request %s', async (_case, text) => {
    const { socket } = await connect(urlOf(server.admit()), APP_ORIGIN);
    // With no id there is nothing to address a reply to, so the close is the only sign. If the
    // socket stayed open, the test would run into its time limit.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.send(text);
    await closed;
  });

  it("pushes to one window's page only, and to the newest page of that window", async () => {
    const [one, two] = [server.admit(), server.admit()];
    // No page has connected yet, so the push reports false instead of keeping the message for
    // later.
    expect(one.push('x.changed', [1])).toBe(false);
    const first = await connect(urlOf(one), APP_ORIGIN);
    const other = await connect(urlOf(two), APP_ORIGIN);
    const heardByOther: unknown[] = [];
    // Collects whatever reaches the second window, to show at the end that none of the first
    // window's pushes did.
    other.socket.on('message', (data) => heardByOther.push(data.toString()));

    const pushed = nextMessage(first.socket);
    expect(one.push('x.changed', [1, { b: 2 }])).toBe(true);
    expect(await pushed).toEqual({ channel: 'x.changed', values: [1, { b: 2 }] });

    // The window moves to another page: its old page's socket goes and pushes reach the new one.
    const firstClosed = new Promise((resolve) => first.socket.once('close', resolve));
    // Attaching the second socket terminates the first. The server's close handler clears a
    // session's socket only if it is still the one that closed, so the old page's late close
    // cannot cut off the new page.
    const second = await connect(urlOf(one), APP_ORIGIN);
    await firstClosed;
    const pushedAgain = nextMessage(second.socket);
    one.push('x.changed', [3]);
    expect(await pushedAgain).toEqual({ channel: 'x.changed', values: [3] });
    expect(heardByOther).toEqual([]);
  });

  it('gives plain HTTP requests no answer', async () => {
    // `fetch` resolves for any HTTP status, even an error, so a rejection shows that no response
    // came.
    await expect(fetch(base.replace('ws:', 'http:'))).rejects.toThrow();
  });

  it('logs a flood of refused connections as its first one and a count', async () => {
    const session = server.admit();
    // Each attempt has an origin of its own, yet the log must treat them as one kind of refusal:
    // 300 attempts give one full line and a count of 299.
    for (let index = 0; index < 300; index++) {
      expect((await connect(base, `https://evil${index}.example`)).outcome).toBe('dropped');
    }
    expect((await connect(urlOf(session), APP_ORIGIN)).outcome).toBe('open');
    // The count is written only once the log's clock moves on, and the manual clock makes that
    // happen without a real minute's wait.
    clock.advance(60_000);
    expect(warnings).toEqual([
      'Refused a page socket connection https://evil0.example',
      'Refused a page socket connection (repeated 299 more times)',
    ]);
  });

  it('closes a socket whose page sends one message over the size limit, and keeps serving', async () => {
    const session = server.admit();
    const { socket } = await connect(urlOf(session), APP_ORIGIN);
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // One byte over the limit, sent as a text frame of spaces. Close code 1009 is the WebSocket
    // protocol's "message too big".
    socket.send(Buffer.alloc(MAX_PAGE_MESSAGE_BYTES + 1, 0x20), { binary: false });
    expect(await closed).toBe(1009);
    // Only the connection was closed, not the window's session, so the same secret opens a new
    // socket, and a message of about 1 MiB is served.
    const again = await connect(urlOf(session), APP_ORIGIN);
    const answer = nextMessage(again.socket);
    again.socket.send(JSON.stringify({ id: 1, channel: 'test.echo', args: ['x'.repeat(1024 * 1024)] }));
    expect(await answer).toMatchObject({ id: 1, reply: { ok: true } });
  });

  it('closes a connection that never finishes asking for its socket', async () => {
    const { port } = new URL(base);
    // A raw connection is needed because a WebSocket client sends its request whole. This one
    // stops in the middle of a header name, so the server never sees the end of the headers and
    // its time-out has to act.
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET /${secretOf(server.admit())} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgr`),
    );
    // The server may end the connection with a reset, and an 'error' event without a listener
    // would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('close', resolve));
  });
});
