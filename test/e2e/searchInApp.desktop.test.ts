// The search window of the whole app, signed in against the sandbox, on a real X display with a window
// manager (Xvfb and openbox): where the focus goes when a result is chosen, which no fake main can show.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Routes } from '../../src/common/Routes';
import { ECHO_SERVICE } from '../fakes/sandbox';
import { XDesktop } from '../fakes/xvfb';
import { ORIGIN, sandboxApp } from './sandboxApp.fixture';

let desktopHome: string;
let desktop: XDesktop;

beforeAll(async () => {
  desktopHome = fs.mkdtempSync(path.join(os.tmpdir(), 'search-in-app-desktop-'));
  desktop = await XDesktop.start(desktopHome);
});

const inApp = sandboxApp({ name: 'search-in-app', display: () => desktop.display });
const { attachEvidence, location } = inApp;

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
