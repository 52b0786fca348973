// The search window of the whole app, signed in against the sandbox, on a real X display with a window
// manager (Xvfb and openbox): where the focus goes when a result is chosen, which no fake main can show.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Routes } from '../../src/common/Routes';
import { ECHO_SERVICE } from '../fakes/sandbox';
import { XDesktop } from '../fakes/xvfb';
import { echoThrough, pageAt, sandboxApp } from './sandboxApp.fixture';

let desktopHome: string;
let desktop: XDesktop;

beforeAll(async () => {
  desktopHome = fs.mkdtempSync(path.join(os.tmpdir(), 'search-in-app-desktop-'));
  desktop = await XDesktop.start(desktopHome);
});

const inApp = sandboxApp({ name: 'search-in-app', display: () => desktop.display });
const { attachEvidence, location, echoPort, echoProxies } = inApp;

beforeAll(() => inApp.registerAndSignIn());

afterAll(async () => {
  await desktop?.stop();
  fs.rmSync(desktopHome, { recursive: true, force: true });
});

it('opens the service of a clicked result in the main window, which takes the focus as the search window hides', async () => {
  attachEvidence('search-result-click');
  const { app } = inApp;
  const [main, search] = app.shell.windows.all();
  const searchPage = inApp.searchPage();
  // The user closed the main window (it hides) and works elsewhere.
  await app.mainView.hide();
  expect(main.isVisible()).toBe(false);

  app.searchView.onSearchShortcut();
  await expect.poll(() => search.isFocused()).toBe(true);
  await searchPage.getByPlaceholder('Search Services').pressSequentially(ECHO_SERVICE.name.slice(0, 3));
  await searchPage.getByRole('link', { name: ECHO_SERVICE.name, exact: true }).click();

  await expect.poll(location).toBe(pageAt(`${Routes.SERVICES_LIST}/${ECHO_SERVICE.id}`));
  await expect.poll(() => main.isFocused()).toBe(true);
  expect(main.isVisible()).toBe(true);
  await expect.poll(() => app.searchView.isHidden).toBe(true);
  expect(search.isVisible()).toBe(false);
});

it('connects the result chosen by the keys with Enter: the proxy program carries bytes, and the push ends the spinner', async () => {
  attachEvidence('search-enter');
  const { app } = inApp;
  const [, search] = app.shell.windows.all();
  const searchPage = inApp.searchPage();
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

  await expect.poll(echoPort).toBeGreaterThan(0);
  expect(echoProxies()).toHaveLength(1);
  await expect(echoThrough(await echoPort(), 'chosen by the keys')).resolves.toBe('chosen by the keys');
  // The change pushed to the search page gives its button the port, and frees it.
  const action = searchPage.getByRole('button', { name: `${ECHO_SERVICE.name} ${await echoPort()}` });
  await expect.poll(() => action.isEnabled()).toBe(true);
  expect(app.searchView.isHidden).toBe(false);

  // Enter again on the same result stops it.
  await searchPage.keyboard.press('Enter');
  await expect.poll(echoProxies).toEqual([]);
  await expect.poll(echoPort).toBe(0);
});
