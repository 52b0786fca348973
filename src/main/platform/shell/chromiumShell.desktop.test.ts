// The Chromium shell's windows on a real X display with a window manager (Xvfb and openbox), where
// focus, minimising and placement behave as on a desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XDesktop } from '../../../../test/fakes/xvfb';
import { ChromiumShell } from './chromiumShell';
import type { ShellWindow } from './shellWindows';
import { testChromiumShell } from '../../../../test/fakes/testChromiumShell';

/**
 * Shared by all the tests below, so each one destroys the windows it opens and leaves none to take
 * the focus in the next.
 */
let root: string;
let desktop: XDesktop;
let shell: ChromiumShell;

function pageOf(window: ShellWindow): Page {
  // The window's type does not show its Playwright page, so the cast reaches past it. Renaming
  // that field would break these tests without a type error.
  return (window as unknown as { page: Page }).page;
}

/**
 * Asks the browser itself for the state over a short-lived DevTools session, so a test can compare
 * it with what the shell reports through `isVisible`.
 */
async function windowState(window: ShellWindow): Promise<string | undefined> {
  const page = pageOf(window);
  const cdp = await page.context().newCDPSession(page);
  const { bounds } = await cdp.send('Browser.getWindowForTarget');
  await cdp.detach();
  return bounds.windowState;
}

async function openWindow(): Promise<ShellWindow> {
  const window = await shell.windows.create({ show: true, minWidth: 800, minHeight: 600 });
  await window.loadPage('index.html', '/');
  return window;
}

// The order matters: the page must be on disk before a window loads it, and the X display must be
// running before its name can go into the shell's environment.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-desktop-'));
  fs.mkdirSync(path.join(root, 'pages'));
  fs.writeFileSync(path.join(root, 'pages', 'index.html'), '<!doctype html><title>app</title><p>app</p>');
  desktop = await XDesktop.start(root);
  const env = { ...process.env, DISPLAY: desktop.display, HOME: root };
  shell = testChromiumShell(root, {
    paths: { home: root, userData: path.join(root, 'data'), logs: root, temp: root, exe: '/bin/true' },
    headless: false,
    // A development build: its windows have developer tools.
    isDevBuild: true,
    argv: [],
    env,
  });
});

afterAll(async () => {
  // The optional calls cover a set-up that failed partway and left these unset. The browser goes
  // before the display it draws on, and the folder both were given goes last.
  await shell?.windows.shutDown();
  await desktop?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('ChromiumShell windows on a desktop', () => {
  it('reports focus and blur as the focus moves between its windows', async () => {
    const first = await openWindow();
    const second = await openWindow();
    // The listeners are added once both windows are open, and the list must then hold exactly the
    // two moves made below.
    const heard: string[] = [];
    first.on('focus', () => heard.push('first focus'));
    first.on('blur', () => heard.push('first blur'));

    await first.focus();
    // The focus is granted by the window manager and reported back later, so the state is polled
    // and not read once.
    await expect.poll(() => first.isFocused()).toBe(true);
    expect(second.isFocused()).toBe(false);
    await second.focus();
    await expect.poll(() => second.isFocused()).toBe(true);
    await expect.poll(() => first.isFocused()).toBe(false);
    expect(heard).toEqual(['first focus', 'first blur']);
    await second.destroy();
    await first.destroy();
  });

  it('hides by minimising, keeping its page as it was, and shows it again where it was', async () => {
    const window = await openWindow();
    const placed = { x: 120, y: 80, width: 900, height: 700 };
    await window.setBounds(placed);
    // The window manager may still place the new window itself; the shell places it again.
    await expect.poll(() => window.getBounds()).toEqual(placed);
    // Inside `evaluate`, `window` is the page's global object, not the shell's window. The mark
    // lives only as long as the document, so finding it again after the show proves that the page
    // was not reloaded.
    await pageOf(window).evaluate(() => ((window as any).state = 'kept'));

    await window.hide();
    expect(window.isVisible()).toBe(false);
    await expect.poll(() => windowState(window)).toBe('minimized');
    // Even while minimised, the window must report the place it will return to.
    expect(await window.getBounds()).toEqual(placed);

    await window.show();
    expect(window.isVisible()).toBe(true);
    await expect.poll(() => windowState(window)).toBe('normal');
    await expect.poll(() => window.getBounds()).toEqual(placed);
    expect(await pageOf(window).evaluate(() => (window as any).state)).toBe('kept');
    await window.destroy();
  });

  it('ends as the last of a show and a hide asked for at once', async () => {
    const window = await openWindow();
    // Left unawaited on purpose, so the hide is asked for while the show is still under way.
    const shown = window.show();
    await window.hide();
    await shown;
    expect(window.isVisible()).toBe(false);
    // The window manager applies the last state a moment later on a loaded machine, as after a lone hide.
    await expect.poll(() => windowState(window)).toBe('minimized');
    await window.destroy();
  });

  it('is shown and focused when shown again while the window manager has yet to apply its hide', async () => {
    const window = await openWindow();
    // A second window can take the focus while the first is hidden, so the first has to win it
    // back.
    const other = await openWindow();
    await window.focus();
    await expect.poll(() => window.isFocused()).toBe(true);

    desktop.pause();
    const hidden = window.hide();
    // The resume is scheduled before the hide is awaited; a hide that waits for the paused window
    // manager might otherwise never finish.
    setTimeout(() => desktop.resume(), 500);
    await hidden;
    await window.show();
    await window.focus();
    expect(window.isVisible()).toBe(true);
    await expect.poll(() => windowState(window)).toBe('normal');
    await expect.poll(() => window.isFocused()).toBe(true);
    await other.destroy();
    await window.destroy();
  });

  it('centres a window on the screen', async () => {
    const window = await openWindow();
    // This is exactly the minimum size `openWindow` asks for, so the window is not enlarged and
    // the sum for the centre holds.
    await window.setBounds({ width: 800, height: 600 });
    // Half of the space left over goes on each side: (1920 - 800) / 2 = 560 across and (1080 -
    // 600) / 2 = 240 down.
    await window.center();
    // The screen is 1920 x 1080, all of it free of panels.
    await expect.poll(() => window.getBounds()).toEqual({ x: 560, y: 240, width: 800, height: 600 });
    await window.destroy();
  });

  it('opens the developer tools of a window in a development build', async () => {
    const window = await openWindow();
    const browser = pageOf(window).context().browser()!;
    // Developer tools are a target of their own, so they are counted through a session with the
    // whole browser and not with the page.
    const session = await browser.newBrowserCDPSession();
    const devTools = async () =>
      (await session.send('Target.getTargets')).targetInfos.filter((target) =>
        target.url.startsWith('devtools://'),
      ).length;
    window.openDevTools();
    await expect.poll(devTools).toBe(1);
    // The poll passes as soon as it sees one, so a second look a little later catches a duplicate
    // that opens late.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await devTools()).toBe(1);
    await session.detach();
    await window.destroy();
  });
});
