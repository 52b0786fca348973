import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { FakeUploadStore } from '../../../../test/fakes/uploadStore';
import { InboxApi } from '../../core/api/inboxApi';
import { LogsApi } from '../../core/api/logsApi';
import { ProxyHttp } from '../../core/api/proxyHttp';
import { Archiver } from '../../core/archive/archiver';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { MAX_SCRIPT_BYTES, MessageDaemon } from './messageDaemon';

const pki = testPki();
const hs = new FakeConsole(pki);
/** Another host on the network: a script address that names it must never reach it. */
const other = new FakeConsole(pki);
const store = new FakeUploadStore(pki);
const INBOX = '/api/v2/enduser_facing/inbox';
const RESPONSE = '/api/v2/enduser_facing/inbox/response';
const SCRIPT = '/api/v2/enduser_facing/diagnostics_script/m1';
const ENDPOINT = '/v2/enduser_facing/diagnostics_script/m1';
const DIAGNOSTIC_SCRIPT = 'Write-Output "diagnostics"';

beforeAll(() => Promise.all([hs.start(), other.start(), store.start()]));
afterAll(() => Promise.all([hs.stop(), other.stop(), store.stop()]));

let root: string;
let logger: MemoryLogger;
let clock: ManualClock;
let consoleUrl: string;
let calls: string[];
let state: { reportingTokenValid: boolean; orgName: string };
let failUnregister: boolean;
let duringDiagnostics: () => void;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'message-daemon-'));
  logger = new MemoryLogger();
  clock = new ManualClock();
  consoleUrl = hs.helmspireUrl;
  calls = [];
  state = { reportingTokenValid: true, orgName: 'acme' };
  failUnregister = false;
  duringDiagnostics = () => {};
  hs.logUploadUrl = store.presignedUrl('asked');
  hs.state.scriptAnswer = { script: DIAGNOSTIC_SCRIPT, url_to_upload: store.presignedUrl('named') };
  hs.state.pollingIntervalSeconds = 900;
});

afterEach(() => {
  for (const fake of [hs, other, store]) {
    fake.clearFailures();
    fake.requests.length = 0;
  }
  hs.state.inbox = [];
  store.answer = 200;
  fs.rmSync(root, { recursive: true, force: true });
});

function archiver(): Archiver {
  const userData = path.join(root, 'user');
  const global = path.join(root, 'global');
  const { deps } = consoleClientDeps({ pki, org: { org_id: FAKE_ORG_ID, helmspire_url: hs.helmspireUrl } });
  return new Archiver({
    paths: {
      userData,
      config: path.join(userData, 'config3.json'),
      globalConfigDir: global,
      logs: path.join(userData, 'logs'),
      serviceConfig: path.join(userData, 'service-config.json'),
      serviceBundles: path.join(userData, 'service-bundles.json'),
      v2Config: path.join(userData, 'config.json'),
      v2ConfigArchive: path.join(userData, 'config.archive.json'),
      wireguardConfig: path.join(global, 'owgsconfig'),
    },
    tokens: { getActiveLoginToken: () => undefined, getActiveReportingToken: () => 'RT' },
    logsApi: new LogsApi(deps),
    proxyHttp: new ProxyHttp({
      resolver: { resolveProxy: async () => 'DIRECT' },
      config: { getValue: () => undefined },
      providerApiUrl: 'https://provider.invalid/api/v1',
      logger,
      ca: pki.ca.cert,
    }),
    mainWindow: { sendMessage: () => {} },
    clock: new ManualClock(),
    logger,
  });
}

function daemon(): MessageDaemon {
  const { deps } = consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: hs.helmspireUrl },
    reportingToken: 'RT',
    logger,
  });
  return new MessageDaemon({
    inboxApi: new InboxApi(deps),
    archiver: archiver(),
    diagnostics: {
      run: async () => {
        calls.push('diagnostics.run');
        duringDiagnostics();
      },
      executeScript: async (script) => (calls.push(`executeScript ${script}`), true),
    },
    stateManager: {
      getState: () => state,
      unregister: async (org) => {
        calls.push(`unregister ${org}`);
        if (failUnregister) throw 'Error: Could not get helmspire url.';
      },
      reinstallCertificates: async () => void calls.push('reinstallCertificates'),
    },
    config: { getValue: (key) => (key === 'helmspire_url' ? consoleUrl : undefined) },
    clock,
    random: () => 0,
    logger,
  });
}

const diagnostic = (
  id: string,
  payload: Record<string, unknown> = { diagnostics_script_endpoint: ENDPOINT },
) => ({
  message_type: 'device_diagnostic',
  message_id: id,
  payload,
});
const message = (type: string, id = type) => ({ message_type: type, message_id: id, payload: {} });
const answered = (success: boolean, error?: string) =>
  JSON.stringify({
    message_id: 'm1',
    message_response: { diagnostics_upload_success: success, ...(error ? { error_message: error } : {}) },
  });
