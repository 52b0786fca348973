// A device whose management hides the services, on the real main process: what the pages and the search
// window show, and what the app leaves undone, from the registration on.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { Routes } from '../../src/common/Routes';
import { ECHO_SERVICE } from '../fakes/sandbox';
import { pageAt, sandboxApp } from './sandboxApp.fixture';

const inApp = sandboxApp({
  name: 'hidden-services-in-app',
  beforeStart: async (sandbox) => {
    fs.writeFileSync(
      path.join(sandbox.folders.globalConfig, 'mdm-config.json'),
      JSON.stringify({ mdm_hide_services: true }),
    );
  },
});
const { page, searchPage, invoke, location, attachEvidence } = inApp;
const DEVICES = pageAt(Routes.DEVICES);

beforeAll(() => inApp.registerAndSignIn(Routes.DEVICES));

it('leads every services route to the devices screen, and shows no services link nor service', async () => {
  attachEvidence('hidden-pages');
  for (const route of [
    Routes.SERVICES_HOME,
    Routes.SERVICES_LIST,
    Routes.SERVICES_LOGIN,
    `${Routes.SERVICES_LIST}/${ECHO_SERVICE.id}`,
  ]) {
    await invoke('mainView.navigateTo', Routes.SETTINGS);
    await expect.poll(location).toBe(pageAt(Routes.SETTINGS));
    await invoke('mainView.navigateTo', route);
    await expect.poll(location, { message: route }).toBe(DEVICES);
  }
  await expect.poll(() => page().getByRole('link').count()).toBeGreaterThan(0);
  expect(await page().locator('a[href*="/app/services"]').count()).toBe(0);
  expect(await page().getByText(ECHO_SERVICE.name).count()).toBe(0);
});

it('finds nothing in the search window, asks the console for no service, and autoruns none', async () => {
  attachEvidence('hidden-search');
  const { app, sandbox } = inApp;
  expect(app.stateManager.getState()).toMatchObject({ isRegistered: true, loginValid: true });
  // The registration put the admin's autorun service on the user's list, which alone starts nothing.
  expect([...sandbox.console.state.autorun]).toEqual(['svc-4']);
  const asked = () => sandbox.console.requestsTo('GET', '/api/v1/enduser_facing/services').length;
  const before = asked();

  const search = searchPage();
  app.searchView.onSearchShortcut();
  await search.getByPlaceholder('Search Services').pressSequentially(ECHO_SERVICE.name);
  // The same request from the same page, forced: answered after the box's own, as the box was answered.
  const answer = await search.evaluate(
    (query) => window.bridge.ipc.invoke('serviceData.getServices', { query }, true),
    ECHO_SERVICE.name,
  );
  expect(answer).toMatchObject({ services: [] });
  expect(await search.getByRole('listitem').count()).toBe(0);
  expect(asked()).toBe(before);
  // The sign-in would have started the autorun database service by now.
  expect(sandbox.proxyControl.pids()).toEqual([]);
});
