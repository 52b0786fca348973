/*
 * Drives the shared controls in a real Chromium and checks what needs a live browser: focus, keys,
 * stacking, measured layout and form validation. The page is built and the browser launched once
 * for the whole run, while each test calls open with a hash route, which replaces the module
 * variables main and page. The helpers read those variables, so they work only after open. The
 * page reports back through window.log, which the tests compare as a whole array, and through
 * window.grid for the table. After each test the fake main is closed and must have collected no
 * problems.
 */
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { buildTestPage } from './buildTestPage';
import { FakeMain, launchBrowser } from './fakeMain';

let pagesDir: string;
let browser: Browser;
/**
 * Replaced on each open, so a helper reads whichever page was opened last, and the afterEach hook
 * closes the latest fake main.
 */
let main: FakeMain;
let page: Page;

beforeAll(async () => {
  // The build and the launch do not need each other, so they run side by side. Both variables are
  // assigned only after both promises resolve; if one rejects, neither is set.
  [pagesDir, browser] = await Promise.all([
    buildTestPage(path.join(import.meta.dirname, 'controls'), 'controls.html'),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(pagesDir, { recursive: true, force: true });
});
afterEach(async () => {
  // Closing comes before the check, so problems recorded up to that moment count too. A test that
  // provokes an error on purpose has to take its reports out of main.problems first, or it fails
  // here.
  await main.close();
  expect(main.problems).toEqual([]);
});

async function open(route: string): Promise<Page> {
  // The answer for opening an outside link is registered before the page loads and for all routes,
  // though only the menu test uses it. The chained result is what main keeps, so answer has to
  // return the fake main.
  main = new FakeMain(browser, pagesDir).answer('system.openExternal', { value: undefined });
  page = await main.open('controls.html', route);
  return page;
}

/**
 * Evaluate hands back a serialized copy, so the log has to be fetched again after each action.
 */
const log = () => page.evaluate(() => (window as unknown as { log: string[] }).log);
/**
 * Names the focused element by its aria-label, or by its text when it has none. A switch therefore
 * reads as "Locked - enabled", a plain button as its caption.
 */
const focused = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    return element.getAttribute('aria-label') ?? element.textContent;
  });
// By their frames: an open dialog hides the ones below it from assistive technology.
const dialogs = () => page.locator('.MuiDialog-root');
/** Waits until every dialog has faded in, for its picture. */
const dialogsShown = () =>
  expect
    .poll(() =>
      page
        .locator('.MuiDialog-container')
        .evaluateAll((containers) =>
          containers.every((element) => getComputedStyle(element).opacity === '1'),
        ),
    )
    .toBe(true);
/** Whether a CSS module's class of this name is on the element. */
const hasClass = (selector: string, name: string) =>
  page.locator(selector).evaluate((element, local) => element.className.includes(`_${local}_`), name);