const scriptLog = () =>
  logger.lines.filter((line) => line.message === '').map((line) => String(line.extras[0]));

interface Seen {
  calls: string[];
  scriptGets: number;
  uploads: string[];
  responses: string[];
}

function seen(): Seen {
  return {
    calls,
    scriptGets: hs.requests.filter((request) => request.pathname.startsWith('/api/v2/enduser_facing/diag'))
      .length,
    uploads: store.uploads.map((request) => request.pathname),
    responses: hs.requestsTo('POST', RESPONSE).map((request) => request.bodyText),
  };
}

const ran = ['diagnostics.run', `executeScript ${DIAGNOSTIC_SCRIPT}`];

describe('messageDaemon poll', () => {
  it.each<[string, () => void, Partial<Seen>]>([
    [
      'two diagnostics: the first is carried out and answered',
      () => (hs.state.inbox = [diagnostic('m1'), diagnostic('m2')]),
      { calls: ran, scriptGets: 1, uploads: ['/upload/named'], responses: [answered(true)] },
    ],
    [
      'a script that cannot be fetched',
      () => {
        hs.state.inbox = [diagnostic('m1')];
        hs.failRoute('GET', SCRIPT, { kind: 'status', status: 500, json: { Message: 'down' } });
      },
      { calls: ['diagnostics.run'], uploads: [], responses: [answered(false, 'SCRIPT_RETRIEVAL_FAILURE')] },
    ],
    [
      'a script answer without "script"',
      () => {
        hs.state.inbox = [diagnostic('m1')];
        hs.state.scriptAnswer = { url_to_upload: store.presignedUrl('named') };
      },
      { calls: ['diagnostics.run'], uploads: ['/upload/named'], responses: [answered(true)] },
    ],
    [
      'a script answer without "url_to_upload": the console names one',
      () => {
        hs.state.inbox = [diagnostic('m1')];
        hs.state.scriptAnswer = { script: DIAGNOSTIC_SCRIPT };
      },
      { calls: ran, uploads: ['/upload/asked'], responses: [answered(true)] },
    ],
    [
      'a script answer with an empty "url_to_upload"',
      () => {
        hs.state.inbox = [diagnostic('m1')];
        hs.state.scriptAnswer = { script: DIAGNOSTIC_SCRIPT, url_to_upload: '' };
      },
      { calls: ran, uploads: ['/upload/asked'], responses: [answered(true)] },
    ],
    [
      'an upload that fails',
      () => {
        hs.state.inbox = [diagnostic('m1')];
        store.answer = 500;
      },
      { calls: ran, uploads: ['/upload/named'], responses: [answered(false, 'SCRIPT_UPLOAD_FAILURE')] },
    ],
    [
      'a diagnostic without a script endpoint',
      () => (hs.state.inbox = [diagnostic('m1', {})]),
      { calls: ['diagnostics.run'], scriptGets: 0, uploads: [], responses: [answered(false)] },
    ],
    [
      'an unregistration first, which ends the poll',
      () =>
        (hs.state.inbox = [message('reinstall_certificates'), diagnostic('m1'), message('unregister_org')]),
      { calls: ['unregister acme'], scriptGets: 0, uploads: [], responses: [] },
    ],
    [
      'an unregistration that fails: nothing after it',
      () => {
        failUnregister = true;
        hs.state.inbox = [message('unregister_org'), diagnostic('m1'), message('reinstall_certificates')];
      },
      { calls: ['unregister acme'], scriptGets: 0, responses: [] },
    ],
    [
      'a diagnostic before a reinstall, and messages of other types ignored',
      () =>
        (hs.state.inbox = [
          message('reinstall_certificates'),
          message('say_hello'),
          diagnostic('m1'),
          message('reinstall_certificates', 'again'),
        ]),
      { calls: [...ran, 'reinstallCertificates'], responses: [answered(true)] },
    ],
    [
      'a message that is no record among others',
      () => (hs.state.inbox = [42, null, 'x', message('reinstall_certificates')] as never),
      { calls: ['reinstallCertificates'] },
    ],
    ['"messages" that is no list', () => (hs.state.inbox = 'reinstall_certificates' as never), { calls: [] }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await daemon().poll();
    expect(seen()).toMatchObject(expected);
  });

  it('warns of a failure that ends the poll, and of an inbox part it skips', async () => {
    failUnregister = true;
    hs.state.inbox = [message('unregister_org')];
    await daemon().poll();
    hs.state.inbox = [7, message('say_hello')] as never;
    await daemon().poll();
    expect(logger.lines.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual([
      'Error in message daemon Error: Could not get helmspire url.',
      'Error in message daemon Skipping an inbox message that is no record',
    ]);
  });

  it('asks nothing of the console without a valid reporting token', async () => {
    state.reportingTokenValid = false;
    hs.state.inbox = [message('reinstall_certificates')];
    await daemon().poll();
    expect(hs.requests).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('messageDaemon diagnostic script', () => {
  it.each([
    ['another host', () => `//${new URL(other.origin).host}/x`],
    ['an absolute address', () => `${other.origin}/x`],
    ['a relative path', () => 'v2/x'],
    ['no text', () => ({ path: ENDPOINT }) as never],
  ])('never follows an endpoint naming %s', async (_name, endpoint) => {
    hs.state.inbox = [diagnostic('m1', { diagnostics_script_endpoint: endpoint() })];
    await daemon().poll();
    expect(other.requests).toEqual([]);
    expect(seen()).toMatchObject({
      scriptGets: 0,
      uploads: [],
      responses: [answered(false, 'SCRIPT_RETRIEVAL_FAILURE')],
    });
    expect(logger.has('error', 'Error fetching diagnostic script')).toBe(true);
    expect(scriptLog()).toEqual([expect.stringMatching(/^Not run: the script could not be fetched: /)]);
  });

  it('fetches no script from a console reached without HTTPS', async () => {
    consoleUrl = hs.helmspireUrl.replace('https:', 'http:');
    hs.state.inbox = [diagnostic('m1')];
    await daemon().poll();
    expect(seen()).toMatchObject({ scriptGets: 0, responses: [answered(false, 'SCRIPT_RETRIEVAL_FAILURE')] });
    expect(scriptLog()).toEqual([expect.stringContaining('only from a console reached over HTTPS')]);
  });

  it('fetches no script once another org is active than the one whose inbox was read', async () => {
    duringDiagnostics = () => (consoleUrl = other.helmspireUrl);
    hs.state.inbox = [diagnostic('m1')];
    await daemon().poll();
    expect(other.requests).toEqual([]);
    expect(seen()).toMatchObject({ scriptGets: 0, responses: [answered(false, 'SCRIPT_RETRIEVAL_FAILURE')] });
    expect(scriptLog()).toEqual([expect.stringContaining('The active org changed after its inbox was read')]);
  });

  it('counts a script answer that is cut off, or never comes, as a retrieval failure', async () => {
    hs.state.inbox = [diagnostic('m1')];
    hs.failRoute('GET', SCRIPT, { kind: 'cutBody' });
    await daemon().poll();
    hs.failRoute('GET', SCRIPT, { kind: 'hang' });
    await daemon().poll();
    expect(seen()).toMatchObject({
      uploads: [],
      responses: [answered(false, 'SCRIPT_RETRIEVAL_FAILURE'), answered(false, 'SCRIPT_RETRIEVAL_FAILURE')],
    });
  });

  it.each<[string, unknown, string]>([
    ['an empty script', '  \n', 'Not run: the script is empty'],
    ['a script that is no text', ['Write-Output hi'], 'Not run: the answer\'s "script" is no text'],
    [
      'a script of more than 1 MiB',
      'x'.repeat(MAX_SCRIPT_BYTES + 1),
      `Not run: the script has ${MAX_SCRIPT_BYTES + 1} bytes, more than ${MAX_SCRIPT_BYTES}`,
    ],
  ])('runs no script for %s, and still uploads', async (_name, script, reason) => {
    hs.state.inbox = [diagnostic('m1')];
    hs.state.scriptAnswer = { script, url_to_upload: store.presignedUrl('named') };
    await daemon().poll();
    expect(seen()).toMatchObject({
      calls: ['diagnostics.run'],
      uploads: ['/upload/named'],
      responses: [answered(true)],
    });
    expect(scriptLog()).toEqual([reason]);
  });

  it('runs a script of exactly 1 MiB', async () => {
    const script = 'x'.repeat(MAX_SCRIPT_BYTES);
    hs.state.inbox = [diagnostic('m1')];
    hs.state.scriptAnswer = { script, url_to_upload: store.presignedUrl('named') };
    await daemon().poll();
    expect(calls).toEqual(['diagnostics.run', `executeScript ${script}`]);
  });
});

describe('messageDaemon polling interval', () => {
  it.each<[string, unknown, number]>([
    ['absent', undefined, 810_000],
    ['0', 0, 810_000],
    ['60', 60, 54_000],
    ['-5', -5, 810_000],
    ['a text', '60', 810_000],
    ['1: at least ten seconds', 1, 9_000],
    ['3e6: at most a day', 3e6, 77_760_000],
  ])('%s', async (_name, seconds, nextDelay) => {
    hs.state.pollingIntervalSeconds = seconds;
    daemon().init();
    await waitFor(() => clock.pendingDelays().length === 1, 'the next poll to be scheduled');
    expect(hs.requestsTo('GET', INBOX)).toHaveLength(1);
    expect(clock.pendingDelays()).toEqual([nextDelay]);
  });
});
