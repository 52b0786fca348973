/*
 * Runs AdminIpcClient against a fake admin service over sockets in a temporary folder, while a
 * manual clock stands in for its time-outs, retry delays and waits. Each test gets a new folder,
 * clock, logger, service and mocks from the setup. Most link tests begin with `linked()`, steer
 * the fake into an answer, a stall or a loss, and then check what the caller receives, what the
 * fake received and what reached the log. Socket traffic still takes real time, so a test first
 * waits until a request or timer exists and only then advances the clock; advancing too early
 * would leave the timer unfired.
 */
import type { PlatformName } from '../../../common/PlatformName';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminFailure, deepAnswerFrame, FakeAdminService } from '../../../../test/fakes/adminService';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import type { ElevatedCommandRunner } from '../../platform/elevatedCommand';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { AdminIpcClient } from './adminIpcClient';
import { encodeFrame } from './ipcFraming';
import { TOO_DEEP } from '../logger/mask';

/**
 * These texts are spelled out instead of being read through the localization keys, so a changed
 * text or a swapped key fails a test. The client rejects with plain strings for link failures,
 * which is why the tests compare with `toBe` and do not look for an Error.
 */
const NOT_CONNECTED = 'Not connected to VXQ Admin Service.';
const COULD_NOT_CONNECT = 'Could not connect to VXQ Admin Service.';
const CONNECTION_TIMEOUT =
  'Admin Service connection timeout. Please restart the VXQ Admin Service or try again.';
const TIMEOUT = 'VXQ Admin Service timeout.';
const COULD_NOT_START =
  'Error: Could not start orvaneapp-admin daemon. Please ensure localhost port 8118 and 8119 is available.';
const UNREADABLE = 'The VXQ Admin Service sent an answer that could not be read.';

let dir: string;
let userData: string;
let tmpDir: string;
let clock: ManualClock;
let logger: MemoryLogger;
let service: FakeAdminService;
let elevation: { run: ReturnType<typeof vi.fn<ElevatedCommandRunner['run']>> };
let proxy: { getProxy: ReturnType<typeof vi.fn<(url?: string) => Promise<string>>> };
const clients: AdminIpcClient[] = [];

