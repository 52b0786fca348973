import type { AppState } from '../../src/common/AppState';
import type { PlatformName } from '../../src/common/PlatformName';
import type { Answer, FakeMain } from './fakeMain';

/** The time the page's clock starts at in the settings tests. */
export const START = Date.UTC(2026, 11, 1, 9, 0, 0);

export const signedIn: AppState = {
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: 0,
  certificateValid: true,
  certificateExpiry: 0,
  loginValid: true,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: true,
  hasTunnels: false,
  orgName: 'Acme',
};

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

/** Opens the main page at a route with the clock installed before its first script. */
export async function openAt(main: FakeMain, route: string, platform: PlatformName = 'linux') {
  const page = await main.open('index.html', route, platform, { clock: START });
  await page.getByRole('menu', { name: 'Left Nav' }).waitFor();
  return page;
}

/** The requests sent on these channels, in order, without the start-up's. */
export function sent(main: FakeMain, ...channels: string[]): [string, unknown[]][] {
  return main.requests.filter(([channel]) => channels.includes(channel));
}
