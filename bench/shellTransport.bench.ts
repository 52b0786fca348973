// The desktop shell's page link on Debian's Chromium, headless: a request's round trip page -> main ->
// page, and the time from launch to the first page painted.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { anyValue, request } from '../src/common/channels/channelRules';
import { RequestRegistry } from '../src/main/core/channel/requestRegistry';
import { ChromiumShell } from '../src/main/platform/shell/chromiumShell';
import { figuresOf, type BenchResult } from './measure';
import { testChromiumShell } from '../test/fakes/testChromiumShell';

/**
 * Reports its first paint as an absolute time, timeOrigin plus the entry's startTime, because the
 * receiving process has a different time origin. With an origin of 1,000,000 and a paint at 42, it
 * sends 1,000,042. The buffered option delivers a paint that happened before the observer was set
 * up, and disconnecting keeps it to one report.
 */
const PAGE = `<!doctype html><html><head><title>bench</title></head><body><h1>Services</h1>
<script>
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntries()[0];
    observer.disconnect();
    bridge.ipc.invoke('bench.painted', performance.timeOrigin + paint.startTime);
  }).observe({ type: 'paint', buffered: true });
</script></body></html>`;

/**
 * Puts home, data, logs and temporary files under the given root, so removing that folder clears
 * up after the shell. The registry passed in answers the page's requests.
 */
function makeShell(root: string, registry: RequestRegistry<typeof benchChannels>): ChromiumShell {
  return testChromiumShell(root, {
    name: 'bench',
    version: '0.0.0',
    paths: { home: root, userData: path.join(root, 'data'), logs: root, temp: root, exe: process.execPath },
    dispatcher: registry,
    argv: [],
    launchCommand: { command: process.execPath, args: [] },
    env: { ...process.env, HOME: root },
  });
}

/** The page's own request path (the socket once open), or the binding alone, which stays the fallback. */
type Link = 'bridge' | 'binding';

/** Times `count` sequential requests inside the page itself, so only the page's link is measured. */
function timeInPage(page: Page, link: Link, payload: unknown, count: number): Promise<number[]> {
  // The function is sent to the page as source text and cannot see this module's variables, so the
  // link, payload and count go in as arguments.
  return page.evaluate(
    async ([via, value, n]) => {
      // Both senders reach the same bench.echo handler. The binding has no invoke of its own here,
      // so the message is built by hand with its kind, channel and argument list.
      const send =
        via === 'bridge'
          ? (sent: unknown) => (window as any).bridge.ipc.invoke('bench.echo', sent)
          : (sent: unknown) =>
              (window as any).__orvaneShellSend({ kind: 'invoke', channel: 'bench.echo', args: [sent] });
      const times: number[] = [];
      // Runs a tenth more requests than asked for, and the slice below drops that many from the
      // front as warm-up: for 1,000 it makes 1,100 and drops 100, for 50 it makes 55 and drops 5.
      for (let i = 0; i < n + Math.ceil(n / 10); i++) {
        const start = performance.now();
        await send(value);
        times.push(performance.now() - start);
      }
      return times.slice(Math.ceil(n / 10));
    },
    [link, payload, count] as const,
  );
}

/**
 * The page opens its socket shortly after it starts; requests made before then take the binding. Watching
 * starts before the page loads, so the socket's first frame is seen.
 */
function watchSocket(page: Page): () => Promise<void> {
  // Set by the listener and read by the returned function, which lets the caller start watching
  // before the load and wait after it.
  let inUse = false;
  // A sent frame, not an opened socket, is the signal: it shows that the page is really putting
  // traffic on the socket.
  page.on('websocket', (socket) => socket.on('framesent', () => (inUse = true)));
  return () => waitForSocket(page, () => inUse);
}

/**
 * Keeps sending echo requests, because the flag changes only when the page sends a frame. After
 * 200 attempts, with at least 10 ms between them, it throws, so binding timings are not reported
 * as socket ones.
 */
