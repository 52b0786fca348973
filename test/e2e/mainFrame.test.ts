/*
 * Checks the frame of the main page in Chromium against a fake main process: the collapsed
 * navigation and its tooltip, a confirmation dialog drawn over the frame, and the mask of the
 * loading route. A test starts with `open`, which answers the start-up requests and stores the
 * fake main process in `main`, so later screenshots are of that page. The pages are built once for
 * the file, and the fixture closes the fake main processes after each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeMain } from './fakeMain';
import { answerStartUp, openAt } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

let main: FakeMain;

const pages = pagesInChromium();

/** The main page at the route, its clock the real one. */
function open(route: string): Promise<Page> {
  main = answerStartUp(pages.fakeMain());
  // Options passed here replace the default object whole, so the fixed clock of `openAt` is not
  // installed and hover and fade timing run in real time.
  return openAt(main, route, 'linux', { clock: undefined });
}

/** Opens a confirmation through the page's own dialog service, which no screen offers yet. */
function openConfirmation(page: Page) {
  return page.evaluate(() => {
    const controller = document.querySelector('.flex-column-full')!.lastElementChild!;
    // React stores a node's fiber under this prefix plus a suffix that differs per page load, so
    // the key has to be searched for.
    const key = Object.keys(controller).find((name) => name.startsWith('__reactFiber$'))!;
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { openConfirmation?: unknown } } };
    let fiber = (controller as unknown as Record<string, Fiber>)[key] as Fiber | null;
    // Climbs from the node towards the root until a context value offers the service; if none
    // does, `fiber` ends as null and the next line throws.
    while (fiber && typeof fiber.memoizedProps?.value?.openConfirmation !== 'function') fiber = fiber.return;
    const service = fiber!.memoizedProps!.value as { openConfirmation(title: string, text: string): unknown };
    // The result is not returned, so `evaluate` does not wait for the dialog to be answered.
    service.openConfirmation('Delete Bundle', 'Delete the bundle Ops?');
  });
}

describe('main page frame in Chromium', () => {
  it('draws the collapsed navigation with the state rows and help at the bottom, and dialogs over the frame', async () => {
    const page = await open('/settings');
    const nav = page.getByRole('menu', { name: 'Left Nav' });
    expect((await nav.boundingBox())?.width).toBe(50);
    const rows = await nav
      .getByRole('link')
      .evaluateAll((links) =>
        links.map((link) => [link.getAttribute('aria-label'), link.className.includes('_active_')]),
      );
    expect(rows).toEqual([
      ['home', false],
      ['services', false],
      ['devices', false],
      ['dtv', false],
      ['settings', true],
      ['help', false],
    ]);
    await nav.getByRole('link', { name: 'home' }).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Home');
    // The navigation is 50 px wide, so this point lies outside it and the tooltip closes before
    // the dialog opens.
    await page.mouse.move(600, 400);
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);

    await openConfirmation(page);
    const dialog = page.locator('.MuiDialog-root');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // Waits for the fade-in to end, or the screenshot could catch a half-transparent dialog.
    await expect
      .poll(() =>
        dialog.locator('.MuiDialog-container').evaluate((element) => getComputedStyle(element).opacity),
      )
      .toBe('1');
    await main.screenshot('frame-with-nav-and-dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('covers the content area at the loading route and leaves the bar and the navigation usable', async () => {
    const page = await open('/loading');
    const covered = await page.evaluate(() => {
      const mask = document.querySelector('[class*="_loadmask_"]')!;
      const nav = document.querySelector('[aria-label="Left Nav"]')!;
      const box = mask.getBoundingClientRect();
      return {
        hitsMask: mask.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)),
        navInert: nav.closest('[inert]') !== null,
        maskRight: box.right,
        maskLeft: box.left,
        heading: mask.querySelector('h2')!.textContent,
      };
    });
    // The mask starts where the 50 px navigation ends and reaches the right edge of the 1024 px
    // page; its heading exists but is empty.
    expect(covered).toEqual({ hitsMask: true, navInert: false, maskRight: 1024, maskLeft: 50, heading: '' });
    await main.screenshot('frame-loading');
  });
});
