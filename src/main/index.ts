import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../package.json';
import { createApp } from './compositionRoot';
import { isDevBuild } from './core/platformTests';
import { systemClock } from './platform/clock';
import { ProcessCommandRunner } from './platform/commandRunner';
import { KeyringSecretStore } from './platform/secretStore/keyringSecretStore';

// The process's entry: hands the real surroundings to the composition root, then starts the app.
const appDir = path.dirname(fileURLToPath(import.meta.url));

export const app = createApp(
  {
    argv: process.argv.slice(2),
    execArgv: process.execArgv,
    execPath: process.execPath,
    mainScript: process.argv[1] ?? fileURLToPath(import.meta.url),
    env: process.env,
    cwd: process.cwd(),
    userHome: os.homedir(),
    tempDir: os.tmpdir(),
    platform: process.platform,
    appDir,
    pid: process.pid,
    clock: systemClock,
    commandRunner: new ProcessCommandRunner(),
    secretStore: new KeyringSecretStore(),
    exit: (code) => process.exit(code),
  },
  {
    name: packageJson.name,
    version: packageJson.version,
    isDevBuild,
    providerApiUrl: packageJson.config.providerApiUrl,
    orgPropertiesClaimKey: packageJson.config.orgPropertiesClaimKey,
    releaseHostUrl: packageJson.config.releaseHostUrl,
    updaterSigningKey: packageJson.config.updaterSigningKey,
    p12BundlePassword: packageJson.config.p12BundlePassword,
    wireguardService: {
      url: packageJson.config.wireguardServiceUrl,
      signingKey: packageJson.config.wireguardSigningKey,
      // The service's authority ships with the app, beside its other resources.
      trustAnchorFile: path.join(appDir, '..', 'resources', packageJson.config.wireguardTrustAnchor),
    },
  },
);

app.appLifecycle.load();
// A terminal's Ctrl+C or a service manager's stop quits as the tray's Quit does: services stop, stores are written.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.shell.app.quit().catch((failure: unknown) => app.logger.error('Unable to quit', failure));
  });
}
app.shell.start();
