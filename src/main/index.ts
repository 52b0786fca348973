import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packagedBuildSettings } from './buildSettings';
import { createApp } from './compositionRoot';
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
  packagedBuildSettings(appDir),
);

app.appLifecycle.load();
// A terminal's Ctrl+C or a service manager's stop quits as the tray's Quit does: services stop, stores are written.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.shell.app.quit().catch((failure: unknown) => app.logger.error('Unable to quit', failure));
  });
}
app.shell.start();
