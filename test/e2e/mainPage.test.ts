/*
 * Runs the main page in Chromium against a fake main process and checks its life from the blank
 * start to the update offers: the frame, pushed messages, redirects, connection changes and
 * toasts. A test first calls `mainProcess`, which answers the start-up requests and sets the
 * shared `main`, and then changes single answers or holds one back before it opens the page. From
 * there it drives the page with pushes and clicks and reads the outcome from the hash, the toasts
 * and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import { signedIn } from '../fakes/signedIn.fixture';
import type { FakeMain } from './fakeMain';
import { answerStartUp, hash, sent, toastsOf } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

const OFFLINE = 'You appear to be offline. Connect to the internet to to use the Corvantix VXQ Application.';
const TRUSTED = 'Trusted Network detected; Service Tunnel has been disabled';

let main: FakeMain;

const pages = pagesInChromium();

/** The main page's fake main process, answering what every start-up asks. */
function mainProcess(state: AppState = signedIn): FakeMain {
  main = answerStartUp(pages.fakeMain(), state);
  return main;
}

/**
 * Reads `main` at call time, so the same helper follows whichever fake main process the current
 * test made.
 */
const toasts = () => toastsOf(main.page);
const topBar = () => main.page.locator('#root > div > div').first();

describe('main page in Chromium', () => {
  it('is blank until the first state, in Inter at 14 px from the app files, and then draws its frame', async () => {
    // A held request stays unanswered until `state.resolve` below, which keeps the page in its
    // waiting state for as long as the checks need.
    const state = mainProcess().hold('stateManager.getState');
    const page = await main.open('index.html', '/settings');
    // Once the state has been asked for, the page's scripts have run, so the empty root means
    // waiting and not a page still loading.
    await expect.poll(() => main.requests.map(([channel]) => channel)).toContain('stateManager.getState');
    expect(await page.locator('#root').innerHTML()).toBe('<div></div>');
    // Browsers fetch a font face when text first needs it, so both ends of the weight range are
    // loaded explicitly before `check` is asked about them.
    const look = await page.evaluate(async () => {
      await document.fonts.load('italic 900 14px Inter');
      await document.fonts.load('100 14px Inter');
      const body = getComputedStyle(document.body);
      const root = document.getElementById('root')!.getBoundingClientRect();
      return {
        font: `${body.fontFamily} ${body.fontSize}`,
        faces: document.fonts.check('italic 900 14px Inter') && document.fonts.check('100 14px Inter'),
        root: [root.x, root.y, root.width, root.height],
        title: document.title,
      };
    });
    expect(look).toEqual({
      font: 'Inter, sans-serif 14px',
      faces: true,
      root: [0, 0, 1024, 700],
      title: 'VXQ App',
    });
    await main.screenshot('waiting');

    state.resolve(signedIn);
    // A top bar 42 px high is the sign, here and in the later tests, that the frame has been
    // drawn.
    await expect.poll(async () => (await topBar().boundingBox())?.height).toBe(42);
    // One listener per channel: a second one would handle each push twice, for example showing a
    // warning in two toasts.
    expect(await main.listeners()).toMatchObject({
      'mainView.navigateTo': 1,
      'mainView.showWarnings': 1,
      'mainView.showErrors': 1,
      'autoUpdate.downloaded': 1,
      'autoUpdate.clearDownloaded': 1,
      'stateManager.onStateChange': 1,
    });
    await main.screenshot('framed');
  });

  it('shows the warnings pushed before its frame once the frame is drawn, and keeps them', async () => {
    const state = mainProcess().hold('stateManager.getState');
    await main.open('index.html', '/settings');
    // The page has reported itself ready while its state is still held, so the pushes below arrive
    // before there is a frame to show toasts in.
    await expect.poll(() => main.requests.map(([channel]) => channel)).toContain('mainView.ready');
    await main.push('mainView.showWarnings', ['First', 'Second']);
    await main.push('mainView.showErrors', [{ message: 'Boom' }]);
    // A payload that is not a list must add nothing: the three texts expected below come from the
    // two valid pushes, in the order they were sent.
    await main.push('mainView.showWarnings', 'not a list');
    state.resolve(signedIn);
    await expect.poll(() => toasts().allTextContents()).toEqual(['First', 'Second', 'Boom']);
    // The computed width, which the toasts' entrance transform leaves alone.
    const width = await main.page
      .locator('.Toastify__toast')
      .first()
      .evaluate((toast) => getComputedStyle(toast).width);
    expect(width).toBe('450px');
    expect(await main.page.locator('.Toastify__toast-icon').count()).toBe(0);
    // They stay until closed: no closing timer runs for any of them.
    const closingTimers = await main.page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((animation) => (animation as CSSAnimation).animationName === 'Toastify__trackProgress')
          .length,
    );
    expect(closingTimers).toBe(0);
    await main.screenshot('early-warnings');
  });

  it('lands on the certificate renewal when the session ends, and Back does not return to the app', async () => {
    mainProcess();
    const page = await main.open('index.html', '/settings');
    await expect.poll(async () => (await topBar().boundingBox())?.height).toBe(42);
    await main.push('mainView.navigateTo', '/app/devices');
    await expect.poll(() => hash(page)).toBe('#/app/devices');
    // The history now holds /settings and /app/devices. The redirect replaces the second entry, so
    // going back from the renewal screen lands on /settings and not on the devices screen.
    await main.push('stateManager.onStateChange', { ...signedIn, certificateValid: false });
    await expect.poll(() => hash(page)).toBe('#/register/cert-expiry');
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/settings');
    await main.screenshot('cert-expiry');
  });

  it('follows the navigate push with its query and replace flag, and leaves a list path without services', async () => {
    mainProcess();
    const page = await main.open('index.html', '/settings');
    await expect.poll(async () => (await topBar().boundingBox())?.height).toBe(42);
    // The history length grows when an entry is pushed and stays the same when one is replaced,
    // which tells the two kinds of navigation apart.
    const length = () => page.evaluate(() => history.length);
    const before = await length();
    await main.push('mainView.navigateTo', '/app/services/list/bundles?query=ops', false);
    await expect.poll(() => hash(page)).toBe('#/app/services/list/bundles?query=ops');
    expect(await length()).toBe(before + 1);
    await main.push('mainView.navigateTo', '/settings/preferences', true);
    await expect.poll(() => hash(page)).toBe('#/settings/preferences');
    expect(await length()).toBe(before + 1);
    await main.push('mainView.navigateTo', '/app/services/list?running=true');
    // The page is on the services list when the services disappear, so the state change alone has
    // to move it to the services home.
    await main.push('stateManager.onStateChange', { ...signedIn, hasServices: false });
    await expect.poll(() => hash(page)).toBe('#/app/services/home');
    // Counted from `before`: the bundles path added one entry, the preferences replaced it, the
    // running list added a second and the redirect to the services home a third.
    expect(await length()).toBe(before + 3);
  });

  it.each([
    ['a trusted network as a warning for 15 s', TRUSTED, TRUSTED, 15000],
    ['any other failure as an error for 30 s', 'X', 'Autorun Failed: X', 30000],
  ])('reports offline and online, and an autorun failure of %s', async (_case, failure, shown, lasts) => {
    // Overrides the successful autorun that `answerStartUp` set for the same channel.
    mainProcess().answer('tunnelData.doAutorun', { error: failure });
    // A route without a screen: no screen's own requests mix with the root's.
    const page = await main.open('index.html', '/no-screen');
    await expect.poll(async () => (await topBar().boundingBox())?.height).toBe(42);
    await page.context().setOffline(true);
    await expect.poll(() => toasts().allTextContents()).toEqual([OFFLINE]);
    await main.screenshot('offline');
    await page.context().setOffline(false);
    // The exact list also proves that the offline toast is gone once the connection is back.
    await expect.poll(() => toasts().allTextContents()).toEqual([shown]);
    // Skips the three requests of the start-up itself. The rest must match exactly, so an autorun
    // asked for before the connection came back would fail here.
    expect(main.requests.slice(3)).toEqual([
      ['stateManager.setOnline', [false]],
      ['stateManager.setOnline', [true]],
      ['tunnelData.doAutorun', []],
    ]);
    await main.screenshot(lasts === 15000 ? 'autorun-trusted-network' : 'autorun-failed');
    // At 100 times the speed the toast's life is lasts / 100 ms of real time.
    await main.speedUpAnimations(100);
    // The 15 s toast should last 150 ms and the 30 s one 300 ms; the 3000 ms on top leave room for
    // a slow machine, giving limits of 3150 and 3300 ms.
    await expect.poll(() => toasts().count(), { timeout: lasts / 100 + 3000 }).toBe(0);
  });

  it('offers the update from the bell once per click, keeps the offers when the bell goes, and survives a failed install', async () => {
    // The page has to handle this rejection itself, because the fixture fails a test whose page
    // caused a problem.
    mainProcess().answer('autoUpdate.install', { error: 'Nothing to install' });
    const page = await main.open('index.html', '/settings');
    await expect.poll(async () => (await topBar().boundingBox())?.height).toBe(42);
    const bell = page.locator('[data-icon="bell"]');
    expect(await bell.count()).toBe(0);
    await main.push('autoUpdate.downloaded');
    await bell.click();
    // The bell stays after a click, and each click adds an offer of its own, hence two buttons
    // below.
    await bell.click();
    const offers = page.getByRole('button', { name: 'Quit and Update' });
    await expect.poll(() => offers.count()).toBe(2);
    await main.screenshot('update-offers');
    await main.push('autoUpdate.clearDownloaded');
    await expect.poll(() => bell.count()).toBe(0);
    await offers.first().click();
    await expect.poll(() => sent(main, 'autoUpdate.install')).toEqual([['autoUpdate.install', []]]);
    // Neither the vanished bell nor the failed install removes an offer, so the user can try
    // again.
    expect(await offers.count()).toBe(2);
  });
});
