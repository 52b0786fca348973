/*
 * Opens the search page in Chromium over a fake main process and checks what the page shows and
 * which requests it sends. Each test calls searchPage(), which prepares the answers, opens the
 * page and waits for the focused input; the test then types, presses keys, clicks or pushes
 * changes from the main side. The fake main sits in one shared variable that searchPage()
 * replaces, so focusedText() and the checks on sent requests need that call first.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import { sshService, tcpLikeService, webService } from '../../src/gui/testing/serviceRecords.fixture';
import type { FakeMain } from './fakeMain';
import { sent } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

const session = (loginValid: boolean) => ({ isRegistered: true, loginValid }) as AppState;
const tcp = tcpLikeService('tcp', 'db/1', 'Postgres main');
const readOnly = sshService('ro', 'Postgres read-only box', { allowWrite: false });
const many = Array.from({ length: 2000 }, (_, i) => webService(`w${i}`, `Postgres replica ${i}`));

let main: FakeMain;

const pages = pagesInChromium();

/**
 * The answers are set before the page opens, so that they are ready for what it asks while
 * loading. The services are one fixed answer, so the results are the list given here and not a
 * filtered one.
 */
async function searchPage(services = [tcp, readOnly]) {
  main = pages
    .fakeMain()
    .answer('stateManager.getState', { value: session(true) })
    .answer('config.getGlobalValue', { value: undefined })
    .answer('system.hideSearchView', { value: undefined })
    .answer('mainView.navigateTo', { value: undefined })
    .answer('serviceData.getServices', { value: { services, bundleData: {} } })
    .answer('serviceData.toggleService', { value: tcp });
  const page = await main.open('searchView.html', '');
  await expect.poll(() => page.title()).toBe('VXQ App');
  const input = page.getByPlaceholder('Search Services');
  await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
  /** Types the text and waits for its results. */
  const search = async (text: string) => {
    await input.fill(text);
    await expect.poll(() => page.getByRole('listitem').count()).toBeGreaterThan(0);
  };
  return { page, input, search };
}

const focusedText = () => main.page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the search page in Chromium', () => {
  it('asks nothing for two characters and once for the third, and walks the results with the keys', async () => {
    const { page, input } = await searchPage();
    await input.pressSequentially('po');
    // The state request is awaited first, so that the empty list of service requests comes from a
    // page that is already talking to the main process.
    await expect.poll(() => sent(main, 'stateManager.getState').length).toBe(1);
    expect(sent(main, 'serviceData.getServices')).toEqual([]);
    await input.press('s');
    await expect.poll(() => page.getByRole('listitem').count()).toBe(2);
    expect(sent(main, 'serviceData.getServices')).toEqual([
      ['serviceData.getServices', [{ query: 'pos' }, false]],
    ]);

    // The caret stands at 3 after "pos" and has to stay there, where the key by itself would move
    // it to 2.
    await input.press('ArrowLeft');
    expect(await input.evaluate((element) => (element as HTMLInputElement).selectionStart)).toBe(3);
    // The third ArrowDown stays on the last of the two results instead of wrapping round, and
    // Shift+Tab goes back by one.
    for (const [key, expected] of [
      ['ArrowDown', 'Postgres main'],
      ['ArrowDown', 'Postgres read-only box'],
      ['ArrowDown', 'Postgres read-only box'],
      ['Shift+Tab', 'Postgres main'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedText(), key).toContain(expected);
    }
    await page.keyboard.press('ArrowUp');
    expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(sent(main, 'system.hideSearchView')).toEqual([]);
  });

  it('connects a TCP service with Enter and spins until the main process reports it, then shows its port', async () => {
    const { page, search } = await searchPage();
    await search('pos');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => sent(main, 'serviceData.toggleService'))
      .toEqual([['serviceData.toggleService', ['db/1']]]);
    const button = page.locator('.actionButton');
    // The toggle request is already sent, yet the button stays disabled until the change pushed
    // below arrives with the port.
    expect(await button.first().isDisabled()).toBe(true);
    await main.push('serviceData.onServiceChange', { 'db/1': { ...tcp, isRunning: true, activePort: 5000 } });
    await expect.poll(() => button.first().textContent()).toBe('5000');
    expect(await button.first().isDisabled()).toBe(false);
  });

  it('shows the overview of a service without a button in the main window on Enter', async () => {
    const { page, search } = await searchPage();
    await search('pos');
    await page.keyboard.press('ArrowDown');
    // The second step reaches the read-only box, where Enter asks for a navigation to its id "ro"
    // and not for a toggle.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => sent(main, 'mainView.navigateTo'))
      .toEqual([['mainView.navigateTo', ['/app/services/list/ro']]]);
    // The navigation is meant for the main window, so the search page must keep its own address,
    // with or without a trailing #.
    expect(page.url()).toMatch(/searchView\.html#?$/);
  });

  it('hides on Escape from the input and from a result, on a click around the box, not on one in the list', async () => {
    const { page, input, search } = await searchPage();
    await input.press('Escape');
    await expect.poll(() => sent(main, 'system.hideSearchView').length).toBe(1);
    await search('pos');
    await page
      .getByRole('listitem')
      .first()
      .click({ position: { x: 300, y: 10 } });
    await page.locator('img').first().click();
    // Still the one request from the first Escape. The exact 2 after the next Escape would also
    // expose a late request from these clicks.
    expect(sent(main, 'system.hideSearchView').length).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect.poll(() => sent(main, 'system.hideSearchView').length).toBe(2);
    await page.mouse.click(500, 650);
    await expect.poll(() => sent(main, 'system.hideSearchView').length).toBe(3);
  });

  it('hides when a state without a valid login arrives', async () => {
    await searchPage();
    await main.push('stateManager.onStateChange', session(true));
    await main.push('stateManager.onStateChange', session(false));
    // The push with a valid login must not hide the page, so two pushes make one request.
    await expect.poll(() => sent(main, 'system.hideSearchView').length).toBe(1);
  });

  it('draws a few dozen of two thousand results and walks to the last, scrolled into view', async () => {
    const { page, input, search } = await searchPage(many);
    await search('pos');
    expect(await page.getByRole('listitem').count()).toBeLessThan(40);
    await page.keyboard.press('ArrowDown');
    // One press came before the loop and 29 follow, so the 30th result has the focus, which
    // counted from 0 is "Postgres replica 29".
    for (let step = 1; step < 30; step++) await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toContain('Postgres replica 29');
    const inView = await page.evaluate(() => {
      const entry = document.activeElement!.getBoundingClientRect();
      const list = document.querySelector('[role="list"]')!.getBoundingClientRect();
      return entry.top >= list.top && entry.bottom <= list.bottom + 1;
    });
    expect(inView).toBe(true);
    // The 30th result must carry the input's index plus 30, its place in the whole list and not
    // among the few dozen entries drawn.
    const base = await input.evaluate((element) => (element as HTMLInputElement).tabIndex);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).tabIndex)).toBe(base + 30);
    expect(await page.getByRole('listitem').count()).toBeLessThan(40);
  });
});
