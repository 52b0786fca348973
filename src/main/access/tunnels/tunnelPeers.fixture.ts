/*
 * Brings up fake services in a fresh temporary folder, then builds the real clients against them,
 * so tunnel code can be run end to end in one process. The fakes start first, since the clients
 * are given addresses and a socket folder that belong to running servers. Certificates pass
 * through files in the folder, because the WireGuard client is given paths. The caller owns the
 * result and ends it with `stop`, which closes the link, then the servers, then removes the
 * folder.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { answerWireguard, FakeAdminService, type WireguardRules } from '../../../../test/fakes/adminService';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { DEFAULT_SIGNING_KEY, FakeWireguardService } from '../../../../test/fakes/wireguardService';
import { AdminIpcClient } from '../../core/admin/adminIpcClient';
import { AdminMessages } from '../../core/admin/adminMessages';
import { TunnelsApi } from '../../core/api/tunnelsApi';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { WgsClient } from '../wireguard/wgsClient';

export const LOGIN_TOKEN = 'login-token-1';
export const REPORTING_TOKEN = 'reporting-token-1';

/**
 * The three peers of the tunnel manager over real sockets (console, WireGuard service, admin service),
 * their clients, one journal of every request they got in the order they got it, and one log.
 */
export async function startTunnelPeers() {
  const pki = testPki();
  // A random suffix per call keeps the sockets and certificates of parallel test runs apart.
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tunnel-peers-'));
  const journal: string[] = [];
  const logger = new MemoryLogger();
  // Starts at the real time, as the service checks each request's Date against its own clock.
  const clock = new ManualClock(Date.now());

  const consoleFake = new FakeConsole(pki);
  consoleFake.onRequest = (request) => journal.push(`console ${request.method} ${request.pathname}`);
  // A day of tolerance (86,400 s) lets a test move the manual clock, say past the tunnel list's 15
  // minutes, without its requests being refused for their Date.
  const wgs = new FakeWireguardService({ pki, clockSkewSeconds: 24 * 60 * 60 });
  wgs.onRequest = (request) => journal.push(`wgs ${request.method} ${request.pathname}`);
  const admin = new FakeAdminService({
    socketDir: path.join(folder, 'global', 'tmp'),
    log: (line) => {
      // Other log lines stay out of the journal; "request x" is entered as "admin x".
      if (line.startsWith('request ')) journal.push(`admin ${line.slice('request '.length)}`);
    },
  });
  await Promise.all([consoleFake.start(), wgs.start(), admin.start()]);

  const userData = path.join(folder, 'data');
  await fs.mkdir(userData);
  const login = pki.issueClient('login-user');
  const paths = {
    loginCert: path.join(userData, 'login-cert.pem'),
    loginKey: path.join(userData, 'login-key.pem'),
  };
  await fs.writeFile(paths.loginCert, login.cert);
  await fs.writeFile(paths.loginKey, login.key);
  const anchor = path.join(folder, 'wgs-ca.pem');
  await fs.writeFile(anchor, pki.ca.cert);

  // `tmpDir` has to be the same folder as the fake's `socketDir` above, or the two ends would not
  // meet.
  const adminLink = new AdminIpcClient({
    paths: { userData, tmpDir: path.join(folder, 'global', 'tmp') },
    platform: 'linux',
    // Its own clock: moving the tunnel manager's time must not run out the link's time-outs.
    clock: new ManualClock(),
    logger,
    proxy: { getProxy: async () => 'DIRECT' },
    elevation: { run: async () => ({ stdout: '', stderr: '' }) },
  });
  await adminLink.init();
  const adminMessages = new AdminMessages({
    link: adminLink,
    config: { getActiveOrg: () => 'acme', getValue: () => undefined, getGlobalValue: () => undefined },
    paths: { userHome: folder, binDir: folder },
    platform: 'linux',
    proxy: { getProxy: async () => 'DIRECT' },
    commands: { run: async () => ({ code: 0, stdout: '', stderr: '' }) },
    logger,
  });
  // Shares `clock` with the caller, so advancing it also moves the Date this client signs.
  const wgsClient = new WgsClient({
    service: { url: wgs.origin, signingKey: DEFAULT_SIGNING_KEY, trustAnchorFile: anchor },
    paths,
    admin: adminMessages,
    clock,
    logger,
  });
  const consoleSetup = consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: consoleFake.helmspireUrl },
    reportingToken: REPORTING_TOKEN,
    logger,
  });
  const tunnelsApi = new TunnelsApi(consoleSetup.deps);

  return {
    pki,
    folder,
    journal,
    logger,
    clock,
    consoleFake,
    wgs,
    admin,
    adminMessages,
    wgsClient,
    tunnelsApi,
    consoleTokens: consoleSetup.tokens,
    paths,
    /** The admin service's "wireguard.*" messages acting on the fake WireGuard service. */
    wireguardRules: (rules?: WireguardRules) => answerWireguard(admin, wgs, rules),
    // The folder goes last because the admin socket and the certificate files live in it; `force`
    // accepts a folder that is already gone.
    async stop(): Promise<void> {
      await adminLink.close();
      await Promise.all([consoleFake.stop(), wgs.stop(), admin.stop()]);
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Derived from the return value, so a field added there appears here without a second edit.
 */
export type TunnelPeers = Awaited<ReturnType<typeof startTunnelPeers>>;
