/*
 * Checks which link a page's requests and pushes take, the binding or the socket, at each stage of
 * the socket's life. A fake socket records what is sent, and the tests call its handlers by hand,
 * so opening, answering and closing happen at exact points. The fake binding notes each channel
 * and gives a fixed answer, so both the reply and the list of channels tell which way a request
 * went.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeReply } from '../../../../common/bridge/bridgeTypes';
import type { PageSocketDetails } from './pageSocketServer';
import { SOCKET_CLOSED, socketPreferringTransport } from './pageSocketTransport';

/** Stands in for the browser's WebSocket: the test opens, answers and closes it. */
class FakeSocket {
  /**
   * The transport makes its socket itself, so this list is how a test gets hold of it. `setUp`
   * replaces the list, as it would otherwise carry over between tests.
   */
  static made: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  readonly sent: { id: number; channel: string; args: unknown[] }[] = [];

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function setUp(details: Promise<PageSocketDetails | undefined>) {
  FakeSocket.made = [];
  const overBinding: string[] = [];
  const pushes: unknown[][] = [];
  const transport = socketPreferringTransport(
    {
      request: async (channel) => {
        overBinding.push(channel);
        return { ok: true, value: 'by binding' };
      },
      socketDetails: () => details,
    },
    FakeSocket as unknown as typeof WebSocket,
  );
  // Flattens each push into one array, so channel 'a.changed' with values [3, 4] is noted as
  // ['a.changed', 3, 4].
  transport.onPush((channel, values) => pushes.push([channel, ...values]));
  return { transport, overBinding, pushes };
}

/**
 * A zero timer runs after the promise callbacks already queued, so by then the transport has its
 * answer about the socket and has either made one or given up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('socketPreferringTransport', () => {
  it('uses the binding until the socket opens, then the socket for requests and pushes', async () => {
    const { transport, overBinding, pushes } = setUp(Promise.resolve({ url: 'ws://127.0.0.1:1/secret' }));
    expect(await transport.request('a.early', [])).toEqual({ ok: true, value: 'by binding' });
    await settle();
    const [socket] = FakeSocket.made;
    expect(socket.url).toBe('ws://127.0.0.1:1/secret');
    // The socket exists by now but has not opened, and a request must not be sent on it yet.
    expect(await transport.request('a.stillEarly', [])).toEqual({ ok: true, value: 'by binding' });

    socket.onopen?.();
    // Not awaited here: neither promise can settle until the test hands in the replies below.
    const replies = [transport.request('a.one', [1]), transport.request('a.two', [2])];
    expect(socket.sent.map(({ channel, args }) => [channel, args])).toEqual([
      ['a.one', [1]],
      ['a.two', [2]],
    ]);
    // Replies find their requests by id, whatever their order.
    socket.receive({ id: socket.sent[1].id, reply: { ok: false, error: 'second failed' } });
    socket.receive({ id: socket.sent[0].id, reply: { ok: true, value: 'first' } });
    expect(await Promise.all(replies)).toEqual([
      { ok: true, value: 'first' },
      { ok: false, error: 'second failed' },
    ]);
    socket.receive({ channel: 'a.changed', values: [3, 4] });
    // A push that arrives by the other way goes to the same receiver, even while the socket is
    // open.
    transport.pushed('a.byEvaluate', [5]);
    expect(pushes).toEqual([
      ['a.changed', 3, 4],
      ['a.byEvaluate', 5],
    ]);
    expect(overBinding).toEqual(['a.early', 'a.stillEarly']);
  });

  it('fails the requests in flight when the socket closes, and sends later ones over the binding', async () => {
    const { transport, overBinding } = setUp(Promise.resolve({ url: 'ws://127.0.0.1:1/secret' }));
    await settle();
    const [socket] = FakeSocket.made;
    socket.onopen?.();
    // The request is on the socket as soon as the call returns, so the close below finds it
    // waiting. It must fail and not appear in `overBinding`, as sending it twice could run it
    // twice.
    const inFlight = transport.request('a.save', []);
    socket.onclose?.();
    expect(await inFlight).toEqual({ ok: false, error: SOCKET_CLOSED } satisfies BridgeReply);
    expect(await transport.request('a.after', [])).toEqual({ ok: true, value: 'by binding' });
    expect(overBinding).toEqual(['a.after']);
  });

  it.each([
    ['the shell has no socket', () => Promise.resolve(undefined)],
    ['asking for the socket fails', () => Promise.reject(new Error('refused'))],
  ])('keeps to the binding when %s', async (_case, details) => {
    // The promise is made here and not in the table, so the rejected one gets its handler at once
    // and is not reported as unhandled.
    const { transport, overBinding } = setUp(details());
    await settle();
    expect(FakeSocket.made).toEqual([]);
    await transport.request('a.one', []);
    expect(overBinding).toEqual(['a.one']);
  });

  it('sends what JSON cannot carry over the binding', async () => {
    const { transport, overBinding } = setUp(Promise.resolve({ url: 'ws://127.0.0.1:1/secret' }));
    await settle();
    FakeSocket.made[0].onopen?.();
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle before anything is sent or noted as waiting, so the
    // request can still go over the binding whole.
    cyclic.self = cyclic;
    await transport.request('a.cyclic', [cyclic]);
    expect(overBinding).toEqual(['a.cyclic']);
    expect(FakeSocket.made[0].sent).toEqual([]);
  });
});
