/*
 * Builds the whole app through the test fixture, in a new temporary directory per test, and checks
 * how its parts are wired together: paths, request channels, stores, command-line options and
 * platform. The first tests look only at the built objects and their registered channels, while
 * later ones flush a store to disk or send real requests to fake servers started for that test.
 * Options reach the app as "--name=value" strings, the way a command line would give them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeInviteLookup } from '../../test/fakes/inviteLookup';
import { testPki } from '../../test/fakes/lib/testPki';
import { FakeWireguardService } from '../../test/fakes/wireguardService';
import { notServedYet, requestChannels } from '../common/channels/channelContract';
import { sshRow } from './access/services/serviceRecords.fixture';
import { buildTestApp } from './testApp.fixture';

let root: string;

/**
 * Call it once per test: `root` remembers only the latest directory, and that is the one removed
 * afterwards. It is assigned before the app is built, so the cleanup also works when building
 * throws.
 */
function build(platform = 'linux', options: string[] = []) {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'composition-'));
  return buildTestApp(root, platform, {}, options);
}

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('composition root', () => {
  it('builds every single instance without touching a file or starting anything', () => {
    const app = build();
    expect(app.appPaths).toMatchObject({
      config: path.join(root, 'data', 'config3.json'),
      logs: path.join(root, 'data', 'logs'),
      mdmConfig: path.join(root, 'global', 'mdm-config.json'),
      tmpDir: path.join(root, 'global', 'tmp'),
      userHome: path.join(root, 'home'),
    });
    // The paths above are only computed; an empty root shows that building created none of their
    // directories.
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('serves every request channel of the contract except those not served yet, and no other', () => {
    const served = build().requestRegistry.channels().sort();
    const due = Object.keys(requestChannels).filter((channel) => !notServedYet.includes(channel as never));
    // Both lists are sorted because registration order does not matter here. Comparing whole
    // arrays also catches a channel registered twice, which would make `served` longer.
    expect(served).toEqual(due.sort());
    // A channel leaves the list when its handler is wired; the list never holds a name twice.
    expect(new Set(notServedYet).size).toBe(notServedYet.length);
  });

  it('registers the fifteen session operations once each, in their order, and builds the windows', () => {
    const app = build();
    // Filtering keeps the order of registration, so this one comparison covers the names, their
    // order and that none is repeated.
    expect(app.requestRegistry.channels().filter((channel) => channel.startsWith('stateManager.'))).toEqual([
      'stateManager.getState',
      'stateManager.reinstallCertificates',
      'stateManager.login',
      'stateManager.logout',
      'stateManager.switchOrgs',
      'stateManager.refresh',
      'stateManager.unregister',
      'stateManager.unregisterAll',
      'stateManager.invalidateCache',
      'stateManager.setOnline',
      'stateManager.setMTUValue',
      'stateManager.removeMTUValue',
      'stateManager.getMTUValue',
      'stateManager.getConnectedTunnelData',
      'stateManager.setConnectedTunnelData',
    ]);
    expect(app.requestRegistry.channels()).toEqual(
      expect.arrayContaining(['mainView.ready', 'dtv.parseChallenge']),
    );
    // The windows and the state manager exist at this point but have not been initialised.
    expect(app.mainView.hasInit).toBe(false);
    expect(app.searchView.isHidden).toBe(true);
    expect(app.stateManager.hasInit()).toBe(false);
  });

  it('registers every service catalogue channel once', () => {
    const channels = build().requestRegistry.channels();
    const catalogue = [
      'getServices',
      'hasServices',
      'syncServicesState',
      'getServiceById',
      'getRecentlyViewed',
      'getServicesSummary',
      'updateFavorite',
      'updateAutorun',
      'updateSubdomain',
      'updateUserPreferredListenPort',
      'getBundles',
      'getBundleById',
      'getRecentBundles',
      'addUserBundle',
      'updateBundle',
      'removeUserBundle',
    ].map((operation) => `serviceData.${operation}`);
    // A missing channel would give an empty list and a doubled one a list of two, so only exactly
    // one registration passes.
    for (const channel of catalogue) expect(channels.filter((name) => name === channel)).toEqual([channel]);
  });

  it('writes a delayed store change out when the pending writes are flushed', async () => {
    const app = build();
    await app.serviceConfig.init();
    app.serviceConfig.setPort('acme', 'svc-1', 8443);
    // The change to the port is written later, not by `setPort` itself, so the file is read only
    // after the flush has finished.
    await app.pendingWrites.flush();
    expect(fs.readFileSync(app.appPaths.serviceConfig, 'utf8')).toContain('8443');
  });

  it('starts the proxy program the option names, which the SSH entries name too', () => {
    const app = build('linux', ['--orvaneproxy=/srv/fake/orvaneproxy']);
    expect(app.proxyLauncher.getExePath()).toBe('/srv/fake/orvaneproxy');
    expect(app.sshConfigWriter.getConfigForService(sshRow())).toContain(
      'ProxyCommand "/srv/fake/orvaneproxy"',
    );
  });

  it("reaches the WireGuard service that the app's options name, trusting only the anchor they give", async () => {
    const wgs = new FakeWireguardService();
    await wgs.start();
    try {
      // The anchor lies outside `root` because its path is an option of `build`, which is what
      // creates `root`. The process id keeps test processes running side by side from sharing the
      // file.
      const anchor = path.join(os.tmpdir(), `wgs-anchor-${process.pid}.pem`);
      fs.writeFileSync(anchor, testPki().ca.cert);
      const app = build('linux', [
        `--wireguard-service-url=${wgs.origin}`,
        `--wireguard-trust-anchor=${anchor}`,
      ]);
      // A ping is a GET, for which the client reads no login certificate or key, so the test needs
      // neither file.
      await expect(app.wgsClient.ping()).resolves.toBeUndefined();
      expect(wgs.seen.map((request) => [request.path, request.signatureValid])).toEqual([
        ['/tun/testme', true],
      ]);
      // The client reads the anchor anew for each request, so the file has to stay until the ping
      // is done.
      fs.rmSync(anchor);
    } finally {
      await wgs.stop();
    }
  });

  it("looks invite codes up at the options' provider address, trusting their CA besides the system's", async () => {
    const lookup = new FakeInviteLookup();
    await lookup.start();
    try {
      lookup.addInvite('ACME-1', { helmspire_url: 'https://acme.test/api/v1', org_id: 'org-1' });
      const caFile = path.join(os.tmpdir(), `extra-ca-${process.pid}.pem`);
      fs.writeFileSync(caFile, testPki().ca.cert);
      const app = build('linux', [
        `--provider-api-url=${lookup.providerApiUrl}`,
        `--extra-ca-file=${caFile}`,
      ]);
      // Removed before the lookup on purpose: the request still succeeds, so the extra CA must
      // have been read while the app was built.
      fs.rmSync(caFile);
      await expect(app.registrationApi.getOrgInfo('ACME-1')).resolves.toEqual({
        helmspire_url: 'https://acme.test/api/v1',
        org_id: 'org-1',
      });
      // The lookup is sent without an Authorization header.
      expect(lookup.requests[0].headers.authorization).toBeUndefined();
    } finally {
      await lookup.stop();
    }
  });

  // The message is matched as a part of the error's text. In the first row the content is
  // undefined, so the file is never written and reading it fails.
  it.each([
    ['cannot be read', undefined, '--extra-ca-file cannot be read'],
    ['holds no certificate', 'not a certificate', '--extra-ca-file holds no PEM certificate'],
  ])('refuses to start when the extra CA file %s', (_, content, message) => {
    const caFile = path.join(os.tmpdir(), `extra-ca-bad-${process.pid}.pem`);
    if (content !== undefined) fs.writeFileSync(caFile, content);
    try {
      // The error comes out of building itself, synchronously, so the call is wrapped in a
      // function for `toThrow` to catch it.
      expect(() => build('linux', [`--extra-ca-file=${caFile}`])).toThrow(message);
    } finally {
      // `force` is needed for the row that never created the file.
      fs.rmSync(caFile, { force: true });
    }
  });

  // The platform is passed in rather than taken from the machine, so both rows can run on any
  // system.
  it.each(['win32', 'darwin'])('wires the %s branches from the injected platform', (platform) => {
    expect(build(platform).platform.platform).toBe(platform);
  });
});
