/*
 * Checks the help and organization screens in Chromium against a fake main process. Each group has
 * a helper, helpMain or orgsMain, that sets the default answers and stores the fake in main; the
 * test may then replace single answers before or after openAt loads the page. Results are read
 * from the page and from the fake's ordered record of requests. Polling is used wherever an answer
 * has to cross to the page before the result shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn } from '../fakes/signedIn.fixture';
import type { FakeMain } from './fakeMain';
import { answerStartUp, hash, openAt, sent, toastsOf } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

let main: FakeMain;

const pages = pagesInChromium();

describe('help in Chromium', () => {
  // The argument is itself an answer for the fake, so one helper serves both a support record and
  // a failed request.
  function helpMain(support: { value: unknown } | { error: string }): FakeMain {
    main = answerStartUp(pages.fakeMain())
      .answer('orgData.getOrgSupport', support)
      .answer('system.openExternal', { value: undefined })
      .answer('config.getActiveOrg', { value: 'Acme' })
      .answer('trustScoreData.getThreatProfile', { value: { name: 'Standard' } });
    return main;
  }

  it('shows the support message as text and opens the support page from "Get Help"', async () => {
    helpMain({
      value: {
        support_message: '  Call IT on <b>4242</b>\n',
        support_link_title: ' Portal ',
        support_link_url: 'https://help.example/x',
      },
    });
    const page = await openAt(main, '/help');
    const card = page.locator('[class*="_card_"]');
    // textContent keeps blanks and line breaks, so the exact match proves that the spaces and the
    // newline around the message were trimmed and that its tags are plain text.
    await expect.poll(() => card.locator('p').textContent()).toBe('Call IT on <b>4242</b>');
    expect(await card.locator('h2').textContent()).toBe('Need Help?');
    expect(await card.locator('b').count()).toBe(0);
    const button = page.getByRole('button', { name: 'Get Help' });
    expect(await button.getAttribute('title')).toBe('Portal');
    // boundingBox gives null for an element that is not visible; the comparison then fails with
    // undefined instead of throwing.
    expect((await card.boundingBox())?.width).toBe(600);
    await main.screenshot('help');
    await button.click();
    // The click returns before the request need have reached the fake, hence the poll.
    await expect
      .poll(() => sent(main, 'system.openExternal'))
      .toEqual([['system.openExternal', ['https://help.example/x']]]);
    expect(await hash(page)).toBe('#/help');
  });

  // The columns are the title, the support record, the number of buttons and the button's title
  // attribute. A title alone gives no button, while an address alone gives one without the
  // attribute, read as null.
  it.each<[string, object, number, string | null]>([
    ['a title but no address', { support_message: 'm', support_link_title: 'T' }, 0, null],
    ['an address without a title', { support_message: 'm', support_link_url: 'https://h.example' }, 1, null],
    ['an address of another scheme', { support_message: 'm', support_link_url: 'file:///etc' }, 1, null],
  ])('with %s', async (_case, support, buttons, title) => {
    helpMain({ value: support });
    const page = await openAt(main, '/help');
    // count does not wait, so the card has to be there first; otherwise 0 could just mean that the
    // page is not ready.
    await page.getByText('Need Help?').waitFor();
    const button = page.getByRole('button', { name: 'Get Help' });
    expect(await button.count()).toBe(buttons);
    // Asked only when a button is expected, since getAttribute would wait for a missing one until
    // it timed out.
    if (buttons) expect(await button.getAttribute('title')).toBe(title);
  });

  it.each<[string, { value: unknown } | { error: string }]>([
    [
      'a message of blanks only',
      { value: { support_message: ' \n\t ', support_link_url: 'https://h.example' } },
    ],
    ['a failed request', { error: 'Error: unable to retrieve authentication token for user.' }],
  ])('with %s hands over to the health check, and Back skips help', async (_case, support) => {
    helpMain(support);
    const page = await openAt(main, '/settings');
    await page.getByRole('link', { name: 'help' }).click();
    await expect.poll(() => hash(page)).toBe('#/settings/health');
    expect(sent(main, 'orgData.getOrgSupport')).toHaveLength(1);
    // Going back lands on the settings, so the health check took the place of help in the history.
    // Had it been added after help, Back would have reopened help.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('#/settings');
  });
});

describe('organizations in Chromium', () => {
  // By default no org is staged, since the global value is undefined, and the confirmation dialog
  // is accepted. Tests override single answers on the returned fake.
  function orgsMain(active: string, orgs: string[], mdm: object = {}): FakeMain {
    main = answerStartUp(pages.fakeMain(), signedIn, mdm)
      .answer('config.getActiveOrg', { value: active })
      .answer('config.getOrgs', { value: orgs })
      .answer('config.getGlobalValue', { value: undefined })
      .answer('stateManager.switchOrgs', { value: undefined })
      .answer('stateManager.unregister', { value: undefined })
      .answer('stateManager.unregisterAll', { value: undefined })
      .answer('system.showDialog', { value: true });
    return main;
  }

  // Reads all four values in one evaluate, so they describe the same moment of the screen. The
  // active org's row is told from the others by its missing row role, and a missing banner reads
  // as an empty string.
  const shown = (page: Page) =>
    page.locator('[class*="_multiOrg_"]').evaluate((screen) => ({
      active: screen.querySelector('[class*="_orgRow_"]:not([role="row"]) span')?.textContent,
      others: [...screen.querySelectorAll('[role="row"] [aria-label="Org Name"]')].map(
        (name) => name.textContent,
      ),
      actions: [...screen.querySelectorAll('[class*="_actions_"] button')].map(
        (button) => button.textContent,
      ),
      banner: screen.querySelector('[role="banner"]')?.textContent ?? '',
    }));

  it('shows the active org and the others in the configuration order, with their controls', async () => {
    orgsMain('A', ['B', 'A', 'C']);
    const page = await openAt(main, '/multiorg');
    await expect
      .poll(() => shown(page))
      .toEqual({ active: 'A', others: ['B', 'C'], actions: ['Add New Org', 'Remove All Orgs'], banner: '' });
    // Two buttons of each kind for three orgs: the active one has neither.
    expect(await page.getByRole('button', { name: 'remove org' }).count()).toBe(2);
    expect(await page.getByRole('button', { name: 'switch org' }).count()).toBe(2);
    await main.screenshot('organizations');
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => hash(page)).toBe('#/settings');
  });

  it('switches to the first org when none is active, and sends the device to the invite without any', async () => {
    orgsMain('', ['B', 'C']);
    const page = await openAt(main, '/multiorg');
    // The fake goes on answering an empty active org, so B on the screen comes from the switch and
    // not from that answer.
    await expect.poll(() => shown(page)).toMatchObject({ active: 'B', others: ['C'] });
    // Filtering on several channels keeps the order of the record, which shows that the orgs are
    // read before the switch and the staged flag after it.
    expect(sent(main, 'config.getOrgs', 'stateManager.switchOrgs', 'config.getGlobalValue')).toEqual([
      ['config.getOrgs', []],
      ['stateManager.switchOrgs', ['B']],
      ['config.getGlobalValue', ['is_staged']],
    ]);
    // Creates a second fake with a page of its own and points main to it; requests of the first
    // are no longer seen through main.
    orgsMain('', []);
    const empty = await openAt(main, '/multiorg');
    await expect.poll(() => hash(empty)).toBe('#/register/invite');
  });

  it('keeps the first failed switch in the banner through a good one', async () => {
    orgsMain('A', ['A', 'B', 'C']).answer('stateManager.switchOrgs', {
      error: 'There was an error switching orgs',
    });
    const page = await openAt(main, '/multiorg');
    // The rows must be present before first and last pick a button. Here first is B and last is C,
    // and the failed switch leaves that order as it is.
    await expect.poll(() => shown(page)).toMatchObject({ others: ['B', 'C'] });
    await page.getByRole('button', { name: 'switch org' }).first().click();
    await expect.poll(() => shown(page)).toMatchObject({ banner: 'There was an error switching orgs' });
    // Both answers change together, so that the active org reads as C once the switch has
    // succeeded.
    main
      .answer('stateManager.switchOrgs', { value: undefined })
      .answer('config.getActiveOrg', { value: 'C' });
    await page.getByRole('button', { name: 'switch org' }).last().click();
    await expect
      .poll(() => shown(page))
      .toEqual({
        active: 'C',
        others: ['A', 'B'],
        actions: ['Add New Org', 'Remove All Orgs'],
        banner: 'There was an error switching orgs',
      });
  });

  it('removes an org only after "Continue", and names the link "Unregister Device" once no other is left', async () => {
    orgsMain('A', ['A', 'B']).answer('system.showDialog', { value: false });
    const page = await openAt(main, '/multiorg');
    const remove = page.getByRole('button', { name: 'remove org' });
    await remove.click();
    // The first dialog must have been answered with false before the answer is changed. Otherwise
    // the first click could already be confirmed and remove the org.
    await expect.poll(() => sent(main, 'system.showDialog')).toHaveLength(1);
    main.answer('system.showDialog', { value: true }).answer('config.getOrgs', { value: ['A'] });
    await remove.click();
    await expect
      .poll(() => shown(page))
      .toEqual({ active: 'A', others: [], actions: ['Add New Org', 'Unregister Device'], banner: '' });
    expect(await page.getByText('Other Orgs').count()).toBe(0);
    // Two dialogs but a single unregister, placed after the second, show that the refused one
    // removed nothing. The org passed is B, the one in the row, and not the active A.
    expect(sent(main, 'system.showDialog', 'stateManager.unregister')).toEqual([
      [
        'system.showDialog',
        [
          'Delete Device Registration',
          'Are you sure you want to unregister this device? This will delete certificates from your machine and immediately revoke access to all services in this org.',
        ],
      ],
      [
        'system.showDialog',
        [
          'Delete Device Registration',
          'Are you sure you want to unregister this device? This will delete certificates from your machine and immediately revoke access to all services in this org.',
        ],
      ],
      ['stateManager.unregister', ['B']],
    ]);
  });

  // The last column says whether the button is offered. The flag is judged by truthiness: the text
  // 'false' is not empty and counts as staged, while 0 does not. With mdm_multi_org set, the
  // button is offered even when staged.
  it.each<[string, unknown, object, boolean]>([
    ['staged', true, {}, false],
    ['staged as the text "false"', 'false', {}, false],
    ['staged with multi-org allowed', true, { mdm_multi_org: true }, true],
    ['not staged', 0, {}, true],
  ])('offers "Add New Org" when %s: %s', async (_case, staged, mdm, offered) => {
    // Holding the answer keeps the page in the state before the flag is known, so the test can see
    // that the button is not offered too early.
    const read = orgsMain('A', ['A'], mdm).hold('config.getGlobalValue');
    const page = await openAt(main, '/multiorg');
    await expect.poll(() => sent(main, 'config.getGlobalValue')).toHaveLength(1);
    expect(await page.getByRole('button', { name: 'Add New Org' }).count()).toBe(0);
    read.resolve(staged);
    // toMatchObject still compares arrays by length, so an unexpected 'Add New Org' fails the rows
    // that do not offer it. With A as the only org, the other button reads 'Unregister Device'.
    await expect
      .poll(() => shown(page))
      .toMatchObject({ actions: [...(offered ? ['Add New Org'] : []), 'Unregister Device'] });
    if (!offered) return;
    await page.getByRole('button', { name: 'Add New Org' }).click();
    await expect.poll(() => hash(page)).toBe('#/register/invite');
    // The router keeps the state passed with a navigation under usr. It tells the invite screen
    // that it was opened to add a further org.
    expect(await page.evaluate(() => (history.state as { usr?: unknown }).usr)).toEqual({ multiOrg: true });
  });

  it('unregisters from every org, clearing every toast of the page, and reloads after a failure', async () => {
    orgsMain('A', ['A', 'B']).answer('stateManager.unregisterAll', {
      error: 'There was an error removing a certificate. ',
    });
    const page = await openAt(main, '/multiorg');
    await page.getByRole('button', { name: 'Remove All Orgs' }).click();
    await expect
      .poll(() => shown(page))
      .toMatchObject({ banner: 'There was an error removing a certificate. ' });
    // One read for opening the screen and one for the reload after the failure.
    expect(sent(main, 'config.getOrgs')).toHaveLength(2);

    await main.push('mainView.showWarnings', ['Shown by another screen']);
    const toasts = toastsOf(page);
    // The toast has to be seen first, as a count of 0 at the end would otherwise prove nothing.
    await expect.poll(() => toasts.count()).toBe(1);
    main.answer('stateManager.unregisterAll', { value: undefined });
    await page.getByRole('button', { name: 'Remove All Orgs' }).click();
    await expect.poll(() => hash(page)).toBe('#/register/invite');
    await expect.poll(() => toasts.count()).toBe(0);
    // Only the message, the second argument, is compared. It speaks of all services, without the
    // 'in this org' used when a single org is removed.
    expect(sent(main, 'system.showDialog').map(([, args]) => args[1])).toEqual([
      'Are you sure you want to unregister this device? This will delete certificates from your machine and immediately revoke access to all services.',
      'Are you sure you want to unregister this device? This will delete certificates from your machine and immediately revoke access to all services.',
    ]);
  });
});
