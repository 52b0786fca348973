// Global search in the search page: the built page in the headless desktop shell on the real channel,
// over the 10,000 generated services of the fake console; from a keystroke's input event to the first
// frame painted with its results, timed in the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { RequestRegistry } from '../src/main/core/channel/requestRegistry';
import { buildPages } from '../test/e2e/buildPages';
import { signedIn } from '../test/fakes/signedIn.fixture';
import { testChromiumShell } from '../test/fakes/testChromiumShell';
import { type BenchResult, figuresOf } from './measure';
import { catalogueServiceData } from './serviceCatalogue';
import { startConsole } from './serviceData.bench';

const KEYSTROKES = 120;
const WARM_UP = 10;

/**
 * The three-letter piece that the most names hold, and the next one whose first result differs, so that
 * each keystroke changes what the page shows.
 */
function broadTexts(names: string[]): [string, string] {
  const counts = new Map<string, number>();
  for (const name of names) {
    const pieces = new Set<string>();
    for (let at = 0; at + 3 <= name.length; at++) pieces.add(name.slice(at, at + 3));
    for (const piece of pieces) counts.set(piece, (counts.get(piece) ?? 0) + 1);
  }
  const [first, ...rest] = [...counts].sort((a, b) => b[1] - a[1]).map(([piece]) => piece);
  const firstHolder = (piece: string) => names.find((name) => name.includes(piece));
  return [first, rest.find((piece) => firstHolder(piece) !== firstHolder(first))!];
}

/**
 * In the page: types each text in turn into the box and times it to the frame that shows its results,
 * and the same request sent bare over the channel to its reply.
 */
function timeInPage(texts: string[]): Promise<{ painted: number[]; roundTrips: number[] }> {
  const input = document.querySelector('input')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const nextFrame = () =>
    new Promise<number>((frame) => requestAnimationFrame(() => frame(performance.now())));
  const showing = (text: string) =>
    document.querySelector('[role="listitem"] .actionLink')?.textContent?.toLowerCase().includes(text) ===
    true;
  const typed = (text: string) =>
    new Promise<number>((done, fail) => {
      const start = performance.now();
      setTimeout(() => fail(new Error(`No results shown for "${text}"`)), 5000);
      const observer = new MutationObserver(() => {
        if (!showing(text)) return;
        observer.disconnect();
        void nextFrame().then((frame) => done(frame - start));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  return (async () => {
    const painted: number[] = [];
    const roundTrips: number[] = [];
    for (const text of texts) {
      painted.push(await typed(text));
      const start = performance.now();
      await window.bridge.ipc.invoke('serviceData.getServices', { query: text }, false);
      roundTrips.push(performance.now() - start);
    }
    return { painted, roundTrips };
  })();
}

export default async function run(): Promise<BenchResult[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'search-bench-'));
  const peer = await startConsole();
  const { serviceData, close } = catalogueServiceData(peer.origin, peer.ca);
  const pagesDir = await buildPages();
  try {
    const registry = new RequestRegistry();
    registry.registerService(serviceData);
    registry.register('stateManager.getState', () => signedIn);
    registry.register('config.getGlobalValue', () => undefined);
    registry.register('system.hideSearchView', () => undefined);
    await serviceData.getServices({}, true);
    const names = (await serviceData.getServicesInternal()).map((service) => service.name.toLowerCase());
    const shell = testChromiumShell(root, { pagesDir, dispatcher: registry, launch: async () => {} });
    const searchWindow = await shell.windows.create({ show: true, width: 800, height: 600 });
    await searchWindow.loadPage('searchView.html', '');
    const page = (searchWindow as unknown as { page: Page }).page;
    await page.waitForSelector('input');
    // tsx names inner functions through a helper of its own, which the page lacks.
    await page.evaluate('globalThis.__name = (named) => named');
    const results: BenchResult[] = [];
    for (const [label, pair] of [
      ['narrow', ['100', '101'] as [string, string]],
      ['broad', broadTexts(names)],
    ] as const) {
      const texts = Array.from({ length: WARM_UP + KEYSTROKES }, (_, i) => pair[i % 2]);
      const timed = await page.evaluate(timeInPage, texts);
      const held = pair.map((text) => names.filter((name) => name.includes(text)).length).join(' and ');
      results.push({
        name: `search page, ${label} texts "${pair[0]}" / "${pair[1]}" (held by ${held} names): keystroke to the painted results`,
        figures: figuresOf(timed.painted.slice(WARM_UP)),
        baseline: {
          name: 'a bare round trip of the same request',
          figures: figuresOf(timed.roundTrips.slice(WARM_UP)),
        },
        target: label === 'narrow' ? 'median ≤ 16 ms' : 'ratio to the bare round trip ≤ 1.5',
      });
    }
    await shell.windows.shutDown();
    return results;
  } finally {
    await Promise.all([close(), peer.stop()]);
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(pagesDir, { recursive: true, force: true });
  }
}
