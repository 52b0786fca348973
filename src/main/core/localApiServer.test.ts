/*
 * Runs real servers on loopback ports and talks to them over HTTP or plain sockets. Each test
 * starts its server through `start`, waits for `whenStarted`, and then finds the port from that
 * promise or from the port file, as a local program would. Plain sockets are used where the
 * request must be malformed, unfinished or without a Host. The servers are collected in one list
 * and closed after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalApiServer } from './localApiServer';
import { MemoryLogger } from './logger/memoryLogger.fixture';

const servers: LocalApiServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's clean-up does
  // not close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

function start(getProxy: (url?: string) => Promise<string>, portFile?: string, requestTimeoutMs?: number) {
  // A fresh folder for each call keeps the port files of different servers apart, unless a test
  // passes `portFile` to share one.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'local-api-'));
  const logger = new MemoryLogger();
  const server = new LocalApiServer({
    proxyHttp: { getProxy },
    portFile: portFile ?? path.join(folder, 'api-server.txt'),
    logger,
    requestTimeoutMs,
  });
  servers.push(server);
  // Returns before the port is known, so a test must await `whenStarted()` before it reads the
  // port file, which is written before that promise resolves.
  server.init();
  return { server, logger, portFile: portFile ?? path.join(folder, 'api-server.txt') };
}

/** A local program: reads the port file and asks on localhost. */
async function ask(portFile: string, requestPath: string): Promise<{ status: number; body: string }> {
  const port = Number(fs.readFileSync(portFile, 'utf8'));
  return new Promise((resolve, reject) => {
    http
      .get({ host: 'localhost', port, path: requestPath }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Sends the bytes as they are and answers everything the server wrote until it closed. */
function raw(port: number, request: string): Promise<string> {
  // Resolves on close, not on the first data, so it settles only when the connection ends. That
  // suits the HTTP/1.0 requests below, after which the server closes, and the timed-out one.
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('local API server', () => {
  it('answers the resolver text for a URL, which it passes on as it came', async () => {
    const asked: (string | undefined)[] = [];
    const { server, portFile, logger } = start(async (url) => {
      asked.push(url);
      return 'PROXY proxy.corp:3128; DIRECT';
    });
    const port = await server.whenStarted();
    expect(fs.readFileSync(portFile, 'utf8')).toBe(String(port));
    expect(logger.has('info', `Starting API server on :${port}`)).toBe(true);

    // Encoded, because the address has a "?" and "=" of its own; the resolver must receive it
    // decoded and whole.
    const answer = await ask(
      portFile,
      `/api/v1/get-proxy?url=${encodeURIComponent('https://a.example/x?y=1')}`,
    );
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ data: 'PROXY proxy.corp:3128; DIRECT' }) });
    expect(asked).toEqual(['https://a.example/x?y=1']);
  });

  it.each([
    [
      'no query',
      '/api/v1/get-proxy',
      500,
      { error: 'Endpoint requires a valid URL as a queryparam ?url={url}' },
    ],
    [
      'an empty url',
      '/api/v1/get-proxy?url=',
      500,
      { error: 'Endpoint requires a valid URL as a queryparam ?url={url}' },
    ],
    [
      'a failing lookup',
      '/api/v1/get-proxy?url=https%3A%2F%2Ffail.example',
      500,
      { error: 'Error: Could not lookup proxy for url.' },
    ],
  ])('answers %s with its error', async (_name, requestPath, status, body) => {
    const { server, portFile } = start(async (url) => {
      // Only the last row reaches this: a missing or empty url is answered before the resolver is
      // asked.
      if (url?.includes('fail')) throw new Error('resolver down');
      return 'DIRECT';
    });
    await server.whenStarted();
    expect(await ask(portFile, requestPath)).toEqual({ status, body: JSON.stringify(body) });
  });

  it('gives any other request the ordinary not-found answer', async () => {
    const { server, portFile } = start(async () => 'DIRECT');
    await server.whenStarted();
    expect((await ask(portFile, '/api/v1/other')).status).toBe(404);
  });

  it('answers a request target that is no URL with an error and keeps serving', async () => {
    const { server, portFile } = start(async () => 'DIRECT');
    const port = await server.whenStarted();
    // The unclosed "[" makes the target unparsable as a URL. Parsing comes before the Host check,
    // so the answer is 400 although "Host: x" alone would give 403.
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = net.connect(port!, 'localhost', () =>
        socket.end('GET http://[::1 HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // An exception that escaped the request handler would show here, as the server has to answer a
    // normal request afterwards.
    expect((await ask(portFile, '/api/v1/get-proxy?url=https%3A%2F%2Fa.example')).status).toBe(200);
  });

  it('rewrites the port file with the latest port at every start', async () => {
    const first = start(async () => 'DIRECT');
    const firstPort = await first.server.whenStarted();
    // The first server is still listening, so the system cannot give its port to the second, and
    // the shared file must end up with the later number.
    const second = start(async () => 'DIRECT', first.portFile);
    const secondPort = await second.server.whenStarted();
    expect(secondPort).not.toBe(firstPort);
    expect(fs.readFileSync(first.portFile, 'utf8')).toBe(String(secondPort));
  });

  it('listens on the loopback interface only', async () => {
    const { server } = start(async () => 'DIRECT');
    await server.whenStarted();
    // The bound address is not public, so the cast reads the private `server` field; renaming that
    // field breaks this test at run time, not at compile time.
    const address = (server as unknown as { server: http.Server }).server.address();
    expect(typeof address === 'object' && address && ['127.0.0.1', '::1'].includes(address.address)).toBe(
      true,
    );
  });

  it('logs a failure of the listening server instead of ending the app, and keeps serving', async () => {
    const { server, portFile, logger } = start(async () => 'DIRECT');
    await server.whenStarted();
    const listening = (server as unknown as { server: http.Server }).server;
    // Node throws when "error" is emitted on an emitter without a listener for it, so not throwing
    // proves that the handler stays attached after start-up.
    expect(() =>
      listening.emit('error', Object.assign(new Error('accept EMFILE'), { code: 'EMFILE' })),
    ).not.toThrow();
    expect(logger.has('error', 'API server error')).toBe(true);
    expect((await ask(portFile, '/api/v1/get-proxy?url=https%3A%2F%2Fa.example')).status).toBe(200);
  });

  it('keeps serving when the port file cannot be written', async () => {
    // The folder does not exist, so the write fails. The failure is logged and the port is still
    // returned, as the server is already listening by then.
    const { server, logger } = start(async () => 'DIRECT', '/nonexistent-folder/api-server.txt');
    const port = await server.whenStarted();
    expect(port).toBeGreaterThan(0);
    expect(logger.has('error', 'Could not write api-server.txt.')).toBe(true);
  });

  describe('against strangers', () => {
    it.each([
      ['127.0.0.1 with its port', (port: number) => `127.0.0.1:${port}`, 200],
      ['localhost with its port', (port: number) => `localhost:${port}`, 200],
      ['LOCALHOST with its port', (port: number) => `LOCALHOST:${port}`, 200],
      ['[::1] with its port', (port: number) => `[::1]:${port}`, 200],
      ['a rebinding name with its port', (port: number) => `attacker.example:${port}`, 403],
      ['localhost with another port', (port: number) => `localhost:${port + 1}`, 403],
      ['localhost without a port', () => 'localhost', 403],
      ['a name ending in localhost', (port: number) => `evil.localhost:${port}`, 403],
      ['127.0.0.2 with its port', (port: number) => `127.0.0.2:${port}`, 403],
      ['no Host at all', () => undefined, 403],
    ])('answers a Host of %s with %s', async (_name, host, status) => {
      const { server } = start(async () => 'DIRECT');
      const port = (await server.whenStarted())!;
      // An undefined host leaves the header out altogether. The request is HTTP/1.0 because Node
      // itself answers an HTTP/1.1 request without Host with 400, before the server's own check
      // could give 403.
      const header = host(port) === undefined ? '' : `Host: ${host(port)}\r\n`;
      const reply = await raw(
        port,
        `GET /api/v1/get-proxy?url=https%3A%2F%2Fa.example HTTP/1.0\r\n${header}\r\n`,
      );
      // Node writes HTTP/1.1 in the status line even when the request was 1.0.
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      if (status === 403) {
        // What follows the blank line is the body: a refusal carries none, and no header that
        // would let a page of another origin read it.
        expect(reply.split('\r\n\r\n')[1]).toBe('');
        expect(reply).not.toMatch(/access-control/i);
      }
    });

    it('logs the url of a failed lookup on one line, cut short', async () => {
      const { server, portFile, logger } = start(async () => {
        throw new Error('resolver down');
      });
      await server.whenStarted();
      // The line break would start what looks like a separate log entry, and the escape character
      // would reach a terminal. The address has 69 characters before the 15,000 x's, hence the
      // 15069 in the expected text; encoded, it still fits Node's default 16 KB limit for headers.
      const forged = `https://a.example/\n[2026-01-01 00:00:00.000+00:00] [error] forged\u001b[2J${'x'.repeat(15_000)}`;
      await ask(portFile, `/api/v1/get-proxy?url=${encodeURIComponent(forged)}`);
      const [line] = logger.lines.filter((entry) => entry.message === 'Could not lookup proxy for');
      expect(line.text).toMatch(
        /^Could not lookup proxy for https:\/\/a\.example\/\\n\[2026.*\\x1b\[2Jx+…\[cut, 15069 characters\] Error: resolver down$/,
      );
      // Bounds the whole line, so the cut has to shorten the text and not merely add its note.
      expect(line.text.length).toBeLessThan(700);
    });

    it('closes a connection that never sends its request', async () => {
      // With 200 ms the check interval is also 200, the smaller of 1000 and the time-out, so the
      // test ends quickly.
      const { server } = start(async () => 'DIRECT', undefined, 200);
      const port = (await server.whenStarted())!;
      // The request stops in the middle of a header name. `raw` resolves only on close, so this
      // shows both the 408 answer and that the connection was ended.
      await expect(raw(port, 'GET /api/v1/get-proxy?url=x HTTP/1.1\r\nHost: loc')).resolves.toMatch(
        /^HTTP\/1\.1 408 /,
      );
    });
  });
});
