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
 * Every fake main process a test made is closed after the test, which fails on any problem their pages caused.
 */
export function pagesInChromium({
  build = () => buildPages(),
  tolerated = () => false,
}: PagesInChromiumOptions = {}) {
  let pagesDir: string;
  let browser: Browser;
  const made: FakeMain[] = [];
  beforeAll(async () => {
    [pagesDir, browser] = await Promise.all([build(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    fs.rmSync(pagesDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    const mains = made.splice(0);
    await Promise.all(mains.map((main) => main.close()));
    expect(mains.flatMap((main) => main.problems).filter((problem) => !tolerated(problem))).toEqual([]);
  });
  return {
    /** A fresh fake main process for a page of this test. */
    fakeMain: (): FakeMain => {
      const main = new FakeMain(browser, pagesDir);
      made.push(main);
      return main;
    },
  };
}