async function waitForSocket(page: Page, inUse: () => boolean): Promise<void> {
  for (let attempt = 0; !inUse(); attempt++) {
    if (attempt === 200) throw new Error('The page never took its socket');
    await page.evaluate(() => (window as any).bridge.ipc.invoke('bench.echo', 0));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Times a command to the browser that involves no page code or request handler, which gives the
 * binding figures something to be compared with.
 */
async function timeDevToolsFloor(cdp: CDPSession, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await cdp.send('Browser.getVersion');
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The machine's own floor for any socket link: a loopback WebSocket echo between two Node processes.
 * The page's socket crosses more processes than that (renderer, network service, main).
 */
async function timeLoopbackFloor(count: number): Promise<number[]> {
  // Resolved here to an absolute path, because a script given with -e looks up modules from the
  // current directory, which need not contain ws.
  const ws = createRequire(import.meta.url).resolve('ws');
  // The child listens on port 0, so the system picks a free port, and prints the one it got. It
  // exits when its stdin ends; resume is needed because an unread stream never reaches its end.
  // Converting the data to a string makes the reply a text frame like the request.
  const echo = spawn(
    process.execPath,
    [
      '-e',
      `const { WebSocketServer } = require(${JSON.stringify(ws)});
       const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => console.log(server.address().port));
       server.on('connection', (c) => c.on('message', (data) => c.send(data.toString())));
       process.stdin.on('end', () => process.exit(0)).resume();`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  try {
    const port = await new Promise<string>((resolve) =>
      echo.stdout.once('data', (data) => resolve(String(data).trim())),
    );
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    // Sending on a ws socket that is still connecting throws, so the loop waits for the open
    // event.
    await new Promise((resolve) => socket.once('open', resolve));
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      // The listener is in place before the send, and just one message is in flight at a time, so
      // the next message is the reply to this one.
      await new Promise((resolve) => {
        socket.once('message', resolve);
        socket.send('{"id":1,"reply":{"ok":true,"value":{"id":"svc-1","running":true}}}');
      });
      times.push(performance.now() - start);
    }
    socket.terminate();
    return times;
  } finally {
    // Ends the echo process on failure as well, since its stdin closing is what makes it exit.
    echo.stdin.end();
  }
}

/**
 * The channels these benchmarks add, both accepting any value. The registry and makeShell take
 * their types from this object, so a new channel must be declared here before it is registered.
 */
const benchChannels = {
  'bench.echo': request<[value: unknown], unknown>(anyValue),
  'bench.painted': request<[at: unknown]>(anyValue),
};

/**
 * Each run builds a new registry and shell but keeps the same root, so the runs share one user
 * data path. The clock starts before the window is created and stops at the paint time reported by
 * the page, so the report's own travel time is not counted.
 */
async function launchToFirstPaint(root: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const registry = new RequestRegistry(benchChannels);
    // The promise's executor runs at once and replaces this empty function, so the handler
    // registered below calls the real resolver.
    let painted: (at: number) => void = () => {};
    const paintedAt = new Promise<number>((resolve) => (painted = resolve));
    registry.register('bench.painted', (at) => painted(at as number));
    const shell = makeShell(root, registry);
    // Adding timeOrigin puts this on the same absolute scale as the page's report, which makes the
    // subtraction below valid.
    const launchedAt = performance.timeOrigin + performance.now();
    const window = await shell.windows.create({ show: true });
    await window.loadPage('index.html', '/app/services/home');
    times.push((await paintedAt) - launchedAt);
    // Shuts the shell down before the next run starts, so launches do not overlap under the shared
    // root.
    await shell.windows.shutDown();
  }
  return times;
}

export default async function run(): Promise<BenchResult[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-bench-'));
  fs.mkdirSync(path.join(root, 'pages'));
  fs.writeFileSync(path.join(root, 'pages', 'index.html'), PAGE);
  try {
    const registry = new RequestRegistry(benchChannels);
    registry.register('bench.echo', (value) => value);
    // The page reports its paint on this load too, so the channel needs a handler even though the
    // value is not used here.
    registry.register('bench.painted', () => undefined);
    const shell = makeShell(root, registry);
    const window = await shell.windows.create({ show: true });
    const page = (window as unknown as { page: Page }).page;
    // The order matters: the window must exist to have a page, watching must begin before the
    // load, and timing must wait until the socket carries traffic.
    const socketReady = watchSocket(page);
    await window.loadPage('index.html');
    await socketReady();
    const cdp = await page.context().newCDPSession(page);
    const floor = {
      name: 'a bare DevTools command over the same pipe (Browser.getVersion)',
      figures: figuresOf(await timeDevToolsFloor(cdp, 500)),
    };
    const loopbackFloor = {
      name: 'a loopback WebSocket echo between two Node processes',
      figures: figuresOf(await timeLoopbackFloor(1000)),
    };
    const record = { id: 'svc-1', running: true };
    // 1,048,576 single-byte characters, so the payload is 1 MB before the message around it is
    // added.
    const blob = { blob: 'x'.repeat(1024 * 1024) };
    const small = figuresOf(await timeInPage(page, 'bridge', record, 1000));
    const large = figuresOf(await timeInPage(page, 'bridge', blob, 50));
    const smallByBinding = figuresOf(await timeInPage(page, 'binding', record, 1000));
    const largeByBinding = figuresOf(await timeInPage(page, 'binding', blob, 50));
    // The timing shell is closed before the launch runs below, which use the same root.
    await shell.windows.shutDown();

    return [
      {
        name: 'shell round trip page -> main -> page over the loopback socket, small record',
        figures: small,
        baseline: loopbackFloor,
        target: 'median < 1 ms',
      },
      {
        name: 'shell round trip page -> main -> page over the loopback socket, 1 MB record',
        figures: large,
        baseline: loopbackFloor,
      },
      {
        name: 'shell round trip page -> main -> page over the DevTools binding (fallback), small record',
        figures: smallByBinding,
        baseline: floor,
      },
      {
        name: 'shell round trip page -> main -> page over the DevTools binding (fallback), 1 MB record',
        figures: largeByBinding,
        baseline: floor,
      },
      {
        name: 'launch to first paint, headless (median of 5)',
        figures: figuresOf(await launchToFirstPaint(root, 5)),
      },
    ];
  } finally {
    // Removes the page, the user data and the logs together, as all of them lie under root.
    fs.rmSync(root, { recursive: true, force: true });
  }
}
