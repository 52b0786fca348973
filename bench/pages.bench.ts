// The built pages: the main page loaded in the desktop shell until its frame is painted, beside a page of
// one element, and the JavaScript each page runs at start (its entry and static imports).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { AppState } from '../src/common/AppState';
import { RequestRegistry } from '../src/main/core/channel/requestRegistry';
import { buildPages } from '../test/e2e/buildPages';
import { testChromiumShell } from '../test/fakes/testChromiumShell';
import { type BenchResult, figuresOf } from './measure';

const state: AppState = {
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: 0,
  certificateValid: true,
  certificateExpiry: 0,
  loginValid: true,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: true,
  hasTunnels: false,
  orgName: 'Acme',
};

const WARM_UP = 3;
const LOADS = 10;

export interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** The entry's file and every file it imports statically, each once. */
export function startupFiles(
  manifest: Record<string, ManifestChunk>,
  key: string,
  seen = new Set<string>(),
): Set<string> {
  const chunk = manifest[key];
  if (seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imported of chunk.imports ?? []) startupFiles(manifest, imported, seen);
  return seen;
}

function startupSizes(pagesDir: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(pagesDir, '.vite', 'manifest.json'), 'utf8'));
  return ['index.html', 'preView.html', 'searchView.html'].map((page) => {
    const files = [...startupFiles(manifest, page)].filter((file) => file.endsWith('.js'));
    const code = Buffer.concat(files.map((file) => fs.readFileSync(path.join(pagesDir, file))));
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
    return `${page}: start-up JavaScript ${kB(code.length)} minified, ${kB(gzipSync(code).length)} gzip`;
  });
}

/**
 * Times loads of a page until `drawn` holds in it and the next frame has been painted. Each load has an
 * address of its own, so none is only a move within the page already shown.
 */
async function timeLoads(
  load: (run: number) => Promise<void>,
  page: () => Page,
  drawn: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + LOADS; run++) {
    const start = performance.now();
    await load(run);
    await page().waitForFunction((selector) => document.querySelector(selector) !== null, drawn, {
      polling: 'raf',
    });
    await page().evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    if (run >= WARM_UP) times.push(performance.now() - start);
  }
  return times;
}

export default async function run(): Promise<BenchResult[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-bench-'));
  const pagesDir = await buildPages(true);
  try {
    fs.writeFileSync(
      path.join(pagesDir, 'one.html'),
      '<!doctype html><title>one</title><div id="one">one</div>',
    );
    const registry = new RequestRegistry();
    registry.register('mainView.ready', () => undefined);
    registry.register('mdmConfig.getSafeValues', () => ({}));
    registry.register('stateManager.getState', () => state);
    const shell = testChromiumShell(root, { pagesDir, dispatcher: registry, launch: async () => {} });
    const window = await shell.windows.create({ show: true });
    const page = () => (window as unknown as { page: Page }).page;
    const main = await timeLoads(
      (run) => window.loadPage('index.html', '/settings', { run: String(run) }),
      page,
      '[data-message-container]',
    );
    const one = await timeLoads((run) => window.loadPage('one.html', '', { run: String(run) }), page, '#one');
    await shell.windows.shutDown();
    return [
      {
        name: 'main page loaded in the shell until its frame is painted',
        figures: figuresOf(main),
        baseline: { name: 'a page of one element', figures: figuresOf(one) },
        target: `median <= 250 ms; ${startupSizes(pagesDir).join('; ')} (index goal <= 650 kB)`,
      },
    ];
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(pagesDir, { recursive: true, force: true });
  }
}
