// A service manager on the real request layer, pointed at a console on loopback: shared by the catalogue
// benchmark and its heap child.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceData } from '../src/main/access/services/serviceData';
import { BundlesApi } from '../src/main/core/api/bundlesApi';
import { ServicesApi } from '../src/main/core/api/servicesApi';
import { FileLogger } from '../src/main/core/logger/logger';
import { systemClock } from '../src/main/platform/clock';
import { FAKE_ORG_ID } from '../test/fakes/console';
import { consoleClientDeps } from '../test/fakes/lib/consoleClient';
import type { TestPki } from '../test/fakes/lib/testPki';

export const CATALOGUE_SIZE = 10_000;

/** `caCert` is the console's authority: the heap child gets it from its parent as text. */
export function catalogueServiceData(consoleOrigin: string, caCert: string) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'));
  // The app's own logger at its default level, so the figures carry what logging costs the app.
  const logger = new FileLogger({ logsDir: folder, clock: systemClock, isDevBuild: false, stdout: () => {} });
  const { deps, dispatchers } = consoleClientDeps({
    pki: { ca: { cert: caCert } } as TestPki,
    ca: caCert,
    org: { org_id: FAKE_ORG_ID, helmspire_url: `${consoleOrigin}/api/v1` },
    logger,
  });
  const serviceData = new ServiceData({
    servicesApi: new ServicesApi(deps),
    bundlesApi: new BundlesApi(deps),
    config: { getActiveOrg: () => 'bench' },
    mdmConfig: { getValue: () => undefined },
    tokenStore: { getActiveLoginToken: () => 'lt-bench' },
    serviceConfig: {
      getServiceUserProperties: () => ({}),
      setPort: () => {},
      setSubdomain: () => {},
      getRecents: () => undefined,
    },
    bundleConfig: { getRecents: () => undefined, setRecent: () => {}, removeRecent: () => {} },
    sshEntryPaths: () => ({
      proxyPath: '/opt/Orvane/resources/bin/orvaneproxy',
      loginKeyPath: '/data/login-key.pem',
    }),
    kubeConfigPath: () => '/home/bench/.kube/orvane',
    clock: systemClock,
    logger,
  });
  const close = async () => {
    await dispatchers.close();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  return { serviceData, close };
}
