/*
 * Checks the screens that import a legacy configuration, in two ways. The first group scripts the
 * results of the import and looks at titles, banners and the way on to the main page. The second
 * puts a real import behind the same two channels, reading a legacy file from a temporary folder
 * and asking two fake consoles about its orgs. Both go through open, which replaces the shared
 * main and page; the locator helpers read page at the time they are called, so they work only
 * after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../../src/common/LocalizationService';
import { Routes } from '../../src/common/Routes';
import { RegistrationApi } from '../../src/main/core/api/registrationApi';
import { entry, Harness } from '../../src/main/core/transfer/v2Transfer.fixture';
import { APP_ORIGIN } from '../../src/main/platform/shell/pageAddress';
import { FakeConsole } from '../fakes/console';
import { consoleClientDeps } from '../fakes/lib/consoleClient';
import { testPki } from '../fakes/lib/testPki';
import { backgroundPictureLoads } from './backgroundPicture';
import { buildPages } from './buildPages';
import type { FakeMain } from './fakeMain';
import { pagesInChromium } from './pagesInChromium.fixture';

const text = localization.getString.bind(localization);
const MAIN_PAGE = `${APP_ORIGIN}/index.html#${Routes.SERVICES_HOME}`;

let main: FakeMain;
let page: Page;

const pages = pagesInChromium({
  build: async () => {
    const pagesDir = await buildPages();
    // The pre-view page as built; in the main page's place a stand-in, which asks the fake main nothing.
    fs.writeFileSync(
      path.join(pagesDir, 'index.html'),
      '<!doctype html><title>Main page</title><main>Main</main>',
    );
    return pagesDir;
  },
});

async function open(route: string, setUp: (fake: FakeMain) => void = () => {}): Promise<Page> {
  main = pages
    .fakeMain()
    .answer('system.openExternal', { value: undefined })
    .answer('system.quit', { value: undefined });
  // Has to run before the page opens, so that the test's answers are in place for the first
  // request.
  setUp(main);
  page = await main.open('preView.html', route);
  return page;
}

const startButton = () => page.getByRole('button', { name: text('letsGetStarted') });
const continueButton = () => page.getByRole('button', { name: text('continue') });
const banners = () => page.getByRole('banner').allTextContents();
/** The card's picture is the background of one half. */
const pictureLoads = () =>
  backgroundPictureLoads(page.locator('[aria-hidden="true"][style*="background-image"]'));

describe('the transfer screens in Chromium', () => {
  it('start with the new version, link the release notes in place and show nothing of a failed import', async () => {
    // The import fails; the test expects the start screen to stay as it was, without leaving the
    // route.
    await open(Routes.WELCOME_TRANSFER_START, (fake) =>
      fake.answer('v2Transfer.doTransfer', { error: 'Error: no device' }),
    );
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(text('welcomeToOrvaneAppV3'));
    expect(await pictureLoads()).toBe(true);
    await main.screenshot('transfer-start');
    await page.getByRole('link', { name: text('here') }).click();
    await startButton().click();
    // The link does not navigate the page but asks main to open the address, so it shows up as a
    // request ahead of the import.
    await expect
      .poll(() => main.requests.map(([channel]) => channel))
      .toEqual(['system.openExternal', 'v2Transfer.doTransfer']);
    // Enabled again after the failure, so the import can be tried once more.
    await expect.poll(() => startButton().isEnabled()).toBe(true);
    expect(new URL(page.url()).hash).toBe(`#${Routes.WELCOME_TRANSFER_START}`);
  });

  // With at least one imported org, errors give the warning form, which has no Quit link; with
  // none imported, Quit appears. An error may be a string or an object with a message, and both
  // become one banner of plain text.
  it.each<[string, unknown, string, string[], boolean]>([
    ['ready', { success: ['Acme'], error: [] }, 'readyToGo', [], false],
    [
      'warning',
      {
        success: ['Acme'],
        error: ['Error: Could not fetch the org config for Beta.', { message: 'Gamma failed.' }],
      },
      'somethingWentWrong',
      ['Error: Could not fetch the org config for Beta.', 'Gamma failed.'],
      false,
    ],
    [
      'error',
      { success: [], error: ['<b>Beta</b> failed.', 'Gamma failed.'] },
      'somethingWentWrong',
      ['<b>Beta</b> failed.', 'Gamma failed.'],
      true,
    ],
  ])('show the %s result after the import', async (form, result, title, expected, quit) => {
    await open(Routes.WELCOME_TRANSFER_START, (fake) =>
      fake.answer('v2Transfer.doTransfer', { value: result }),
    );
    await startButton().click();
    await page.getByRole('heading', { name: text(title as never) }).waitFor();
    expect(await banners()).toEqual(expected);
    // The error text holds a b tag; none may turn up as an element, which shows that messages are
    // drawn as text.
    expect(await page.locator('b').count()).toBe(0);
    expect(await page.getByRole('link', { name: text('quit') }).count()).toBe(quit ? 1 : 0);
    expect(await pictureLoads()).toBe(true);
    await main.screenshot(`transfer-done-${form}`);
  });

  it('shows Ready to Go without router state, and Continue loads the main page when archiving fails', async () => {
    // Opened straight on the last screen, so no import result has been handed over by the router.
    await open(Routes.WELCOME_TRANSFER_DONE, (fake) =>
      fake.answer('v2Transfer.finalizeTransfer', { error: 'Error: could not archive' }),
    );
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(text('readyToGo'));
    await continueButton().click();
    // A failed archive does not hold the user back: the main page loads all the same.
    await page.waitForURL(MAIN_PAGE);
    expect(main.requests).toEqual([['v2Transfer.finalizeTransfer', []]]);
  });
});

