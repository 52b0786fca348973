import type { Locator, Page } from 'playwright-core';
import type { AppState } from '../../src/common/AppState';
import type { PlatformName } from '../../src/common/PlatformName';
import { signedIn } from '../fakes/signedIn.fixture';
import type { Answer, FakeMain, OpenOptions } from './fakeMain';

const DAY = 86_400_000;

/** The time the page's clock starts at when `openAt` installs it. */
export const START = Date.UTC(2026, 11, 1, 9, 0, 0);

/** What the main page asks on every start-up, answered for a signed-in device. */
export function answerStartUp(main: FakeMain, state: AppState = signedIn, mdm: object = {}): FakeMain {
  const answers: [string, Answer][] = [
    ['mainView.ready', { value: undefined }],
    ['mdmConfig.getSafeValues', { value: mdm }],
    ['stateManager.getState', { value: state }],
    ['stateManager.setOnline', { value: undefined }],
    ['tunnelData.doAutorun', { value: undefined }],
  ];
  for (const [channel, answer] of answers) main.answer(channel, answer);
  return main;
}

/** A signed-in device whose tokens, certificate and login hold for 300 days from now, unless told otherwise. */
export function signedInFromNow(changes: Partial<AppState> = {}): AppState {
  const later = Date.now() + 300 * DAY;
  return {
    ...signedIn,
    reportingTokenExpiry: later,
    certificateExpiry: later,
    loginTokenExpiry: later,
    ...changes,
  };
}

/** The start-up of the services screens: the main page's, the user's names, the app version and the device level. */
export function answerServicesStartUp(main: FakeMain, state: AppState): FakeMain {
  return answerStartUp(main, state)
    .answer('config.getValue', { reply: (key) => ({ user_name: 'Ada', org_name: 'Acme' })[key as string] })
    .answer('system.setAppVersion', { value: undefined })
    .answer('trustScoreData.getDevices', { value: { thisDevice: { trust: { level: 'High' } } } });
}

/**
 * Opens the main page at a route, by default with the clock installed at `START` before its first script,
 * and waits for its navigation.
 */
export async function openAt(
  main: FakeMain,
  route: string,
  platform: PlatformName = 'linux',
  options: OpenOptions = { clock: START },
): Promise<Page> {
  const page = await main.open('index.html', route, platform, options);
  await page.getByRole('menu', { name: 'Left Nav' }).waitFor();
  return page;
}

/** The requests sent on these channels, in order, without the start-up's. */
export function sent(main: FakeMain, ...channels: string[]): [string, unknown[]][] {
  return main.requests.filter(([channel]) => channels.includes(channel));
}

/** The arguments of each request sent on the channel, in order. */
export function sentArgs(main: FakeMain, channel: string): unknown[][] {
  return sent(main, channel).map(([, args]) => args);
}

export const hash = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/** Moves the page to the route by its hash, as a link inside the page does. */
export const go = (page: Page, route: string): Promise<string> =>
  page.evaluate((to) => (location.hash = `#${to}`), route);

/** The toasts of the page's frame. */
export const toastsOf = (page: Page): Locator =>
  page.locator('[data-message-container="root-messages"] [role="banner"]');
