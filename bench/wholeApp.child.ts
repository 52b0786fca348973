// Loaded with `--import` into the built app as it ships (`node dist/main/index.js <options>`), in a process of
// its own so that its memory is the app's alone; bench/wholeApp.bench.ts bundles it and runs it. The app
// is the entry's own: this module only watches it. "prepare" registers and signs in; "launch" waits for the
// services home to be painted, then fetches the catalogue and reports the time since the process began and
// the RSS.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { Routes } from '../src/common/Routes';
import type { App } from '../src/main/compositionRoot';

export const PROBE_VARIABLE = 'LUMETRA_BENCH_PROBE';

interface ProbeOrder {
  mode: 'prepare' | 'launch';
  inviteCode: string;
  secondFactor: string;
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function watch(order: ProbeOrder): Promise<void> {
  // The entry the process was started with, as the module loader knows it: the same instance, not a second app.
  const entry = pathToFileURL(fs.realpathSync(process.argv[1])).href;
  const { app } = (await import(entry)) as { app: App };
  const page = () => (app.shell.windows.all()[0] as unknown as { page: Page }).page;
  const invoke = (channel: string, ...args: unknown[]) =>
    page().evaluate(
      ([name, values]) =>
        (window.bridge.ipc.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(name, ...values),
      [channel, args] as const,
    );
  const location = () => app.mainView.getLocation();
  await until(
    () => location().endsWith(`index.html#${Routes.SERVICES_HOME}`) || location().includes('#/welcome'),
  );
  if (order.mode === 'prepare') {
    await invoke('registration.authenticateToOrg', order.inviteCode);
    await until(() => location().includes(`#${Routes.REGISTER_TWOFACTOR}`));
    await invoke('registration.registerToOrg', 'C', order.secondFactor);
    await until(() => app.stateManager.getState().isRegistered);
    await invoke('stateManager.login');
    await until(() => app.stateManager.getState().loginValid);
  } else {
    await page().waitForLoadState('load');
    await page().evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    // Since the process began: loading the bundle is part of a launch.
    const launchMs = performance.now();
    await app.serviceData.hasServices(true);
    const { services } = await app.serviceData.getServices({});
    const rssMb = process.memoryUsage().rss / 1e6;
    console.log(JSON.stringify({ launchMs, rssMb, services: services.length }));
  }
  await app.shell.app.quit();
}

const order = JSON.parse(process.env[PROBE_VARIABLE] ?? 'null') as ProbeOrder | null;
// The app and its child programs never see the order.
delete process.env[PROBE_VARIABLE];
if (order) {
  watch(order).catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
