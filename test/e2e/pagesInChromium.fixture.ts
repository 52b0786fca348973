import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildPages } from './buildPages';
import { FakeMain, launchBrowser } from './fakeMain';

export interface PagesInChromiumOptions {
  /** Builds the pages into a folder of their own; the production build of the app's pages by default. */
  build?: () => Promise<string>;
  /** A problem the file's pages cause on purpose, which does not fail its test. */
  tolerated?: (problem: string) => boolean;
}

/**
 * The pages built once for a test file and one headless Chromium showing them, both gone after the file.
 * Each test's fake main process is closed after the test, which fails on any problem its page caused.
 */
export function pagesInChromium({
  build = () => buildPages(),
  tolerated = () => false,
}: PagesInChromiumOptions = {}) {
  let pagesDir: string;
  let browser: Browser;
  let main: FakeMain;
  beforeAll(async () => {
    [pagesDir, browser] = await Promise.all([build(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    fs.rmSync(pagesDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await main.close();
    expect(main.problems.filter((problem) => !tolerated(problem))).toEqual([]);
  });
  return {
    /** A fresh fake main process for this test's page. */
    fakeMain: (): FakeMain => (main = new FakeMain(browser, pagesDir)),
  };
}