describe('the transfer screens over the real import', () => {
  // Shared by both consoles and by the client that calls them.
  const pki = testPki();
  const good = new FakeConsole(pki);
  const drive = new FakeConsole(pki);
  // Kept before the method is replaced; calling drive.orgConfig inside the replacement would call
  // itself without end.
  const driveRecord = drive.orgConfig.bind(drive);
  drive.orgConfig = () => ({ ...driveRecord(), org_name: 'Drive Org', is_test_drive: true });
  let harness: Harness;

  beforeAll(async () => {
    await Promise.all([good.start(), drive.start()]);
    harness = new Harness(fs.mkdtempSync(path.join(os.tmpdir(), 'transfer-e2e-')));
  });
  afterAll(async () => {
    await Promise.all([good.stop(), drive.stop()]);
    // The writer has to finish before its folder is removed, or a late write would meet a missing
    // folder.
    await harness.writer.whenIdle();
    fs.rmSync(harness.folder, { recursive: true, force: true });
  });

  it('names the test-drive org in one banner and archives the legacy file on Continue', async () => {
    // The legacy file has to be there before the import runs; its keys, Good and Drive, are the
    // names the old configuration used.
    await harness.write({
      orgs: {
        Good: await entry('org-good', { helmspire_url: good.helmspireUrl }),
        Drive: await entry('org-drive', { helmspire_url: drive.helmspireUrl }),
      },
    });
    const api = new RegistrationApi(consoleClientDeps({ pki }).deps, 'https://provider.invalid/api/v1');
    const transfer = harness.build('linux', api);
    await open(Routes.WELCOME_TRANSFER_START, (fake) =>
      fake
        .answer('v2Transfer.doTransfer', { reply: () => transfer.doTransfer() })
        .answer('v2Transfer.finalizeTransfer', { reply: () => transfer.finalizeTransfer() }),
    );
    await startButton().click();
    await page.getByRole('heading', { name: text('somethingWentWrong') }).waitFor();
    // The banner uses the legacy key Drive, not the name Drive Org that the console reports.
    expect(await banners()).toEqual([text('canNotTransferTestDriveOrgsPleaseReRegisterTo', 'Drive')]);
    await continueButton().click();
    await page.waitForURL(MAIN_PAGE);
    expect(fs.existsSync(path.join(harness.folder, 'config.archive.json'))).toBe(true);
    expect(fs.existsSync(harness.v2Config)).toBe(false);
    // The good org is stored as Fake Org and not under its legacy key, and the test-drive org is
    // left out.
    expect(harness.config.getOrgs()).toEqual(['Fake Org']);
  });
});
