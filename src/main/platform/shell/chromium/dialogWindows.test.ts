/*
 * Drives the shell's dialogs through browser pages, from the caller's promise to the button chosen
 * in the window. One shell, with its page folder in a temporary directory, serves all the tests,
 * so each test lists the open windows before it asks for a dialog and finds the new window by
 * comparison. The dialog's promise stays pending while the test acts on that window and is awaited
 * only afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChromiumShell } from '../chromiumShell';
import { DIALOG_ANSWER_FUNCTION } from '../dialogs/dialogPage';
import type { ShellWindow } from '../shellWindows';
import { testChromiumShell } from '../../../../../test/fakes/testChromiumShell';

let root: string;
let shell: ChromiumShell;
/** An app window that stays open, so the browser lives through the file; it also plays a hostile page. */
let main: ShellWindow;

/**
 * The page is not part of the ShellWindow type, so the cast reaches into the object; renaming that
 * field would break this only at run time.
 */
function pageOf(window: ShellWindow): Page {
  return (window as unknown as { page: Page }).page;
}

/** A click whose answer closes the window: the page may be gone before the click action has settled. */
async function clickClosingItsWindow(button: Locator): Promise<void> {
  await button.click().catch((failure: Error) => {
    // Only the error of a page that has closed is swallowed; a button that is missing or cannot be
    // clicked still fails the test.
    if (!/has been closed/.test(failure.message)) throw failure;
  });
}

/** The dialog window that opens next, once its page is up. */
async function nextDialog(before: readonly ShellWindow[]): Promise<{ window: ShellWindow; page: Page }> {
  let window: ShellWindow | undefined;
  // The callback is retried until the expectation stops throwing, since the window appears some
  // time after the dialog call.
  await vi.waitFor(() => {
    window = shell.windows.all().find((candidate) => !before.includes(candidate));
    expect(window).toBeDefined();
  });
  const page = pageOf(window!);
  // A window can be listed before its page has content, so the first button marks the page as
  // ready.
  await page.locator('button').first().waitFor();
  return { window: window!, page };
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'dialog-windows-'));
  const pages = path.join(root, 'pages');
  fs.mkdirSync(pages);
  fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>main</title>');
  shell = testChromiumShell(root);
  main = await shell.windows.create({ show: true });
  await main.loadPage('index.html');
});

afterAll(async () => {
  // The optional call covers a setup that failed before the shell was assigned. The shell goes
  // down before its folder is removed.
  await shell?.windows.shutDown();
  fs.rmSync(root, { recursive: true, force: true });
});

const question = {
  type: 'question' as const,
  title: 'Confirm',
  message: 'Continue?',
  detail: 'D',
  buttons: ['Continue', 'Cancel'],
  cancelId: 1,
};

describe('dialog windows of the Chromium shell', () => {
  it('shows a message box in a window of its own and answers the button chosen there', async () => {
    const before = shell.windows.all();
    // Not awaited here: the promise settles only after the click below, so waiting now would hang
    // the test.
    const answer = shell.dialogs.showMessageBox(question);
    const { window, page } = await nextDialog(before);
    expect(page.url()).toMatch(/^https:\/\/[^/]+\/dialog-[0-9a-f-]+\.html$/);
    expect(await page.locator('h1').textContent()).toBe('Continue?');
    await clickClosingItsWindow(page.getByRole('button', { name: 'Continue' }));
    expect(await answer).toEqual({ response: 0 });
    expect(window.isDestroyed()).toBe(true);
  });

  it("answers the caller's cancel button when the window is closed without a choice", async () => {
    const before = shell.windows.all();
    const answer = shell.dialogs.showMessageBox({
      ...question,
      type: 'error',
      buttons: ['Quit', 'Restart'],
      cancelId: 0,
    });
    const { window } = await nextDialog(before);
    await window.destroy();
    expect(await answer).toEqual({ response: 0 });
  });

  it("answers the caller's cancel button when the window is closed while it is still coming up", async () => {
    const before = shell.windows.all();
    const answer = shell.dialogs.showMessageBox({ ...question, cancelId: 0 });
    let window: ShellWindow | undefined;
    // The wait stops as soon as the window is listed; nextDialog would also wait for a button, and
    // the page would then already be up.
    await vi.waitFor(() => {
      window = shell.windows.all().find((candidate) => !before.includes(candidate));
      expect(window).toBeDefined();
    });
    await window!.destroy();
    expect(await answer).toEqual({ response: 0 });
  });

  it('takes no answer from any other page, and serves the dialog page only while it is open', async () => {
    const before = shell.windows.all();
    const answer = shell.dialogs.showMessageBox(question);
    const { page } = await nextDialog(before);
    const dialogAddress = page.url();
    // The forged answer picks index 0 from the main window, where the binding exists but no dialog
    // is waiting.
    await pageOf(main).evaluate(
      (name) =>
        (window as unknown as Record<string, (answer: unknown) => void>)[name]({ kind: 'button', index: 0 }),
      DIALOG_ANSWER_FUNCTION,
    );
    // Only the key going down: the answer closes the window, so a key-up could find no page to reach.
    await page.keyboard.down('Escape');
    // Escape yields cancelId, which is 1; had the forged answer counted, the response would be 0.
    expect(await answer).toEqual({ response: 1 });
    // The main page shares the dialog page's origin, so its fetch can read the status.
    const status = await pageOf(main).evaluate(
      (address) => fetch(address).then((reply) => reply.status),
      dialogAddress,
    );
    expect(status).toBe(404);
  });

  it('answers the path chosen in the save dialog', async () => {
    const before = shell.windows.all();
    const answer = shell.dialogs.showSaveDialog({ defaultPath: 'Win Box.rdp' });
    const { page } = await nextDialog(before);
    // The bare file name has been placed in the home folder under the test root.
    expect(await page.locator('input').inputValue()).toBe(path.join(root, 'home', 'Win Box.rdp'));
    await clickClosingItsWindow(page.getByRole('button', { name: 'Save' }));
    expect(await answer).toEqual({ canceled: false, filePath: path.join(root, 'home', 'Win Box.rdp') });
  });
});