beforeEach(async () => {
  // The folder names are kept to a few letters because the path of a Unix domain socket may hold
  // only about a hundred bytes, and the temporary root already uses part of that.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'adm-'));
  userData = path.join(dir, 'u');
  // Neither `g` nor `tmp` is created by this setup. The client makes the folder recursively before
  // it connects, and one test relies on being able to put a plain file in its place.
  tmpDir = path.join(dir, 'g', 'tmp');
  await fs.mkdir(userData);
  clock = new ManualClock();
  logger = new MemoryLogger();
  service = new FakeAdminService({ socketDir: tmpDir });
  // The default outcome has an empty `stderr`, which `startOrvaneAdminService` takes as success.
  // No real command runs, and a test that needs a refusal or a side effect replaces the
  // implementation.
  elevation = { run: vi.fn<ElevatedCommandRunner['run']>(async () => ({ stdout: '', stderr: '' })) };
  proxy = { getProxy: vi.fn(async () => 'DIRECT') };
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none. Clients close before the service stops: closing removes their listeners first, so
  // the stop is not taken for a lost link. The folder goes last because the sockets lie in it.
  for (const client of clients.splice(0)) await client.close();
  await service.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

function newClient(platform: PlatformName = 'linux'): AdminIpcClient {
  const client = new AdminIpcClient({
    paths: { userData, tmpDir },
    platform,
    clock,
    logger,
    proxy,
    elevation,
  });
  // Registering the client here is what gets it closed after the test, even when an assertion
  // fails halfway.
  clients.push(client);
  return client;
}

async function linked(): Promise<AdminIpcClient> {
  // The service has to listen before `init()`. Otherwise the first connection fails and the retry
  // waits on the manual clock, which nothing here advances, so the call would hang.
  await service.start();
  const client = newClient();
  await client.init();
  return client;
}

/** Lets the client's single reconnect attempt run and fail. */
async function passReconnectAttempt(): Promise<void> {
  // The retry timer exists only after the real socket has reported its failure. Advancing before
  // that would move the time without firing anything, and the timer planned afterwards would wait
  // for another 1000 ms.
  await waitFor(() => clock.hasPending(1000), 'the reconnect attempt to be planned');
  clock.advance(1000);
}

/**
 * Reports how a promise stands after 20 ms of real time, independent of the manual clock.
 * "pending" means only that nothing settled within that window. Both handlers are attached at
 * once, so a rejection during the wait does not count as unhandled.
 */
const settledState = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  return state;
};

describe('opening the link', () => {
  it('hands the service its own endpoint, which only its owner may use, and is answered back', async () => {
    const client = await linked();
    const endpoint = path.join(userData, 'orvane.ipc');
    expect(service.handshakes).toEqual([endpoint]);
    // `mode` also carries the file type bits; the mask keeps the nine permission bits, so a socket
    // compares equal to plain 0o700.
    expect((await fs.stat(endpoint)).mode & 0o777).toBe(0o700);
    expect(logger.has('info', 'Connecting to Admin Server on')).toBe(true);
    await expect(client.sendMessage('ping', { proxy: 'DIRECT' })).resolves.toBe(true);
  });

  it('starts where a crashed app left its socket file', async () => {
    const endpoint = path.join(userData, 'orvane.ipc');
    // The child kills itself with SIGKILL as soon as it listens, so Node gets no chance to remove
    // the socket file. `JSON.stringify` turns the path into a valid string literal inside the
    // script. `execFile` rejects for a child ended by a signal, hence the swallowed failure, and
    // the `isSocket` check then proves that the leftover really exists.
    const crash = `require('net').createServer().listen(${JSON.stringify(endpoint)}, () => process.kill(process.pid, 'SIGKILL'))`;
    await promisify(execFile)(process.execPath, ['-e', crash]).catch(() => undefined);
    expect((await fs.lstat(endpoint)).isSocket()).toBe(true);
    await expect(linked()).resolves.toBeInstanceOf(AdminIpcClient);
  });

  it('fails with the link text once its single reconnect attempt fails when no service runs', async () => {
    // `init()` must not be awaited yet, since it settles only after the clock moves. The clock
    // advances by 1000 in total, well short of the 5000 ms handshake time-out, so the rejection
    // can come only from the connection being given up.
    const init = newClient().init();
    await passReconnectAttempt();
    await expect(init).rejects.toBe(COULD_NOT_CONNECT);
    expect(logger.has('error', 'Error connecting to admin-server received destroy event.')).toBe(true);
  });

  // A refusal settles the handshake at once, so that row needs no clock. The other two rows end
  // through different timers: an unanswered handshake through the one in `connectToAdminServer`, a
  // missing connection back through the one in `nextConnectBack`. Both run for 5000 ms and give
  // the same text.
  it.each([
    [
      'refuses the handshake',
      () => service.answerHandshake({ error: adminFailure('no') }),
      false,
      COULD_NOT_CONNECT,
    ],
    ['never answers the handshake', () => service.answerHandshake('stall'), true, CONNECTION_TIMEOUT],
    ['never connects back', () => service.setConnectsBack(false), true, CONNECTION_TIMEOUT],
  ])('fails when the service %s', async (_name, arrange, waitsOutTimeout, expected) => {
    arrange();
    await service.start();
    const init = newClient().init();
    // The handlers are attached before the wait below, so an early rejection is never unhandled. A
    // link that wrongly succeeds shows up as "resolved" instead of the expected text.
    const failure = init.then(
      () => 'resolved',
      (reason: unknown) => reason,
    );
    await waitFor(() => service.handshakes.length === 1, 'the handshake');
    if (waitsOutTimeout) {
      expect(await settledState(init)).toBe('pending');
      clock.advance(5000);
    }
    expect(await failure).toBe(expected);
    // Two timers start for each link attempt. Whichever side fails, `settle` clears its own and
    // `openLink` cancels the connect-back one, so a leftover delay here would mean that a failed
    // attempt can still act later.
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('logs a refused handshake with the service failure', async () => {
    service.answerHandshake({ error: adminFailure('refused here') });
    await service.start();
    await expect(newClient().init()).rejects.toBe(COULD_NOT_CONNECT);
    const line = logger.lines.find((entry) => entry.message === 'Error connecting to admin-server.');
    expect(line?.text).toContain('refused here');
  });

  it('fails with the folder error when the "tmp" folder cannot be made', async () => {
    await fs.mkdir(path.dirname(tmpDir), { recursive: true });
    await fs.writeFile(tmpDir, 'in the way');
    // This failure arises before any connection is tried, so no service is needed. It is the file
    // system's own error passed on, not one of the link texts, hence the match on `code`.
    await expect(newClient().init()).rejects.toMatchObject({ code: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(logger.has('error', 'error creating tmp folder')).toBe(true);
  });
});

describe('requests', () => {
  it('passes a service failure on as the service sent it', async () => {
    const client = await linked();
    service.answer('wireguard.configure', { error: adminFailure('port in use', 3003) });
    await expect(client.sendMessage('wireguard.configure', { isRegistration: false })).rejects.toEqual({
      message: 'port in use',
      errorCode: 3003,
    });
    expect(logger.has('warn', 'admin-server message error')).toBe(true);
  });

  it('times out after its own time-out, ignores the late answer, and keeps the link', async () => {
    const client = await linked();
    service.answer('deviceInfo.get', 'stall');
    const request = client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' }, 300);
    await waitFor(() => service.received.length === 1, 'the request');
    // The request's timer starts in the same turn as its send, so once the service has received it
    // the full 300 ms are still ahead. 299 leaves it pending and one more millisecond ends it,
    // which pins the limit from both sides.
    clock.advance(299);
    expect(await settledState(request)).toBe('pending');
    clock.advance(1);
    await expect(request).rejects.toBe(TIMEOUT);
    expect(logger.has('error', 'admin-server message timeout')).toBe(true);

    // The time-out has already removed the waiter, so this answer finds no one. Had the waiter
    // stayed, or had the link been dropped, the requests that follow would get the wrong answer or
    // none.
    service.releaseStalled('deviceInfo.get');
    // One connection keeps its order: once the ping is answered, the late answer has been read and dropped.
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
    service.answer('deviceInfo.get', { data: { serialNumber: 'later' } });
    await expect(client.sendMessage('deviceInfo.get', { orgName: 'b', email: '' })).resolves.toEqual({
      serialNumber: 'later',
    });
  });

  it('times out after sixty seconds by default', async () => {
    const client = await linked();
    service.answer('wireguard.start', 'stall');
    const request = client.sendMessage('wireguard.start');
    await waitFor(() => service.received.length === 1, 'the request');
    clock.advance(59999);
    expect(await settledState(request)).toBe('pending');
    clock.advance(1);
    await expect(request).rejects.toBe(TIMEOUT);
  });

  it('sends requests of one name one after the other, so each gets its own answer', async () => {
    const client = await linked();
    service.answer('deviceInfo.get', 'stall');
    const first = client.sendMessage('deviceInfo.get', { orgName: 'first', email: '' });
    const second = client.sendMessage('deviceInfo.get', { orgName: 'second', email: '' });
    await waitFor(() => service.received.length === 1, 'the first request');
    // Real time is given here so that a second request sent too early would have arrived. Without
    // the pause the count of one could hold merely because the socket had not been read yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.received).toHaveLength(1);

    // The echoing answer is set before the stalled request is released. Each reply carries the
    // `orgName` of the request it belongs to, so crossed answers would show as "second" for the
    // first caller.
    service.answer('deviceInfo.get', (payload) => ({ data: (payload as { orgName: string }).orgName }));
    service.releaseStalled('deviceInfo.get');
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
  });

  it.each([
    ['answers the proxy', async () => 'PROXY 10.0.0.1:3128', { proxy: 'PROXY 10.0.0.1:3128' }],
    ['leaves the proxy out when it cannot be had', async () => Promise.reject(new Error('no resolver')), {}],
  ])('pings with the default proxy when the resolver %s', async (_name, getProxy, payload) => {
    const client = await linked();
    // `proxyFor` turns a rejected lookup into `undefined`, and `ping` then sends an empty object.
    // The missing proxy therefore does not fail the ping.
    proxy.getProxy.mockImplementation(getProxy);
    await expect(client.ping()).resolves.toBeUndefined();
    expect(service.received.at(-1)).toMatchObject({ type: 'ping', data: payload });
  });

  it('fails a request at once while there is no link', async () => {
    const client = newClient();
    // No `init()` has run, so `liveAdminSocket` throws before a frame is sent or a timer is set.
    // Both methods deliver that as a rejection, not as a synchronous throw.
    await expect(client.sendMessage('ping', {})).rejects.toBe(NOT_CONNECTED);
    await expect(client.listenOnce('authentication.response')).rejects.toBe(NOT_CONNECTED);
  });
});

describe('secrets in log lines', () => {
  it('never logs the reporting token or the sign-in verifiers, yet sends them whole', async () => {
    const client = await linked();
    // Emptying the array in place discards the lines written while linking, so the checks below
    // concern the two requests alone.
    logger.lines.length = 0;
    await client.sendMessage('authentication.setReportingToken', 'tok123');
    await client.sendMessage('authentication.saveDoubleAuth', {
      state: 's1',
      externalVerifier: 'EV1',
      loginVerifier: 'LV1',
    });
    const log = logger.allText();
    for (const secret of ['tok123', 'EV1', 'LV1']) expect(log).not.toContain(secret);
    expect(log).toContain('authentication.setReportingToken');
    expect(log).toContain('s1');
    // This line does not come from `request`: the transport's diagnostics pass through
    // `transportLine`, which drops their text and writes a fixed sentence for a reporting-token
    // send.
    expect(logger.has('info', 'Sending reporting token')).toBe(true);
    expect(service.received.map((request) => request.data)).toEqual([
      'tok123',
      { state: 's1', externalVerifier: 'EV1', loginVerifier: 'LV1' },
    ]);
  });

  it('masks a sent secret that the service quotes back in its failure', async () => {
    const client = await linked();
    const token = 'rt-4f9a8b7c6d';
    // The service quotes the token inside free text, where no field name marks it. `request`
    // remembers the bare token before sending it, so the failure text can be masked in the log
    // while the caller still receives the failure with the token in it.
    service.answer('authentication.setReportingToken', {
      error: adminFailure(`token ${token} rejected`),
    });
    service.answer('authentication.saveDoubleAuth', (payload) => ({
      error: adminFailure(`bad verifier ${(payload as { loginVerifier: string }).loginVerifier}`),
    }));
    await expect(client.sendMessage('authentication.setReportingToken', token)).rejects.toEqual(
      adminFailure(`token ${token} rejected`),
    );
    await expect(
      client.sendMessage('authentication.saveDoubleAuth', {
        externalVerifier: 'EV-29481',
        loginVerifier: 'LV-77120',
      }),
    ).rejects.toBeDefined();
    const log = logger.allText();
    expect(log).toContain('token ******** rejected');
    expect(log).toContain('bad verifier ********');
    for (const secret of [token, 'LV-77120']) expect(log).not.toContain(secret);
  });
});

describe('events sent unasked', () => {
  it('answers the data of the next event of the name', async () => {
    const client = await linked();
    // `listenOnce` registers its waiter synchronously, before its first pause, so the event may be
    // sent on the very next line. An event that finds no waiter is not kept for later.
    const code = client.listenOnce('authentication.response', 60000);
    service.sendEvent('authentication.response', { data: 'auth-code-1' });
    await expect(code).resolves.toBe('auth-code-1');
  });

  it('fails with the service failure, logged without its secrets', async () => {
    const client = await linked();
    const answer = client.listenOnce('authentication.doubleResponse', 60000);
    service.sendEvent('authentication.doubleResponse', { error: { message: 'denied', token: 'sekrit' } });
    await expect(answer).rejects.toEqual({ message: 'denied', token: 'sekrit' });
    expect(logger.has('error', 'IPC Listen Once Error [authentication.doubleResponse]:')).toBe(true);
    expect(logger.allText()).not.toContain('sekrit');
  });

  it('times out after five seconds by default', async () => {
    const client = await linked();
    const answer = client.listenOnce('authentication.response');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The default wait for an event is 5000 ms, not the 60,000 ms of a request. Sign-in waits
    // elsewhere in these tests pass their own longer limit.
    clock.advance(5000);
    await expect(answer).rejects.toBe(TIMEOUT);
  });
});

describe('unreadable frames', () => {
  it('logs a malformed frame without its content and stays usable', async () => {
    const client = await linked();
    // The form feed ends a frame. The first frame is JSON without its closing brace and the second
    // is no JSON at all; neither names a type, so neither can be tied to a waiting request.
    service.sendRaw('{"token":"leak-me"\f');
    service.sendRaw('not json at all\f');
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
    const unreadable = () => logger.lines.filter((line) => line.message.includes('could not be read'));
    // The second of a kind within a minute is counted, and the count logged at the minute's end.
    expect(unreadable()).toHaveLength(1);
    clock.advance(60_000);
    expect(unreadable().map((line) => line.message)).toEqual([
      'admin-server message could not be read',
      'admin-server message could not be read (repeated 1 more times)',
    ]);
    expect(logger.allText()).not.toContain('leak-me');
  });

  // The rows reach the same text by two routes. The oversized and the cut frame are transport
  // problems whose type can still be told, so `onUnreadable` fails the waiters of that name. The
  // third is a well-formed frame with a string as payload, which `request` itself turns down
  // because it is not a reply object.
  it.each([
    [
      'an oversized answer',
      () => `{"type":"deviceInfo.get","data":{"data":"${'x'.repeat(4 * 1024 * 1024)}"}}\f`,
    ],
    ['a cut answer', () => '{"type":"deviceInfo.get","data":{"data":\f'],
    ['an answer that is not a reply', () => encodeFrame('deviceInfo.get', 'just text')],
  ])('fails the request waiting for %s at once and stays usable', async (_name, frame) => {
    const client = await linked();
    service.answer('deviceInfo.get', 'stall');
    const request = client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' });
    await waitFor(() => service.received.length === 1, 'the request');
    service.sendRaw(frame());
    await expect(request).rejects.toBe(UNREADABLE);
    service.answer('deviceInfo.get', { data: 'fine' });
    await expect(client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' })).resolves.toBe('fine');
  });

  it('fails the waiting request at once when the service closes in the middle of a frame', async () => {
    const client = await linked();
    service.answer('deviceInfo.get', 'stall');
    const request = client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' });
    await waitFor(() => service.received.length === 1, 'the request');
    // The frame has no terminator, so closing the connection makes it truncated. `onUnreadable`
    // logs that kind but leaves the waiters alone; the lost connection fails them, which is why
    // the text is NOT_CONNECTED and not UNREADABLE.
    service.sendRaw('{"type":"deviceInfo.get","da');
    service.dropConnectionsBack();
    await expect(request).rejects.toBe(NOT_CONNECTED);
    expect(logger.lines.some((line) => line.text.includes('truncated'))).toBe(true);

    await service.reconnectBack();
    service.answer('deviceInfo.get', { data: 'again' });
    // A request made before the new connection has announced itself would fail at once with
    // NOT_CONNECTED, so the test waits for the link first.
    await waitFor(() => client.isLinked, 'the connection back');
    await expect(client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' })).resolves.toBe('again');
  });
});

describe('loss of the link', () => {
  it('fails every request and wait in flight at once, with the link text', async () => {
    const client = await linked();
    service.answer('wireguard.start', 'stall');
    const request = client.sendMessage('wireguard.start');
    // The clock stands still in this test, so neither the request nor this 60,000 ms wait can end
    // by time-out. Only the loss of the connection can reject them.
    const event = client.listenOnce('authentication.response', 60000);
    await waitFor(() => service.received.length === 1, 'the request');
    await service.stop();
    await expect(request).rejects.toBe(NOT_CONNECTED);
    await expect(event).rejects.toBe(NOT_CONNECTED);
    await expect(client.sendMessage('ping', {})).rejects.toBe(NOT_CONNECTED);
  });

  it('calls only the latest lost-link callback, once, when the single reconnect attempt fails', async () => {
    const client = await linked();
    const first = vi.fn();
    const second = vi.fn();
    client.onDisconnect(first);
    client.onDisconnect(second);
    await service.stop();
    // A lost connection alone does not trigger the callback. The client says "destroy" only after
    // its one retry has failed, 1000 ms later on the clock.
    expect(second).not.toHaveBeenCalled();
    await passReconnectAttempt();
    await waitFor(() => second.mock.calls.length === 1, 'the callback');
    expect(first).not.toHaveBeenCalled();
  });

  it('still notices a loss after a Continue pressed once more, once the link was already back', async () => {
    const client = await linked();
    const lost = vi.fn();
    await service.stop();
    const recovery = client.initAdminServerError();
    await service.start();
    await client.finishAdminServerError();
    await recovery;
    // The second finish opens the link afresh, which disposes of the watched client along with its
    // listeners. `openLink` attaches the stored callback to the replacement at its end; without
    // that step the loss below would go unnoticed.
    client.onDisconnect(lost);
    // The second press of a double click reaches the link after the recovery was released.
    await client.finishAdminServerError();

    await service.stop();
    await passReconnectAttempt();
    await waitFor(() => lost.mock.calls.length === 1, 'the lost-link callback');
  });

  it('rides out a short loss: the handshake is repeated and the next request takes the new connection', async () => {
    const client = await linked();
    const lost = vi.fn();
    client.onDisconnect(lost);
    service.dropLink();
    await waitFor(() => clock.hasPending(1000), 'the reconnect attempt to be planned');
    clock.advance(1000);
    // Both conditions are needed: `isLinked` alone cannot tell the old connection back from the
    // new one, while the second handshake shows that the client has reconnected.
    await waitFor(() => service.handshakes.length === 2 && client.isLinked, 'the new link');
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('recovery', () => {
  it('shares one pending recovery and releases it once the link is back, without a prompt', async () => {
    const client = await linked();
    await service.stop();
    const startUp = client.initAdminServerError();
    const lostLink = client.initAdminServerError();
    // Identity matters here: the start-up and the lost-link wait hold the very same promise, so
    // one release frees both. Once released it is forgotten, and the last check of this test gets
    // a new one.
    expect(lostLink).toBe(startUp);

    await service.start();
    await client.finishAdminServerError();
    await expect(Promise.all([startUp, lostLink])).resolves.toEqual([undefined, undefined]);
    expect(elevation.run).not.toHaveBeenCalled();
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
    expect(client.initAdminServerError()).not.toBe(startUp);
  });

  it('starts the service when it does not answer, and goes on once it runs', async () => {
    const client = newClient();
    const recovery = client.initAdminServerError();
    elevation.run.mockImplementation(async () => {
      await service.start();
      return { stdout: '', stderr: '' };
    });
    const finish = client.finishAdminServerError();
    await passReconnectAttempt();
    // The retry interval and the wait after the service start are both 1000 ms, so the pending
    // delay alone would be ambiguous. `isListening` shows that the elevated command has run. The
    // clock thus goes from 0 to 1000 for the failed retry, and to 2000 for the second attempt.
    await waitFor(() => service.isListening && clock.hasPending(1000), 'the start and its wait');
    clock.advance(1000);
    await finish;
    await expect(recovery).resolves.toBeUndefined();
    expect(elevation.run).toHaveBeenCalledWith('systemctl start orvaneapp-admin', 'Orvane');
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
  });

  it.each([
    ['the user declines the prompt', async () => Promise.reject(new Error('User did not grant permission.'))],
    ['the command writes to its error stream', async () => ({ stdout: '', stderr: 'Unit not found.' })],
  ])('keeps the recovery pending when %s, and Continue can be pressed again', async (_name, outcome) => {
    const client = newClient();
    const recovery = client.initAdminServerError();
    // Only the first press gets this outcome. Both rows end in the same text, one through the
    // rejection and one through a non-empty `stderr`. `finish` throws before it reaches the
    // release, so the recovery stays pending, and the next press starts a new attempt.
    elevation.run.mockImplementationOnce(outcome);
    const finish = client.finishAdminServerError();
    await passReconnectAttempt();
    await expect(finish).rejects.toBe(COULD_NOT_START);
    expect(logger.has('error', 'Error starting orvaneapp-admin daemon:')).toBe(true);
    expect(await settledState(recovery)).toBe('pending');

    await service.start();
    await client.finishAdminServerError();
    await expect(recovery).resolves.toBeUndefined();
  });

  it.each([
    ['win32', 'net start orvaneapp-admin'],
    ['darwin', 'launchctl start org.orvane.orvaneapp-admin'],
    ['linux', 'systemctl start orvaneapp-admin'],
  ] as const)('starts the service on %s with "%s" and nothing else', async (platform, command) => {
    // The rejection ends the method before its wait and its reconnect, so no socket is opened and
    // commands for platforms other than the host can be checked. Comparing the whole call list
    // also rules out a second command.
    elevation.run.mockRejectedValueOnce(new Error('declined'));
    await expect(newClient(platform).startOrvaneAdminService()).rejects.toBe(COULD_NOT_START);
    expect(elevation.run.mock.calls).toEqual([[command, 'Orvane']]);
  });
});

describe('a hostile service', () => {
  it('survives a handshake answer nested 8,000 levels deep, and refuses the link', async () => {
    await service.start();
    // The refusal is logged through `maskSecrets`, which has to walk the nested error. The
    // placeholder in the line shows that the walk stopped at its depth bound instead of following
    // all 8,000 levels.
    service.answerHandshakeWithFrame(deepAnswerFrame('admin.connect', 8000));
    await expect(newClient().init()).rejects.toBe(COULD_NOT_CONNECT);
    const line = logger.lines.find((entry) => entry.message === 'Error connecting to admin-server.');
    expect(line?.text).toContain(TOO_DEEP);
  });

  it('passes a deep failure answer on as sent, logged with a placeholder past the depth bound', async () => {
    const client = await linked();
    service.answer('deviceInfo.get', 'stall');
    const request = client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' });
    await waitFor(() => service.received.length === 1, 'the request');
    service.sendRaw(deepAnswerFrame('deviceInfo.get', 8000));
    const failure: unknown = await request.then(
      () => undefined,
      (error: unknown) => error,
    );
    // A stack overflow while handling the answer would surface as a RangeError, which this rules
    // out. The next check names just a few levels, so the matcher need not descend through the
    // whole nesting.
    expect(failure).not.toBeInstanceOf(Error);
    expect(failure).toMatchObject({ error: { error: { error: {} } } });
    expect(logger.lines.find((line) => line.message === 'admin-server message error')?.text).toContain(
      TOO_DEEP,
    );
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
  });

  it('heeds no answer and no event from a connection that did not connect back as the service', async () => {
    const client = await linked();
    service.answer('deviceInfo.get', 'stall');
    const request = client.sendMessage('deviceInfo.get', { orgName: 'a', email: '' });
    const signIn = client.listenOnce('authentication.response', 60_000);
    await waitFor(() => service.received.length === 1, 'the request');
    // The first two frames match names that are being waited for, so they would settle both
    // promises if the sender were not compared with `adminSocket`. The third would fail the
    // request if it were heeded.
    const stranger = await service.sendAsStranger(
      Buffer.concat([
        encodeFrame('deviceInfo.get', { data: 'forged' }),
        encodeFrame('authentication.response', { data: { code: 'forged' } }),
        encodeFrame('deviceInfo.get', 'not a reply'),
      ]),
    );
    await waitFor(() => logger.has('warn', 'Dropped an admin-server event'), 'the dropped events');
    service.releaseStalled('deviceInfo.get', { data: 'genuine' });
    await expect(request).resolves.toBe('genuine');
    service.sendEvent('authentication.response', { data: 'the browser answer' });
    await expect(signIn).resolves.toBe('the browser answer');
    // Repeats are counted, not written, until the minute ends, and the clock has not moved, so
    // several dropped frames leave one line. The malformed reply adds no unreadable line because
    // the sender is checked before the payload.
    expect(logger.lines.filter((line) => line.message.startsWith('Dropped'))).toHaveLength(1);
    expect(logger.lines.filter((line) => line.message.includes('could not be read'))).toHaveLength(0);
    stranger.destroy();
  });

  it('writes two log lines for a burst of 10,000 unreadable frames', async () => {
    const client = await linked();
    service.sendRaw('garbage\f'.repeat(10_000));
    // The ping's answer arrives behind the burst on the same connection, so all 10,000 frames have
    // been counted before the clock moves. One is logged straight away and the other 9,999 appear
    // in the summary.
    await expect(client.sendMessage('ping', {})).resolves.toBe(true);
    clock.advance(60_000);
    expect(
      logger.lines.filter((line) => line.message.includes('could not be read')).map((l) => l.message),
    ).toEqual([
      'admin-server message could not be read',
      'admin-server message could not be read (repeated 9999 more times)',
    ]);
  });
});

describe('the endpoint under a permissive umask', () => {
  it('is bound inside a folder only its owner may enter, and the configuration is written owner-only', async () => {
    // A umask belongs to the whole process, so this check runs in a child process. The bundle is
    // one plain JavaScript file because Node starts it from the temporary folder, where the
    // project's packages could not be resolved.
    const script = path.join(dir, 'ownerOnly.mjs');
    await build({
      entryPoints: [path.join(import.meta.dirname, 'ownerOnlyEndpoint.fixture.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      // Bundled CommonJS packages (the fakes' test PKI) require Node's own modules.
      banner: {
        js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
      },
      outfile: script,
      logLevel: 'silent',
    });
    const { stdout } = await promisify(execFile)(process.execPath, [
      script,
      '--owner-only',
      path.join(dir, 'x'),
    ]);
    // The modes are octal digits as text. The folder's mode is taken at the moment of binding
    // because the client sets the endpoint's own mode only after listening; until then the folder
    // is what keeps other users out.
    expect(JSON.parse(stdout)).toEqual({
      folderModesAtBind: ['700'],
      endpoint: '700',
      configFolder: '700',
      configFile: '600',
    });
  });
});