describe('dialogs in Chromium', () => {
  it('takes the focus into a confirmation, ignores the backdrop, cancels on Escape and gives the focus back', async () => {
    await open('/dialogs');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const dialog = dialogs();
    // Counts are polled because the dialog is rendered and removed some time after the click or
    // key press returns.
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.getByRole('heading').textContent()).toBe('Delete Bundle');
    expect(await dialog.locator('.MuiDialogContent-root').textContent()).toBe('Delete the bundle Ops?');
    // The first button is the close icon, which has no text of its own and so shows up as an empty
    // string.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['', 'Cancel', 'Ok']);
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await dialogsShown();
    await main.screenshot('dialog-confirmation');
    // A point in the page's corner lies beside the centred dialog, so the click lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // "kept" is what the page's cancel callback writes and "deleted" what its close callback
    // writes, so this tells the two endings apart.
    expect(await log()).toEqual(['kept']);
    expect(await focused()).toBe('Confirm');
  });

  // The columns are the words for the test title, the button's accessible name, and the log the
  // page must hold afterwards. The icon counts as a cancel, Ok as a close.
  it.each([
    ['the close icon', 'close', ['kept']],
    ['Ok', 'Ok', ['deleted']],
  ])('ends a confirmation by %s', async (_case, button, expected) => {
    await open('/dialogs');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Without exact, Playwright matches names by substring and ignores case, which could catch
    // more than one button.
    await dialogs().getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => dialogs().count()).toBe(0);
    expect(await log()).toEqual(expected);
  });

  it('stacks two dialogs opened at once, Escape ending only the top one', async () => {
    await open('/dialogs');
    await page.getByRole('button', { name: 'Two' }).click();
    await expect.poll(() => dialogs().count()).toBe(2);
    // Asks the browser what is painted at the centre of the window. That proves the visual
    // stacking, which the order of the elements in the document alone would not.
    const top = await page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return hit?.closest('[role="dialog"]')?.textContent;
    });
    expect(top).toContain('The second of two');
    // The focus has to follow the stacking, as Escape would otherwise go to the wrong dialog.
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent),
    ).toContain('The second of two');
    await dialogsShown();
    await main.screenshot('dialogs-stacked');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs().count()).toBe(1);
    expect(await dialogs().textContent()).toContain('The first of two');
    expect(await dialogs().getByRole('button').allTextContents()).toEqual(['', 'Ok']);
    // The lower dialog gets the focus back only after the upper one is gone, so this is polled.
    await expect
      .poll(() => dialogs().evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    await dialogs().getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => dialogs().count()).toBe(0);
    // The order matters: the second dialog was cancelled by Escape while the first stayed open,
    // and the first closed only on its own Ok.
    expect(await log()).toEqual(['second cancelled', 'first closed']);
    expect(await focused()).toBe('Two');
  });

  it('lets its content switch the OK button through the actions without losing what was typed', async () => {
    await open('/dialogs');
    await page.getByRole('button', { name: 'Rename' }).click();
    // Looked up inside the dialog because the page button that opened it is also called Rename.
    const ok = dialogs().getByRole('button', { name: 'Rename' });
    expect(await ok.isDisabled()).toBe(true);
    const name = dialogs().getByRole('textbox', { name: 'name' });
    // Types key by key on purpose. The first letter already updates the actions; if that rebuilt
    // the content, its state would be reset and the field would not end up holding "abc".
    await name.pressSequentially('abc');
    expect([await ok.isDisabled(), await name.inputValue()]).toEqual([false, 'abc']);
    await dialogsShown();
    await main.screenshot('dialog-custom');
    // Emptying the field must switch the button off again, so the update works in both directions.
    await name.fill('');
    expect([await ok.isDisabled(), await name.inputValue()]).toEqual([true, '']);
  });
});

describe('left navigation in Chromium', () => {
  const nav = (name: string) => page.getByRole('menu', { name });

  it('is 220 px open and 50 px collapsed, with the heading only open and the help row at the bottom', async () => {
    await open('/nav/settings/health');
    // Measures the rendered box rather than a style value, so padding and borders count as well.
    const width = async (name: string) => (await nav(name).boundingBox())?.width;
    expect([await width('Open Nav'), await width('Collapsed Nav')]).toEqual([220, 50]);
    expect(await nav('Open Nav').getByText('Lists').count()).toBe(1);
    expect(await nav('Collapsed Nav').getByText('Lists').count()).toBe(0);
    const help = await nav('Open Nav').getByRole('link', { name: 'help-link' }).boundingBox();
    const box = await nav('Open Nav').boundingBox();
    // The row's lower edge has to lie within the last 60 px of the menu. In a menu 400 px high
    // that means below 340 px.
    expect(help!.y + help!.height).toBeGreaterThan(box!.y + box!.height - 60);
    await main.screenshot('nav-open-and-collapsed');
  });

  // Marked links are listed in document order, the open menu before the collapsed one. A label
  // ending in "-link" comes from the open menu, the bare name from the collapsed one. On
  // /nav/settings/health only the collapsed menu marks its entry, while /nav/settings marks both.
  // The running entry depends on the query, so /nav/services alone marks nothing.
  it.each([
    ['/nav/settings/health', ['settings']],
    ['/nav/settings', ['settings-link', 'settings']],
    ['/nav/services?running=true', ['running-link', 'running']],
    ['/nav/services', []],
  ])('at %s marks %j', async (route, expected) => {
    await open(route);
    const marked = await page
      .locator('[role="menu"] a')
      .evaluateAll((links) =>
        links
          .filter((link) => link.className.includes('_active_'))
          .map((link) => link.getAttribute('aria-label')),
      );
    expect(marked).toEqual(expected);
  });

  it('shows a collapsed row its label in a tooltip on hover and on keyboard focus', async () => {
    await open('/nav/settings/health');
    await nav('Collapsed Nav').getByRole('link', { name: 'running' }).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Running');
    await main.screenshot('nav-tooltip');
    // Moves the pointer off the row so that the hover tooltip disappears first. Otherwise the
    // focus half of the test could find the old tooltip, or two of them.
    await page.mouse.move(600, 600);
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
    // The help row is the last link of the open menu, so one Tab from it leads to the first link
    // of the collapsed menu.
    await nav('Open Nav').getByRole('link', { name: 'help-link' }).focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('settings');
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Settings');
  });
});

