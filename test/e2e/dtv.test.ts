/*
 * Runs the device trust verification screen in Chromium, from a challenge in the link or typed by
 * hand to the request sent to the trust provider. The fake main process turns the code into
 * CHALLENGE, and a route handler on the page plays the provider and records what leaves the app in
 * outside. Tests call open with the provider's answer, then go to the screen's address. The page
 * clock is paused, so the 5000 ms return to the previous screen happens only when a test advances
 * it.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DtvChallenge } from '../../src/common/channels/dtvChannels';
import { Routes } from '../../src/common/Routes';
import { APP_ORIGIN } from '../../src/main/platform/shell/pageAddress';
import type { FakeMain } from './fakeMain';
import { answerStartUp, go, hash, sentArgs } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

const START = Date.UTC(2026, 11, 1);
/**
 * Compared with URL.host, which includes the port, so the port has to be part of this value.
 */
const PROVIDER = 'provider.trust.test:8443';
const CHALLENGE: DtvChallenge = {
  origin: PROVIDER,
  reportingToken: 'rt-acme',
  state: 'st "1"',
  sbxCode: 'sbx-1',
};
const SUCCESS = 'Authentication Success. Please return to your app.';
const NOT_VALIDATED =
  'Error: Could not validate DTV challenge. Please check your network connection and try again.';
const NOT_PARSED =
  'Error: Could not parse challenge code. Please retry your authorization attempt by entering the challenge code provided on your web browser during authentication.';
/**
 * The provider is another origin than the app. Without this header the browser would withhold even
 * a 204 from the page, and success would look like a network failure.
 */
const CORS = { 'access-control-allow-origin': APP_ORIGIN };

let main: FakeMain;
/** What reached the trust provider (and any other outside host) of the page. */
let outside: Request[];

const pages = pagesInChromium({
  // A refused or failed answer is the browser's own console line, not a fault of the page.
  tolerated: (line) => line.includes('Failed to load resource'),
});

type ProviderAnswer = (route: Route) => Promise<void>;
/**
 * Returns a handler for the given status code. A 204 answer has no content, so the body is left
 * out for that code alone.
 */
const status =
  (code: number): ProviderAnswer =>
  (route) =>
    route.fulfill({ status: code, headers: CORS, body: code === 204 ? undefined : '{}' });

/** The page at the services home first, its clock standing still, so that the screen has an entry to go back to. */
async function open(answer: ProviderAnswer = status(204)): Promise<Page> {
  // Requests of the previous test would otherwise be counted here as well.
  outside = [];
  main = answerStartUp(pages.fakeMain()).answer('dtv.parseChallenge', { value: CHALLENGE });
  const page = await main.open('index.html', Routes.SERVICES_HOME, 'linux', { clock: START });
  // Moves the clock 60000 ms on and stops it there. From then on the page's timers fire only
  // through runFor, however long the real steps take.
  await page.clock.pauseAt(START + 60_000);
  // A route on the page takes precedence over the one FakeMain sets on its context. These requests
  // are therefore not listed as problems, which would fail the test.
  await page.route(
    (url) => url.origin !== APP_ORIGIN,
    (route) => {
      // Recorded before it is answered, so aborted and pending requests count too.
      outside.push(route.request());
      return new URL(route.request().url()).host === PROVIDER ? answer(route) : route.abort();
    },
  );
  await page.getByRole('menu', { name: 'Left Nav' }).waitFor();
  return page;
}

const parses = () => sentArgs(main, 'dtv.parseChallenge');

