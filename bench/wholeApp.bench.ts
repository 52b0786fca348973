// The whole app against the sandbox with 10,000 services: a warm, headless launch until the services home
// is painted, beside a bare Chromium launch until its first paint in the same run; and the main process's
// RSS with the home shown and the catalogue held.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/main/platform/shell/chromiumShell';
import { buildPages } from '../test/e2e/buildPages';
import { hostedService, makeHostedServices } from '../test/fakes/lib/hostedServices';
import { ECHO_SERVICE, SANDBOX_INVITE_CODE, Sandbox } from '../test/fakes/sandbox';
import { type BenchResult, figuresOf } from './measure';

const run = promisify(execFile);
const SERVICES = 10_000;
const LAUNCHES = 3;
const child = path.join(import.meta.dirname, 'wholeApp.child.ts');

async function bareChromiumLaunch(): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath: findChromium(undefined, process.env),
    headless: true,
  });
  const page = await browser.newPage();
  await page.setContent('<p>first paint</p>');
  await page.evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
  );
  const elapsed = performance.now() - start;
  await browser.close();
  return elapsed;
}

export default async function wholeAppBench(): Promise<BenchResult[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'whole-app-bench-'));
  const sandbox = new Sandbox({ root: path.join(root, 'sandbox') });
  try {
    await Promise.all([sandbox.start(), buildPages(false, path.join(root, 'app', 'gui'))]);
    sandbox.console.setCatalogue([...makeHostedServices(SERVICES - 1), hostedService(ECHO_SERVICE)]);
    const launch = (mode: string) =>
      run(
        process.execPath,
        [
          '--import',
          'tsx',
          child,
          mode,
          path.join(root, 'app', 'main'),
          sandbox.folders.home,
          SANDBOX_INVITE_CODE,
          sandbox.console.registration.code,
          ...sandbox.appArguments(true),
        ],
        { env: sandbox.appEnvironment(), maxBuffer: 64 * 1024 * 1024 },
      );
    await launch('prepare');
    const launches: number[] = [];
    const rss: number[] = [];
    const bare: number[] = [];
    for (let index = 0; index < LAUNCHES; index++) {
      const { stdout } = await launch('launch');
      const report = JSON.parse(
        stdout
          .trim()
          .split('\n')
          .findLast((line) => line.startsWith('{')) ?? '{}',
      );
      if (report.services !== SERVICES) throw new Error(`The app held ${report.services} services`);
      launches.push(report.launchMs);
      rss.push(report.rssMb);
      bare.push(await bareChromiumLaunch());
    }
    return [
      {
        name: `launch to the services home painted, warm, headless, ${SERVICES} services`,
        figures: figuresOf(launches),
        baseline: { name: 'bare Chromium launch to first paint', figures: figuresOf(bare) },
        target: '≤ 1.5× the bare launch',
      },
      {
        name: `main-process RSS with the home shown and ${SERVICES} services held`,
        figures: figuresOf(rss),
        unit: 'MB',
        target: '≤ 150 MB',
      },
    ];
  } finally {
    await sandbox.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