describe('form controls in Chromium', () => {
  it('chooses an option by keys and greys the placeholder until then', async () => {
    await open('/forms');
    // The form has three selects in a fixed order: the one without a value, the one starting at
    // 10, and the disabled one. The indexes below rely on that order.
    const select = page.getByRole('combobox').first();
    expect(await select.textContent()).toBe('Choose one');
    expect(await hasClass('[role="combobox"] >> nth=0', 'placeholder')).toBe(true);
    await main.screenshot('select-placeholder');
    await select.focus();
    // The first ArrowDown opens the list with the first option focused, the second moves on to
    // Personal, and Enter takes it, which gives the value P.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.getByRole('listbox').count()).toBe(1);
    await main.screenshot('select-open');
    expect(await focused()).toBe('Company');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The page prints the chosen value in an output element, whose implicit role is status.
    await expect.poll(() => page.getByRole('status', { name: 'chosen' }).textContent()).toBe('P');
    expect(await select.textContent()).toBe('Personal');
    expect(await hasClass('[role="combobox"] >> nth=0', 'placeholder')).toBe(false);
    // This select holds the string "10" while its option's value is the number 10. Showing "Ten"
    // proves that the match does not depend on the type.
    expect(await page.getByRole('combobox').nth(1).textContent()).toBe('Ten');
    expect(await page.getByRole('combobox').nth(2).getAttribute('aria-disabled')).toBe('true');
  });

  it('reaches the disabled switch by Tab and leaves it as it is', async () => {
    await open('/forms');
    await page.getByRole('switch', { name: 'Auto-login - disabled' }).focus();
    await page.keyboard.press('Space');
    // A switch's accessible name includes its state, so after the toggle it has to be found under
    // its new name.
    await expect.poll(() => page.getByRole('switch', { name: 'Auto-login - enabled' }).count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Locked - enabled');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    // The locked switch would log "locked moved" if Space or Enter changed it, so an empty log
    // shows that neither key did.
    expect(await log()).toEqual([]);
    await main.screenshot('switches');
  });
});

describe('menus in Chromium', () => {
  const menu = () => page.locator('.MuiPopover-paper');

  it('opens below the button, walks every entry by Tab, and gives the focus back on Escape', async () => {
    await open('/menus');
    // The open menu hides the rest of the page from assistive technology, so the button is taken by its text.
    const button = page.locator('button', { hasText: 'Actions' });
    // Measured before the click, to compare the menu's position with the button as it stood when
    // the menu opened.
    const anchor = await button.boundingBox();
    await button.click();
    await expect.poll(() => menu().count()).toBe(1);
    const box = await menu().boundingBox();
    // Rounded because layout positions may be fractions of a pixel.
    expect(Math.round(box!.x)).toBe(Math.round(anchor!.x));
    expect(Math.round(box!.y)).toBe(Math.round(anchor!.y + anchor!.height));
    await main.screenshot('menu-open');
    const walked: (string | null)[] = [];
    // Four steps for the four entries that can be focused; the divider between them must not take
    // a stop.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press('Tab');
      walked.push(await focused());
    }
    expect(walked).toEqual(['Start all', 'Stop all', 'Help site', 'Done']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await focused()).toBe('Actions');
  });

  it('runs a chosen entry and closes; a loading button opens nothing', async () => {
    await open('/menus');
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'Stop all' }).click();
    await expect.poll(() => menu().count()).toBe(0);
    expect(await log()).toEqual(['stop all']);
    expect(await page.getByRole('button', { name: 'Busy' }).isDisabled()).toBe(true);
  });

  it('asks the main process to open an outside link, and the page stays', async () => {
    await open('/menus');
    await page.getByRole('button', { name: 'Actions' }).click();
    const link = page.getByRole('link', { name: 'Help site' });
    expect(await link.getAttribute('href')).toBe('https://example.org/help');
    await link.focus();
    await page.keyboard.press('Enter');
    // The exact comparison also proves that Enter sent one request and not two. It is polled
    // because the request reaches the fake main asynchronously.
    await expect.poll(() => main.requests).toEqual([['system.openExternal', ['https://example.org/help']]]);
    // The hash must still name the route that was opened, so the link did not navigate the window
    // itself.
    expect(await page.evaluate(() => location.href)).toMatch(/controls\.html#\/menus$/);
  });

  it('marks a clicked tab at once', async () => {
    await open('/menus');
    const active = () =>
      page
        .locator('ul button')
        .evaluateAll((tabs) =>
          tabs.filter((tab) => tab.className.includes('_tabActive_')).map((tab) => tab.textContent),
        );
    expect(await active()).toEqual(['ssh']);
    await page.getByRole('button', { name: 'web' }).click();
    // Read once without polling, so a tab marked only after a delay would fail here.
    expect(await active()).toEqual(['web']);
    await main.screenshot('tab-bar');
  });
});

