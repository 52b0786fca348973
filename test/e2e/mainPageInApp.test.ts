/*
 * Starts the app from its composition root with freshly built pages and a management setting that
 * hides the services, then opens the devices route on an unregistered device. The set-up writes
 * the configuration before the app initialises, and one temporary folder holds both and is removed
 * at the end. The test follows a warning sent before any page was open until it appears as a
 * toast.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Routes } from '../../src/common/Routes';
import type { App } from '../../src/main/compositionRoot';
import { SHOW_WARNINGS_CHANNEL } from '../../src/main/core/mainView';
import { buildTestApp } from '../../src/main/testApp.fixture';
import { buildPages } from './buildPages';
import { toastsOf } from './mainPage.fixture';
import { FIRST_PAGE } from './sandboxApp.fixture';

let root: string;
let app: App;

/** The app as the composition root builds it, its pages built beside its main folder as a release ships them. */
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'main-page-app-'));
  const global = path.join(root, 'global');
  await buildPages(false, path.join(root, 'app', 'gui'));
  fs.mkdirSync(global, { recursive: true });
  // Must be on disk before `mdmConfig.init` runs below, or the app would start without the hidden
  // services.
  fs.writeFileSync(path.join(global, 'mdm-config.json'), JSON.stringify({ mdm_hide_services: true }));
  app = buildTestApp(root, 'linux', process.env);
  await app.mdmConfig.init();
  await app.mainView.init();
});

afterAll(async () => {
  app.quitState.appIsQuitting = true;
  await app?.shell.windows.shutDown();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the main page in the app the composition root builds', () => {
  it('sends an unregistered device with hidden services to the welcome screen, and shows a warning sent before it loaded', async () => {
    app.mainView.sendMessage(SHOW_WARNINGS_CHANNEL, ['Sent before the page was there']);
    await app.mainView.open('index.html', Routes.DEVICES);
    await expect.poll(() => app.mainView.getLocation()).toBe(FIRST_PAGE);
    // The shell's window type does not expose its Playwright page, so the cast reaches for it to
    // read the toasts.
    const page = (app.shell.windows.all()[0] as unknown as { page: Page }).page;
    const toasts = toastsOf(page);
    await expect.poll(() => toasts.allTextContents()).toEqual(['Sent before the page was there']);
  });
});
