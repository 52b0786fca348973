/*
 * Runs the pre-view page in Chromium against a fake main process: the card shown when the admin
 * service is not running or its connection is lost, with its Continue and Quit actions. `open`
 * makes a new fake main process per test and, unlike for the main page, prepares no start-up
 * answers, because this page requests nothing until the user acts. The helpers below read the
 * shared `main`, so they work after `open` has been called. Holding, failing or answering the
 * Continue request moves the page between card, mask and error banner.
 */
import { describe, expect, it } from 'vitest';
import { backgroundPictureLoads } from './backgroundPicture';
import type { FakeMain } from './fakeMain';
import { pagesInChromium } from './pagesInChromium.fixture';

const INTRO =
  "The App needs to start the VXQ Admin Service before we can proceed. Click 'Continue' to start the Admin Service.";
const ADMIN_WARNING =
  'You need administrator privileges to start the VXQ Admin Service. If you do not have administrative privileges on this machine, please contact an Admin.';
const LOST =
  'The App lost its connection to the VXQ Admin Service. The App needs to connect to the admin service to proceed.';
const DAEMON_FAILED =
  'Error: Could not start orvaneapp-admin daemon. Please ensure localhost port 8118 and 8119 is available.';

let main: FakeMain;

const pages = pagesInChromium();

async function open(route: string, query?: string) {
  main = pages.fakeMain();
  return main.open('preView.html', route, 'linux', { query });
}

const continueButton = () => main.page.getByRole('button', { name: 'Continue' });
const mask = () => main.page.locator('[data-icon="spinner"]');
const banner = () => main.page.getByRole('banner');
/** The card's picture is a background of its right half, beside the title's. */
const pictureLoads = () =>
  backgroundPictureLoads(main.page.locator('h1').locator('xpath=../following-sibling::*[1]'));
/**
 * `innerText` keeps rendered line breaks, so the texts inside the card's single paragraph element
 * can be split at the blank line between them.
 */
const paragraphs = () =>
  main.page.locator('p').evaluate((text) => (text as HTMLElement).innerText.split('\n\n'));

describe('pre-view page in Chromium', () => {
  // The first two cases expect the same card for true and false: the presence of the parameter
  // decides, not its value. Without it the page reports a lost connection.
  it.each([
    ['isStartup=true', 'VXQ Admin Service', [INTRO, ADMIN_WARNING], 'admin-error-startup'],
    ['isStartup=false', 'VXQ Admin Service', [INTRO, ADMIN_WARNING], undefined],
    [undefined, 'Lost Connection', [LOST], 'admin-error-lost-connection'],
  ])(
    'with the query %s shows %s; a failed Continue shows why, a second one clears it',
    async (query, heading, texts, shot) => {
      const page = await open('/admin-server-error', query);
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(await page.title()).toBe('VXQ App');
      expect(await paragraphs()).toEqual(texts);
      expect(await page.getByRole('menu').count()).toBe(0);
      expect(await page.locator('[data-icon="bell"]').count()).toBe(0);
      expect(await pictureLoads()).toBe(true);
      if (shot) await main.screenshot(shot);

      // Holding the request keeps the page between click and answer, so the mask can be observed
      // before the failure is delivered.
      const first = main.hold('adminRemote.finishAdminServerError');
      await continueButton().click();
      await mask().waitFor();
      expect(await continueButton().count()).toBe(0);
      first.reject(new Error(DAEMON_FAILED));
      await expect.poll(() => banner().innerText()).toBe(DAEMON_FAILED);
      expect(await paragraphs()).toEqual(texts);
      if (shot) await main.screenshot(`${shot}-failed`);

      // This second request is never answered, so the banner has to vanish because of the click
      // and not because of a result.
      main.hold('adminRemote.finishAdminServerError');
      await continueButton().click();
      await mask().waitFor();
      expect(await banner().count()).toBe(0);
      expect(main.requests).toEqual([
        ['adminRemote.finishAdminServerError', []],
        ['adminRemote.finishAdminServerError', []],
      ]);
    },
  );

  it('keeps the mask after a recovery until the main process replaces the page', async () => {
    const page = await open('/admin-server-error', 'isStartup=true');
    main.answer('adminRemote.finishAdminServerError', { value: undefined });
    await continueButton().click();
    await expect.poll(() => main.requests.length).toBe(1);
    // Gives the page 100 ms to react to the answer; without the pause the check could pass before
    // a wrongly removed mask had gone.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(await mask().count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'VXQ Admin Service' }).count()).toBe(0);
  });

  it('asks to quit and stays, logging a failed quit', async () => {
    const page = await open('/admin-server-error');
    main.answer('system.quit', { error: 'gone' });
    const warnings: string[] = [];
    // Registered before the click, since a message logged earlier would be missed.
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await page.getByRole('link', { name: 'Quit' }).click();
    await expect.poll(() => warnings).toEqual(['Unable to quit']);
    expect(main.requests).toEqual([['system.quit', []]]);
    expect(await page.evaluate(() => location.hash)).toBe('#/admin-server-error');
    expect(await page.getByRole('heading', { name: 'Lost Connection' }).isVisible()).toBe(true);
  });

  it('listens to nothing the main process pushes, and never reports itself ready', async () => {
    const page = await open('/admin-server-error');
    // The page must have rendered before the pushes, or their lack of effect would prove nothing.
    await page.getByRole('heading', { name: 'Lost Connection' }).waitFor();
    await main.push('mainView.navigateTo', '/app/services/home');
    await main.push('mainView.showErrors', ['x']);
    await main.push('autoUpdate.downloaded');
    expect(await page.evaluate(() => location.hash)).toBe('#/admin-server-error');
    // Without `exact` the search ignores case and matches parts of words, so the VXQ in the card's
    // own text would count as a hit.
    expect(await page.getByText('x', { exact: true }).count()).toBe(0);
    expect(await page.locator('[data-icon="bell"]').count()).toBe(0);
    // Lists the channels that have a listener, so a failure shows how many were left on.
    expect(Object.values(await main.listeners()).filter((count) => count > 0)).toEqual([]);
    expect(main.requests).toEqual([]);
  });

  it('shows the title bar alone on a route it does not serve', async () => {
    const page = await open('/nowhere');
    await page.locator('#root > div > div').first().waitFor();
    // The title bar is the one child of the layout; a card would be a second.
    expect(await page.locator('#root > div > *').count()).toBe(1);
  });
});