describe('transfer list in Chromium', () => {
  it('keeps an empty required choice from submitting, with the bubble at its field, and submits a choice', async () => {
    await open('/transfer');
    const form = page.getByRole('form', { name: 'bundle' });
    // Uses requestSubmit because, unlike submit, it runs the browser's validation and fires the
    // submit event. The focus and the boxes are read in the same call, right after the browser has
    // moved to the invalid field.
    const blocked = await form.evaluate((element: HTMLFormElement) => {
      element.requestSubmit();
      const field = document.getElementById('services') as HTMLInputElement;
      const list = field.parentElement!.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      return {
        focused: document.activeElement === field,
        valid: field.validity.valid,
        size: [box.width, box.height],
        middle: Math.abs(box.x + box.width / 2 - (list.x + list.width / 2)) <= 1,
        tabIndex: field.tabIndex,
      };
    });
    // The field is a single pixel, centred across its parent to within 1 px, so the browser's
    // bubble points at the middle of the list. A tabIndex of -1 keeps it out of the Tab order but
    // still lets validation focus it.
    expect(blocked).toEqual({ focused: true, valid: false, size: [1, 1], middle: true, tabIndex: -1 });
    expect(await log()).toEqual([]);
    await main.screenshot('transfer-list-empty');
    await page.getByRole('button', { name: 'Billing db' }).click();
    await page.getByRole('button', { name: 'Docs web' }).click();
    await main.screenshot('transfer-list-chosen');
    await form.evaluate((element: HTMLFormElement) => element.requestSubmit());
    // Both choices travel in one form field, joined by a bar.
    expect(await log()).toEqual(['submitted Billing db|Docs web']);
  });

  it('throws on a value that is not a list and the boundary keeps the page', async () => {
    await open('/transfer');
    await page.getByRole('button', { name: 'Break' }).click();
    await expect.poll(() => page.getByText('Available').count()).toBe(0);
    // Save sits outside the error boundary, so it has to survive while the list is replaced.
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(1);
    // React reports the error its boundary caught.
    const reported = main.problems.splice(0);
    // Removing the reports with splice leaves main.problems empty, so the check after the test
    // still passes.
    expect(reported.join('\n')).toContain('Multi-select component value must be an array');
  });
});

