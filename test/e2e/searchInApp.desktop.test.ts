// The search window of the whole app, signed in against the sandbox, on a real X display with a window
// manager (Xvfb and openbox): where the focus goes when a result is chosen, which no fake main can show.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Routes } from '../../src/common/Routes';
import { isAlive } from '../fakes/lib/orvaneproxyControl';
import { ECHO_SERVICE } from '../fakes/sandbox';
import { XDesktop } from '../fakes/xvfb';
import { ORIGIN, echoThrough, sandboxApp } from './sandboxApp.fixture';

let desktopHome: string;
let desktop: XDesktop;

beforeAll(async () => {
  desktopHome = fs.mkdtempSync(path.join(os.tmpdir(), 'search-in-app-desktop-'));
  desktop = await XDesktop.start(desktopHome);
});

const inApp = sandboxApp({ name: 'search-in-app', display: () => desktop.display });
const { attachEvidence, location, invoke } = inApp;

beforeAll(() => inApp.registerAndSignIn());

afterAll(async () => {
  await desktop?.stop();
  fs.rmSync(desktopHome, { recursive: true, force: true });
});

it('opens the service of a clicked result in the main window, which takes the focus as the search window hides', async () => {
  attachEvidence('search-result-click');
  const { app } = inApp;
  const [main, search] = app.shell.windows.all();
  const searchPage = (search as unknown as { page: Page }).page;
  // The user closed the main window (it hides) and works elsewhere.
  await app.mainView.hide();
  expect(main.isVisible()).toBe(false);

  app.searchView.onSearchShortcut();
  await expect.poll(() => search.isFocused()).toBe(true);
  await searchPage.getByPlaceholder('Search Services').pressSequentially(ECHO_SERVICE.name.slice(0, 3));
  await searchPage.getByRole('link', { name: ECHO_SERVICE.name, exact: true }).click();

  await expect.poll(location).toBe(`${ORIGIN}/index.html#${Routes.SERVICES_LIST}/${ECHO_SERVICE.id}`);
  await expect.poll(() => main.isFocused()).toBe(true);
  expect(main.isVisible()).toBe(true);
  await expect.poll(() => app.searchView.isHidden).toBe(true);
  expect(search.isVisible()).toBe(false);
});

it('connects the result chosen by the keys with Enter: the proxy program carries bytes, and the push ends the spinner', async () => {
  attachEvidence('search-enter');
  const { app, sandbox } = inApp;
  const [, search] = app.shell.windows.all();
  const searchPage = (search as unknown as { page: Page }).page;
  const echoProxies = () =>
    sandbox.proxyControl
      .log()
      .filter((entry) => entry.argv?.includes(String(ECHO_SERVICE.tags.domain)))
      .map((entry) => entry.pid)
      .filter(isAlive);
  expect(echoProxies()).toEqual([]);
  // With the main window focused the shortcut would show the services home instead.
  await app.mainView.hide();

  app.searchView.onSearchShortcut();
  await expect.poll(() => search.isFocused()).toBe(true);
  const input = searchPage.getByPlaceholder('Search Services');
  await input.fill('');
  await input.pressSequentially(ECHO_SERVICE.name);
  await expect.poll(() => searchPage.getByRole('row').count()).toBe(1);
  await searchPage.keyboard.press('ArrowDown');
  await searchPage.keyboard.press('Enter');

  const activePort = async () =>
    ((await invoke('serviceData.getServiceById', ECHO_SERVICE.id)) as { activePort: number }).activePort;
  await expect.poll(activePort).toBeGreaterThan(0);
  expect(echoProxies()).toHaveLength(1);
  await expect(echoThrough(await activePort(), 'chosen by the keys')).resolves.toBe('chosen by the keys');
  // The change pushed to the search page gives its button the port, and frees it.
  const action = searchPage.getByRole('button', { name: `${ECHO_SERVICE.name} ${await activePort()}` });
  await expect.poll(() => action.isEnabled()).toBe(true);
  expect(app.searchView.isHidden).toBe(false);

  // Enter again on the same result stops it.
  await searchPage.keyboard.press('Enter');
  await expect.poll(echoProxies).toEqual([]);
  await expect.poll(activePort).toBe(0);
});
