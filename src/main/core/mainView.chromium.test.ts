/*
 * Runs MainView against a real Chromium window and a small page that reports back what it
 * received. The setup writes the page to a temporary folder, connects its requests to the view
 * through one registry, and creates the window. The test then follows messages in both directions:
 * pushes go from the view to the page, and the page's reports land in a shared array. The teardown
 * marks the app as quitting before it shuts the windows down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyValue, request } from '../../common/channels/channelRules';
import { mainViewRequests } from '../../common/channels/mainViewChannels';
import { Routes } from '../../common/Routes';
import { systemClock } from '../platform/clock';
import { ChromiumShell } from '../platform/shell/chromiumShell';
import { FakeShell } from '../platform/shell/fake/fakeShell';
import { createAppQuitState } from './appQuitState';
import { RequestRegistry } from './channel/requestRegistry';
import { MemoryLogger } from './logger/memoryLogger.fixture';
import { MainView, SHOW_WARNINGS_CHANNEL } from './mainView';
import { createPlatformTests } from './platformTests';
import { MemoryGlobalConfig } from './stores/memoryGlobalConfig.fixture';
import { testChromiumShell } from '../../../test/fakes/testChromiumShell';

// A stand-in for the main page: it follows navigation pushes as the route tree would, and reports what it
// heard back over the channel.
const MAIN_PAGE = `<!doctype html><html><head><title>main</title><script>
  const report = (...values) => bridge.ipc.invoke('test.heard', ...values);
  bridge.ipc.on('mainView.navigateTo', (route) => {
    location.hash = route;
    report('navigated', location.hash);
  });
  bridge.ipc.on('mainView.showWarnings', (texts) => report('warnings', texts));
  report('loaded', location.search, location.hash).then(() => bridge.ipc.invoke('mainView.ready'));
</script></head><body></body></html>`;

let root: string;
let shell: ChromiumShell;
const quitState = createAppQuitState();
/**
 * Each entry is the argument list of one report from the page, in order of arrival.
 */
const heard: unknown[][] = [];
let mainView: MainView;
const logger = new MemoryLogger();

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'main-view-'));
  const pages = path.join(root, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), MAIN_PAGE);
  const registry = new RequestRegistry({
    ...mainViewRequests,
    'test.heard': request<unknown[]>(anyValue, anyValue, anyValue),
  });
  // The void drops the new array length that push returns, so the page's request is answered with
  // nothing.
  registry.register('test.heard', (...values) => void heard.push(values));
  shell = testChromiumShell(root, {
    version: '1.0.0',
    dispatcher: registry,
    launch: async () => {},
  });
  mainView = new MainView({
    shell: { windows: shell.windows, screen: new FakeShell().screen },
    config: new MemoryGlobalConfig(),
    stateManager: { updateState: async () => undefined, hideNotifications: () => {} },
    quitState,
    clock: systemClock,
    logger,
    platform: createPlatformTests('linux'),
    isDevBuild: false,
    iconPath: path.join(root, 'icon.ico'),
  });
  // The page asks for mainView.ready as it loads, so the view has to be registered before a page
  // is opened.
  registry.registerService(mainView);
  await mainView.init();
});

afterAll(async () => {
  // Until this flag is set, the view's close handler prevents a close and hides the window
  // instead.
  quitState.appIsQuitting = true;
  // The shell is still undefined if the setup failed before creating it.
  await shell?.windows.shutDown();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('mainView in Chromium', () => {
  it('opens the main page at a route with a query, and a pushed navigation reaches the page', async () => {
    // The window exists but its page has not reported ready, so the view holds this warning.
    mainView.sendMessage(SHOW_WARNINGS_CHANNEL, ['pushed before the page was there']);
    await mainView.open('index.html', Routes.SERVICES_LIST, { running: 'true' });
    // A failed load is logged, not thrown by open, so the empty log is what shows that it worked.
    expect(logger.allText()).toBe('');
    expect(mainView.getLocation()).toBe(
      'https://orvaneapp.invalid/index.html?running=true#/app/services/list',
    );
    // The page waits for its first report to be answered before it says it is ready, so the held
    // warning comes second.
    await expect
      .poll(() => heard)
      .toEqual([
        ['loaded', '?running=true', '#/app/services/list'],
        ['warnings', ['pushed before the page was there']],
      ]);

    // The new query goes inside the fragment, with the space written as "+"; the page's own
    // "?running=true" stays.
    await mainView.navigateTo(Routes.SERVICES_HOME, { text: 'rdp box' });
    await expect.poll(() => heard.at(-1)).toEqual(['navigated', '#/app/services/home?text=rdp+box']);
    // The browser tells of the fragment change on its own link, which may come after the page's report.
    await expect
      .poll(() => mainView.getLocation())
      .toBe('https://orvaneapp.invalid/index.html?running=true#/app/services/home?text=rdp+box');
  });
});