describe('grid in Chromium', () => {
  type Grid = { api: import('ag-grid-community').GridApi; refits: number };
  // Sends the callback's source text to the page and calls it there with window.grid. A callback
  // therefore cannot use variables of this file, and its result must be serializable.
  const grid = <T>(read: (grid: Grid) => T) =>
    page.evaluate(`(${read.toString()})(window.grid)`) as Promise<T>;

  async function showGrid() {
    await open('/tables');
    const scripts: string[] = [];
    // Attached after the page has opened and before the click, so the list holds the scripts
    // requested from the click onwards.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.getByRole('button', { name: 'Show grid' }).click();
    await page.locator('.ag-row').first().waitFor();
    // Waits for the fit that follows the first rows, which gives the other tests a known starting
    // count of 1.
    await expect.poll(() => grid((g) => g.refits)).toBe(1);
    return scripts;
  }

  it('loads its code with the first table, in the shared sizes, one page of rows that fit', async () => {
    const scripts = await showGrid();
    expect(scripts.some((script) => script.includes('GridView'))).toBe(true);
    const sizes = await page.evaluate(() => {
      const row = document.querySelector('.ag-row') as HTMLElement;
      const header = document.querySelector('.ag-header-row') as HTMLElement;
      const root = document.querySelector('.ag-root') as HTMLElement;
      return {
        row: row.offsetHeight,
        header: header.offsetHeight,
        // A page holds as many whole rows as fit under the header, and no more.
        fits: (() => {
          const shown = document.querySelectorAll('.ag-row').length;
          return (
            shown > 0 && shown * 44 + 30 <= root.clientHeight && (shown + 1) * 44 + 30 > root.clientHeight
          );
        })(),
        themed: document.querySelector('.ag-theme-material') !== null,
        font: getComputedStyle(row).fontFamily,
        selectable: getComputedStyle(document.querySelector('.ag-cell')!).userSelect,
      };
    });
    // "fits" holds when the rows drawn at 44 px plus the 30 px header fit into the grid and one
    // more row would not. At a height of 350 px that is 7 rows: 338 px fit, 382 px do not.
    expect(sizes).toEqual({
      row: 44,
      header: 30,
      fits: true,
      themed: true,
      font: 'Inter, sans-serif',
      selectable: 'text',
    });
    expect(await grid((g) => g.api.paginationGetTotalPages())).toBeGreaterThan(1);
    await main.screenshot('grid');
  });

  it('offers no context menu, keeps the column order, sorts by a header click, and selects one row at a time', async () => {
    await showGrid();
    const cell = page.locator('.ag-cell').first();
    // dispatchEvent returns false when a handler prevented the event, so the negation is true when
    // the browser's own menu is suppressed.
    const prevented = await cell.evaluate(
      (element) => !element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    expect(prevented).toBe(true);
    expect(await page.locator('.ag-menu').count()).toBe(0);
    const order = () => page.locator('.ag-header-cell-text').allTextContents();
    const before = await order();
    const [first, last] = [
      await page.locator('.ag-header-cell').first().boundingBox(),
      await page.locator('.ag-header-cell').last().boundingBox(),
    ];
    await page.mouse.move(first!.x + 20, first!.y + 10);
    await page.mouse.down();
    // Drags past the last column in ten small moves, since a single jump might not be taken for a
    // drag.
    await page.mouse.move(last!.x + 40, last!.y + 10, { steps: 10 });
    await page.mouse.up();
    expect(await order()).toEqual(before);
    expect(before).toEqual(['Name', 'Kind', 'Address']);
    await page.getByText('Service 01').click();
    await page.getByText('Service 02').click();
    expect(await grid((g) => g.api.getSelectedRows().map((row: { name: string }) => row.name))).toEqual([
      'Service 02',
    ]);
    expect(await page.locator('.ag-checkbox').count()).toBe(0);
    // The first click sorts ascending and the second descending, which brings Service 50 to the
    // top.
    await page.locator('.ag-header-cell').first().click();
    await page.locator('.ag-header-cell').first().click();
    await expect
      .poll(() => page.locator('.ag-row[row-index="0"] .ag-cell').first().textContent())
      .toBe('Service 50');
  });

  it('refits once per burst of resizes and on new rows, not on other options', async () => {
    await showGrid();
    // Five sizes in quick succession must add one refit, taking the count from 1 to 2.
    for (const width of [900, 950, 1000, 1024, 980]) await page.setViewportSize({ width, height: 700 });
    await expect.poll(() => grid((g) => g.refits)).toBe(2);
    // Filtering must not refit. If it did, the new rows would bring the count to 4 instead of 3.
    await grid((g) => g.api.setGridOption('quickFilterText', 'Service 1'));
    await grid((g) => g.api.setGridOption('rowData', [{ name: 'Only', kind: 'web', address: 'x' }]));
    await expect.poll(() => grid((g) => g.refits)).toBe(3);
    // Leaves time for a late refit to appear. The poll alone would be satisfied by a count that is
    // 3 only for a moment.
    await page.waitForTimeout(300);
    expect(await grid((g) => g.refits)).toBe(3);
  });
});

describe('content blocks in Chromium', () => {
  it('skips a closed accordion and the area under a load mask when tabbing', async () => {
    await open('/blocks');
    await page.getByRole('button', { name: 'before' }).focus();
    const walk = async (steps: number) => {
      const seen: (string | null)[] = [];
      for (let step = 0; step < steps; step++) {
        await page.keyboard.press('Tab');
        seen.push(await focused());
      }
      return seen;
    };
    // With both accordions closed their inputs are skipped, and so is the Continue button under
    // the load mask; the walk goes straight on to the last button.
    expect(await walk(3)).toEqual(['toggle', 'Advanced Settings', 'after']);
    await main.screenshot('blocks-closed');
    await page.getByRole('button', { name: 'toggle' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Advanced Settings' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'before' }).focus();
    // Once opened, each input comes directly after its own header in the Tab order.
    expect(await walk(4)).toEqual(['toggle', 'mtu', 'Advanced Settings', 'port']);
    expect(await log()).toEqual(['toggled']);
    const covered = await page.locator('[aria-label="covered"]').evaluate((area) => {
      const box = area.getBoundingClientRect();
      const mask = area.querySelector('[class*="_loadmask_"]')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + 20, box.y + 50);
      return { maskTop: mask.top - box.top, maskHeight: mask.height, masked: !hit?.closest('button') };
    });
    // The area is 200 px high and the mask starts 40 px down, which leaves 160 px.
    expect(covered).toEqual({ maskTop: 40, maskHeight: 160, masked: true });
    await page.waitForTimeout(450);
    await main.screenshot('blocks-open');
  });
});
