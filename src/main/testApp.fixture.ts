import os from 'node:os';
import path from 'node:path';
import { LEGACY_TEST_PASS_PHRASE } from '../../test/fakes/legacyConfig';
import { DEFAULT_SIGNING_KEY } from '../../test/fakes/wireguardService';
import { createApp } from './compositionRoot';
import type { SecretStore } from './platform/secretStore/secretStore';
import type { ChromiumShell } from './platform/shell/chromiumShell';
import type { Shell } from './platform/shell/shell';
import { systemClock } from './platform/clock';
import { ProcessCommandRunner } from './platform/commandRunner';
import { FakeSecretStore } from './platform/secretStore/fakeSecretStore.fixture';

/**
 * The app as the composition root builds it, every folder inside `root`: user data in "data", the
 * machine-wide configuration in "global", home in "home", the main bundle's folder "app/main" (and so
 * the pages in "app/gui"); headless, with a fake secret store. A test may bring its own desktop shell and
 * secret store (to read the stored tokens back).
 */
export function buildTestApp<S extends Shell = ChromiumShell>(
  root: string,
  platform = 'linux',
  env: NodeJS.ProcessEnv = {},
  options: string[] = [],
  host: { shell?: S; secretStore?: SecretStore } = {},
) {
  const home = path.join(root, 'home');
  return createApp<S>(
    {
      argv: [
        '--user-data-dir',
        path.join(root, 'data'),
        '--global-config-dir',
        path.join(root, 'global'),
        '--headless',
        ...options,
      ],
      execArgv: [],
      execPath: process.execPath,
      mainScript: path.join(root, 'app', 'main', 'index.js'),
      env: { ...env, HOME: home },
      cwd: root,
      userHome: home,
      tempDir: os.tmpdir(),
      platform,
      appDir: path.join(root, 'app', 'main'),
      pid: 4321,
      clock: systemClock,
      commandRunner: new ProcessCommandRunner(),
      secretStore: host.secretStore ?? new FakeSecretStore(),
      shell: host.shell,
      exit: () => {},
    },
    {
      name: 'orvaneapp',
      version: '1.2.3',
      isDevBuild: false,
      providerApiUrl: 'https://provider.test/api/v1',
      orgPropertiesClaimKey: 'https://provider.test/claims/org_properties',
      releaseHostUrl: 'https://releases.test',
      updaterSigningKey: 'test-key-11',
      p12BundlePassword: 'test-bundle-password',
      wireguardService: {
        url: 'https://127.0.0.1:1',
        signingKey: DEFAULT_SIGNING_KEY,
        trustAnchorFile: '/nonexistent/orvanewgs-ca.pem',
      },
      legacyPassPhrase: LEGACY_TEST_PASS_PHRASE,
    },
  );
}
