// The search window the main process makes, with its page, on a real X display with a window manager
// (Xvfb and openbox), where focus and hiding behave as on a desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import { RequestRegistry } from '../../src/main/core/channel/requestRegistry';
import { createAppQuitState } from '../../src/main/core/appQuitState';
import { MemoryLogger } from '../../src/main/core/logger/memoryLogger.fixture';
import { createPlatformTests } from '../../src/main/core/platformTests';
import { SearchView } from '../../src/main/core/searchView';
import { systemClock } from '../../src/main/platform/clock';
import type { ChromiumShell } from '../../src/main/platform/shell/chromiumShell';
import { webService } from '../../src/gui/testing/serviceRecords.fixture';
import { testChromiumShell } from '../fakes/testChromiumShell';
import { XDesktop } from '../fakes/xvfb';
import { buildPages } from './buildPages';

/**
 * These are set in beforeAll in the order they depend on each other. A start that fails part way
 * leaves the later ones undefined, which is why afterAll reaches the shell and the desktop through
 * `?.`.
 */
let root: string;
let pagesDir: string;
let desktop: XDesktop;
let shell: ChromiumShell;
let searchView: SearchView;
/**
 * Filled by the page's own request to hide; a direct searchView.hide() adds nothing here. That is
 * how the test tells Escape from the hide it calls itself.
 */
const hides: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'search-window-'));
  pagesDir = await buildPages();
  desktop = await XDesktop.start(root);
  const env = { ...process.env, DISPLAY: desktop.display, HOME: root };
  const registry = new RequestRegistry();
  registry.register('stateManager.getState', () => ({ isRegistered: true, loginValid: true }) as AppState);
  registry.register('config.getGlobalValue', () => undefined);
  registry.register('serviceData.getServices', () => ({
    services: [webService('wiki', 'Wiki')],
    bundleData: {} as never,
  }));
  // The handler reads searchView when a request comes, so it may be registered before searchView
  // is assigned below.
  registry.register('system.hideSearchView', async () => {
    // Recorded once the window is down, so a test that sees the record sees the hidden window.
    await searchView.hide();
    hides.push('page');
  });
  shell = testChromiumShell(root, { pagesDir, dispatcher: registry, headless: false, argv: [], env });
  searchView = new SearchView({
    shell,
    stateManager: { hasInit: () => true, getState: () => ({ isRegistered: true, loginValid: true }) },
    mainView: { isFocused: () => false, navigateTo: async () => {} },
    clock: systemClock,
    logger: new MemoryLogger(),
    quitState: createAppQuitState(),
    platform: createPlatformTests('linux'),
    isDevBuild: false,
  });
  await searchView.init();
});

afterAll(async () => {
  // The shell goes down before the display its windows are drawn on, and the directory that served
  // as its home is removed last.
  await shell?.windows.shutDown();
  await desktop?.stop();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(pagesDir ?? '', { recursive: true, force: true });
});

/**
 * A function, because the shell does not exist yet when the module loads.
 */
const window = () => shell.windows.all()[0];
const page = () => (window() as unknown as { page: Page }).page;

it('comes up by the shortcut with the input focused, keeps its text across hiding, and hides on Escape', async () => {
  searchView.onSearchShortcut();
  await expect.poll(() => window().isFocused()).toBe(true);
  const input = page().getByPlaceholder('Search Services');
  // Checked before typing, because pressSequentially focuses the element itself and would hide a
  // missing focus.
  await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
  await input.pressSequentially('wik');
  await expect.poll(() => page().getByRole('listitem').count()).toBe(1);

  await searchView.hide();
  expect(window().isVisible()).toBe(false);
  searchView.onSearchShortcut();
  await expect.poll(() => window().isFocused()).toBe(true);
  // Read without polling: text and result must already be there when the window has the focus
  // again, not be fetched or typed anew.
  expect(await input.inputValue()).toBe('wik');
  expect(await page().getByRole('listitem').count()).toBe(1);

  await page().keyboard.press('Escape');
  // The record is pushed after the hide has ended, so once it is seen the two checks below need no
  // polling.
  await expect.poll(() => hides).toEqual(['page']);
  expect(searchView.isHidden).toBe(true);
  expect(window().isVisible()).toBe(false);
});