describe('device trust verification in Chromium', () => {
  it('answers a link challenge with one bare POST, shows success and goes back after 5000 ms', async () => {
    const page = await open();
    await go(page, '/app/dtv?challenge64=Q0hBTExFTkdF');
    await page.getByText(SUCCESS).waitFor();
    expect(parses()).toEqual([['Q0hBTExFTkdF']]);
    // A cross-origin request with an authorization header can be preceded by an OPTIONS preflight,
    // so only the POSTs are counted.
    const posts = outside.filter((request) => request.method() === 'POST');
    expect(posts).toHaveLength(1);
    const [post] = posts;
    expect(post.url()).toBe(`https://${PROVIDER}/v2/native_app_auth`);
    const headers = await post.allHeaders();
    // The token is sent as it is, with no scheme in front, and neither a cookie nor a referrer
    // goes with it.
    expect(headers.authorization).toBe('rt-acme');
    expect(headers['content-type']).toBe('application/json');
    expect(headers.cookie).toBeUndefined();
    expect(headers.referer).toBeUndefined();
    // The body holds state and sbxCode only; the origin and the token are used for the address and
    // the header.
    expect(post.postData()).toBe('{"state":"st \\"1\\"","sbxCode":"sbx-1"}');
    await main.screenshot('dtv-success');
    // After 4999 ms the screen is still there and one more millisecond leaves it, which pins the
    // delay at exactly 5000 ms.
    await page.clock.runFor(4999);
    expect(await hash(page)).toBe('#/app/dtv?challenge64=Q0hBTExFTkdF');
    await page.clock.runFor(1);
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
  });

  it.each<[string, ProviderAnswer]>([
    ['401', status(401)],
    ['500', status(500)],
    ['a reset', (route) => route.abort('connectionreset')],
    ['a closed port', (route) => route.abort('connectionrefused')],
    [
      'a redirect',
      (route) =>
        route.fulfill({
          status: 302,
          headers: { ...CORS, location: 'https://elsewhere.test/v2/native_app_auth' },
        }),
    ],
  ])('shows the validation text for %s', async (_, answer) => {
    const page = await open(answer);
    await go(page, '/app/dtv?challenge64=abc');
    await page.getByText(NOT_VALIDATED).waitFor();
    // Lists recorded hosts other than the provider. In the redirect row, a recorded request to the
    // new location would show up here.
    expect(outside.map((request) => new URL(request.url()).host).filter((host) => host !== PROVIDER)).toEqual(
      [],
    );
    if (_ === '401') await main.screenshot('dtv-error');
  });

  it('goes back after 5000 ms while the answer is pending, unless Ok comes first', async () => {
    // Replaced by the promise's resolve once the provider is asked. The wait for a recorded
    // request below makes sure that this has happened before release is called.
    let release: () => void = () => {};
    const page = await open((route) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => status(204)(route)),
    );
    await go(page, '/app/dtv?challenge64=abc');
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    await main.screenshot('dtv-loading');
    await page.clock.runFor(5000);
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
    // The late answer arrives after the screen has been left, and lets the waiting route handler
    // finish.
    release();

    await go(page, '/app/dtv?error=Not%20for%20this%20org');
    await page.getByText('Not for this org').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByPlaceholder('Challenge Code').waitFor();
    // 6000 ms is past the 5000 ms delay, so a timer still set after Ok would have changed the
    // address.
    await page.clock.runFor(6000);
    expect(await hash(page)).toBe('#/app/dtv?error=Not%20for%20this%20org');
  });

  it('shows a link error as text, with no verification and no timer', async () => {
    const page = await open();
    // The link carries both an error and a challenge. The error wins, and the challenge is not
    // even handed over for parsing.
    await go(page, '/app/dtv?error=%3Cb%3Ebad%3C%2Fb%3E&challenge64=abc');
    await page.getByText('<b>bad</b>').waitFor();
    expect(await page.locator('b').count()).toBe(0);
    await page.clock.runFor(6000);
    expect(parses()).toEqual([]);
    expect(await hash(page)).toContain('/app/dtv');
  });

  it('verifies a typed code, never an empty one, and reads a failing parse as no challenge', async () => {
    const page = await open();
    await go(page, '/app/dtv');
    const field = page.getByPlaceholder('Challenge Code');
    await field.waitFor();
    await main.screenshot('dtv-form');
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(parses()).toEqual([]);

    // The call succeeds but yields no challenge. The rejected call further down must lead to the
    // same text.
    main.answer('dtv.parseChallenge', { value: undefined });
    await field.fill('not a code');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(NOT_PARSED).waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    // Ok returns to the form with the text kept, so the next Continue sends the same code and
    // parses holds it twice.
    expect(await field.inputValue()).toBe('not a code');

    main.answer('dtv.parseChallenge', { error: 'Error: the main process failed' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(NOT_PARSED).waitFor();
    expect(parses()).toEqual([['not a code'], ['not a code']]);
    expect(outside).toEqual([]);
  });

  // Does not use open, which loads the services home first and would leave an entry to go back to.
  // As the parse yields nothing, the provider needs no route here.
  it('at the first entry of the page goes to the services home instead of leaving it', async () => {
    outside = [];
    main = answerStartUp(pages.fakeMain()).answer('dtv.parseChallenge', { value: undefined });
    const page = await main.open('index.html', '/app/dtv?challenge64=abc', 'linux', { clock: START });
    await page.clock.pauseAt(START + 60_000);
    await page.getByText(NOT_PARSED).waitFor();
    await page.clock.runFor(5000);
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
  });
});
