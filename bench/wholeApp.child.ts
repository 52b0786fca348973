// One launch of the whole app against the sandbox that bench/wholeApp.bench.ts runs, in a process of its
// own so that its memory is the app's alone. "prepare" registers and signs in; "launch" starts warm, waits
// for the services home to be painted, then fetches the catalogue and reports the time and the RSS.
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { Routes } from '../src/common/Routes';
import { packagedBuildSettings } from '../src/main/buildSettings';
import { createApp } from '../src/main/compositionRoot';
import { systemClock } from '../src/main/platform/clock';
import { ProcessCommandRunner } from '../src/main/platform/commandRunner';
import { KeyringSecretStore } from '../src/main/platform/secretStore/keyringSecretStore';

const [mode, appDir, home, inviteCode, secondFactor, ...appArgs] = process.argv.slice(2);
const start = performance.now();
const app = createApp(
  {
    argv: appArgs,
    execArgv: [],
    execPath: process.execPath,
    mainScript: path.join(appDir, 'index.js'),
    env: process.env,
    cwd: process.cwd(),
    userHome: home,
    tempDir: os.tmpdir(),
    platform: 'linux',
    appDir,
    pid: process.pid,
    clock: systemClock,
    commandRunner: new ProcessCommandRunner(),
    secretStore: new KeyringSecretStore(),
    exit: (code) => process.exit(code),
  },
  packagedBuildSettings(appDir),
);
const page = () => (app.shell.windows.all()[0] as unknown as { page: Page }).page;
const home_ = `index.html#${Routes.SERVICES_HOME}`;
const invoke = (channel: string, ...args: unknown[]) =>
  page().evaluate(
    ([name, values]) =>
      (window.bridge.ipc.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(name, ...values),
    [channel, args] as const,
  );
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

app.appLifecycle.load();
app.shell.start();
await until(
  () => app.mainView.getLocation().endsWith(home_) || app.mainView.getLocation().includes('#/welcome'),
);
if (mode === 'prepare') {
  await invoke('registration.authenticateToOrg', inviteCode);
  await until(() => app.mainView.getLocation().includes(`#${Routes.REGISTER_TWOFACTOR}`));
  await invoke('registration.registerToOrg', 'C', secondFactor);
  await until(() => app.stateManager.getState().isRegistered);
  await invoke('stateManager.login');
  await until(() => app.stateManager.getState().loginValid);
} else {
  await page().waitForLoadState('load');
  await page().evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
  );
  const launchMs = performance.now() - start;
  await app.serviceData.hasServices(true);
  const { services } = await app.serviceData.getServices({});
  const rssMb = process.memoryUsage().rss / 1e6;
  console.log(JSON.stringify({ launchMs, rssMb, services: services.length }));
}
await app.shell.app.quit();
