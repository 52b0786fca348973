/*
 * Loads the HTML of a dialog into a bare Chromium page, with no shell around it, and checks what
 * the user sees and what the page answers. The function the page calls with its answer is replaced
 * by one that collects into an array, next to any script errors. Tests share one browser, but each
 * dialog gets a fresh page, so answers never mix.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../chromiumShell';
import { DIALOG_ANSWER_FUNCTION, dialogPageHtml, type DialogAnswer, type DialogContent } from './dialogPage';

let browser: Browser;
beforeAll(async () => {
  // Chromium will not start as root with its sandbox on, so it is turned off for user id 0 alone.
  // Where `getuid` does not exist the comparison is still true and the sandbox stays on.
  browser = await chromium.launch({
    executablePath: findChromium(undefined, process.env),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
});
afterAll(() => browser.close());

/** Opens the dialog page as its window would, and collects what it answers and what it runs. */
async function open(
  content: DialogContent,
): Promise<{ page: Page; answers: DialogAnswer[]; errors: string[] }> {
  const page = await browser.newPage();
  const answers: DialogAnswer[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  // Has to come before the content is set, so that the page's script finds the function from the
  // start.
  await page.exposeFunction(DIALOG_ANSWER_FUNCTION, (answer: DialogAnswer) => answers.push(answer));
  await page.setContent(dialogPageHtml(content));
  return { page, answers, errors };
}

const question: DialogContent = {
  kind: 'message',
  type: 'question',
  title: 'Confirm',
  message: 'Remove the service?',
  detail: 'It can be added again.',
  buttons: ['Continue', 'Cancel'],
};

describe('dialogPage', () => {
  it('shows the texts and answers the button clicked, once', async () => {
    const { page, answers, errors } = await open(question);
    expect(await page.title()).toBe('Confirm');
    expect(await page.locator('h1').textContent()).toBe('Remove the service?');
    expect(await page.locator('.detail').textContent()).toBe('It can be added again.');
    expect(await page.locator('button').allTextContents()).toEqual(['Continue', 'Cancel']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // This second click must add nothing. The answer stays at index 1, the place of `Cancel` in
    // the list, counted from 0.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => answers).toEqual([{ kind: 'button', index: 1 }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('answers the first button on Enter and a cancel on Escape', async () => {
    const entered = await open(question);
    await entered.page.keyboard.press('Enter');
    await expect.poll(() => entered.answers).toEqual([{ kind: 'button', index: 0 }]);
    const escaped = await open(question);
    // Escape gives an answer of its own kind, not the index of the button that happens to be
    // called `Cancel`.
    await escaped.page.keyboard.press('Escape');
    await expect.poll(() => escaped.answers).toEqual([{ kind: 'cancel' }]);
    await Promise.all([entered.page.close(), escaped.page.close()]);
  });

  it('shows markup in a text as text and runs none of it', async () => {
    // Tries two ways out of the text: closing a script element early to start another, and an
    // image whose failed load runs a handler. Either would set `hacked`.
    const hostile = '</script><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>';
    const { page, errors } = await open({ ...question, message: hostile, buttons: [hostile] });
    expect(await page.locator('h1').textContent()).toBe(hostile);
    expect(await page.locator('button').textContent()).toBe(hostile);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator('img').count()).toBe(0);
    // Also catches a page script cut short by the text, which would show up as a syntax error.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('proposes the file, answers the path typed, or a cancel', async () => {
    const save: DialogContent = {
      kind: 'save',
      title: 'Save RDP file',
      defaultPath: '/home/ada/Win Box.rdp',
      saveLabel: 'Save',
      cancelLabel: 'Cancel',
    };
    const typed = await open(save);
    const field = typed.page.locator('input');
    expect(await field.inputValue()).toBe('/home/ada/Win Box.rdp');
    // Replaces the proposed path, so the answer shows that Enter sends what the field holds now,
    // not the default.
    await field.fill('/tmp/other.rdp');
    await field.press('Enter');
    await expect.poll(() => typed.answers).toEqual([{ kind: 'save', path: '/tmp/other.rdp' }]);
    const cancelled = await open(save);
    await cancelled.page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling carries no path, even though the field still holds the proposed one.
    await expect.poll(() => cancelled.answers).toEqual([{ kind: 'cancel' }]);
    await Promise.all([typed.page.close(), cancelled.page.close()]);
  });
});
