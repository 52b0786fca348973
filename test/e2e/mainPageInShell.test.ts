import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import { Routes } from '../../src/common/Routes';
import { createAppQuitState } from '../../src/main/core/appQuitState';
import { RequestRegistry } from '../../src/main/core/channel/requestRegistry';
import { MemoryLogger } from '../../src/main/core/logger/memoryLogger.fixture';
import { MainView } from '../../src/main/core/mainView';
import { createPlatformTests } from '../../src/main/core/platformTests';
import { MemoryGlobalConfig } from '../../src/main/core/stores/memoryGlobalConfig.fixture';
import { systemClock } from '../../src/main/platform/clock';
import type { ChromiumShell } from '../../src/main/platform/shell/chromiumShell';
import { FakeShell } from '../../src/main/platform/shell/fake/fakeShell';
import { testChromiumShell } from '../fakes/testChromiumShell';
import { buildPages } from './buildPages';

const unregistered: AppState = {
  isRegistered: false,
  reportingTokenValid: false,
  reportingTokenExpiry: 0,
  certificateValid: false,
  certificateExpiry: 0,
  loginValid: false,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: false,
  hasTunnels: false,
  orgName: '',
};

let root: string;
let pagesDir: string;
let shell: ChromiumShell;
let mainView: MainView;
const quitState = createAppQuitState();
/**
 * Filled by the two handlers below in order of arrival; requests served by `mainView` itself are
 * not logged here.
 */
const requests: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'main-page-shell-'));
  pagesDir = await buildPages();
  const registry = new RequestRegistry();
  registry.register('mdmConfig.getSafeValues', () => {
    requests.push('mdmConfig.getSafeValues');
    return { mdm_hide_services: true };
  });
  registry.register('stateManager.getState', () => {
    requests.push('stateManager.getState');
    return unregistered;
  });
  shell = testChromiumShell(root, { pagesDir, dispatcher: registry, launch: async () => {} });
  mainView = new MainView({
    shell: { windows: shell.windows, screen: new FakeShell().screen },
    config: new MemoryGlobalConfig(),
    stateManager: { updateState: async () => undefined, hideNotifications: () => {} },
    quitState,
    clock: systemClock,
    logger: new MemoryLogger(),
    platform: createPlatformTests('linux'),
    isDevBuild: false,
    iconPath: path.join(root, 'icon.ico'),
  });
  // Has to happen before the page opens, since the page sends its `mainView` requests through this
  // same registry.
  registry.registerService(mainView);
  await mainView.init();
});

afterAll(async () => {
  quitState.appIsQuitting = true;
  // `shell` is still unset if the set-up failed early, for instance while building the pages.
  await shell?.windows.shutDown();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(pagesDir, { recursive: true, force: true });
});

describe('the built main page in the desktop shell', () => {
  it('starts over the real bridge and guards the app area of an unregistered device', async () => {
    await mainView.open('index.html', Routes.DEVICES);
    // The exact list demands one request on each channel, the management settings before the
    // state; a repeated request would fail it.
    await expect.poll(() => requests).toEqual(['mdmConfig.getSafeValues', 'stateManager.getState']);
    await expect.poll(() => mainView.getLocation()).toBe('https://orvaneapp.invalid/index.html#/welcome');
  });
});
