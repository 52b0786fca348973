// The grid wrapper with 10,000 service-like rows and a cell renderer, beside a bare grid with the same
// settings, in headless Chromium: mount to rows painted and a quick-filter change to rows painted; and
// the main page's start-up JavaScript with the controls in, the grid's chunk apart.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildPages } from '../test/e2e/buildPages';
import { buildTestPage } from '../test/e2e/buildTestPage';
import { FakeMain, launchBrowser } from '../test/e2e/fakeMain';
import { type BenchResult, figuresOf } from './measure';
import { type ManifestChunk, startupFiles } from './pages.bench';

const WARM_UP = 2;
/**
 * Gives 9 mounts and, with four filters a run, 36 filter timings. With so few samples the p99 is
 * simply the slowest one: for 36, ceil(0.99 * 36) - 1 = 35, the last index.
 */
const RUNS = 9;
/**
 * Neighbouring texts must lead to different first rows, because the page's filter call waits until
 * the first row's text changes and has no timeout. In data order the first row goes from web-0 to
 * ssh-121, back to web-0, then to kube-99.
 */
const FILTERS = ['ssh-12', 'running', 'host-99', ''];

type Kind = 'wrapper' | 'bare';

/**
 * Mounts the grid afresh for each run and applies the filters in order to that one mount. The kind
 * and text go in as arguments of evaluate, since its callback runs in the page and cannot see this
 * function's variables.
 */
async function timeRuns(page: Page, kind: Kind) {
  const mounts: number[] = [];
  const filters: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const mounted = await page.evaluate((k) => window.bench.mount(k), kind);
    const filtered: number[] = [];
    for (const text of FILTERS) filtered.push(await page.evaluate((t) => window.bench.filter(t), text));
    await page.evaluate(() => window.bench.unmount());
    // Warm-up runs do the same work and only their timings are dropped.
    if (run < WARM_UP) continue;
    mounts.push(mounted);
    filters.push(...filtered);
  }
  return { mounts, filters };
}

/**
 * Types the calls made inside evaluate. The object itself is set by gridBench.tsx through a cast,
 * so the compiler does not compare the two: change them together.
 */
declare global {
  interface Window {
    bench: {
      mount(kind: Kind): Promise<number>;
      filter(text: string): Promise<number>;
      unmount(): void;
    };
  }
}

function kB(bytes: number) {
  return `${(bytes / 1000).toFixed(0)} kB`;
}

/** The JavaScript a page runs at start, and what its first grid loads besides. */
function sizes(pagesDir: string, page: string): { startup: number; grid: number } {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    fs.readFileSync(path.join(pagesDir, '.vite', 'manifest.json'), 'utf8'),
  );
  // Counts uncompressed bytes on disk, and scripts only, so a chunk's style sheets are left out.
  const sizeOf = (files: Iterable<string>) =>
    [...files]
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + fs.statSync(path.join(pagesDir, file)).size, 0);
  const startup = startupFiles(manifest, page);
  const gridKey = Object.keys(manifest).find((key) => key.endsWith('grid/GridView.tsx'));
  // Files the page has already loaded at start are not counted again: if the page starts with a
  // and b and the grid needs b and c, only c counts. Without a grid chunk in the manifest the size
  // is 0.
  const grid = gridKey ? [...startupFiles(manifest, gridKey)].filter((file) => !startup.has(file)) : [];
  return { startup: sizeOf(startup), grid: sizeOf(grid) };
}

export default async function run(): Promise<BenchResult[]> {
  const [benchDir, pagesDir, browser] = await Promise.all([
    buildTestPage(path.join(import.meta.dirname, 'grid'), 'gridBench.html', true),
    buildPages(true),
    launchBrowser(),
  ]);
  try {
    const main = new FakeMain(browser, benchDir);
    const page = await main.open('gridBench.html', '');
    // Must come before the timed runs: only the first mount in the page also loads the wrapper's
    // chunk. The bare grid's chunk loads in a warm-up run, so neither load enters the figures.
    const cold = await page.evaluate(() => window.bench.mount('wrapper'));
    await page.evaluate(() => window.bench.unmount());
    const wrapper = await timeRuns(page, 'wrapper');
    const bare = await timeRuns(page, 'bare');
    await main.close();
    // Problems gathered from the page fail the bench before any figure is reported.
    if (main.problems.length) throw new Error(main.problems.join('\n'));
    const index = sizes(pagesDir, 'index.html');
    const grid = sizes(benchDir, 'gridBench.html').grid;
    return [
      {
        name: 'grid wrapper, 10,000 rows with a cell renderer: mount to rows painted (warm)',
        figures: figuresOf(wrapper.mounts),
        baseline: { name: 'bare AgGridReact with the same settings', figures: figuresOf(bare.mounts) },
        target:
          `median <= 150 ms; first mount with its chunk's load ${cold.toFixed(0)} ms; index start-up ` +
          `JavaScript ${kB(index.startup)} (goal <= 800 kB); the grid's chunk apart ${kB(grid)}`,
      },
      {
        name: 'grid wrapper, 10,000 rows: quick-filter change to rows painted',
        figures: figuresOf(wrapper.filters),
        baseline: { name: 'bare AgGridReact with the same settings', figures: figuresOf(bare.filters) },
        target: 'median <= 50 ms',
      },
    ];
  } finally {
    await browser.close();
    fs.rmSync(benchDir, { recursive: true, force: true });
    fs.rmSync(pagesDir, { recursive: true, force: true });
  }
}
