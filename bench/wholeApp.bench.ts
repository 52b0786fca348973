// The whole app as it ships (the built dist/, built first when it is missing or out of date) against the
// sandbox with 10,000 services: a warm, headless launch until the services home is painted, beside a bare
// Chromium launch until its first paint in the same run; and the main process's RSS with the home shown
// and the catalogue held.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { appNodeOptions, ensureBuilt, mainEntry } from '../scripts/appBuild.mjs';
import { findChromium } from '../src/main/platform/shell/chromiumShell';
import { hostedService, makeHostedServices } from '../test/fakes/lib/hostedServices';
import { ECHO_SERVICE, SANDBOX_INVITE_CODE, Sandbox } from '../test/fakes/sandbox';
import { PROBE_VARIABLE } from './wholeApp.child';
import { type BenchResult, figuresOf } from './measure';

/**
 * Resolves with the program's output and rejects when it exits with a non-zero code, so a failed
 * launch ends the benchmark.
 */
const run = promisify(execFile);
const SERVICES = 10_000;
/**
 * The number of app launches measured, each paired with one bare Chromium launch.
 */
const LAUNCHES = 5;

/** The probe that watches the built app from inside its process, as plain JavaScript: no loader of sources. */
async function bundleProbe(folder: string): Promise<string> {
  const outfile = path.join(folder, 'probe.mjs');
  await build({
    entryPoints: [path.join(import.meta.dirname, 'wholeApp.child.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  // The href form is what --import needs to load an absolute path on every platform, Windows drive
  // letters included.
  return pathToFileURL(outfile).href;
}

/**
 * Starts a new browser for each sample and counts the launch, the page's creation and its first
 * painted frame.
 */
async function bareChromiumLaunch(): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath: findChromium(undefined, process.env),
    headless: true,
  });
  const page = await browser.newPage();
  await page.setContent('<p>first paint</p>');
  // A frame callback runs before its frame is painted. The second, nested callback runs in the
  // following frame, by which time the first has been produced.
  await page.evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
  );
  // Taken before the browser is closed, so shutting down is not part of the figure.
  const elapsed = performance.now() - start;
  await browser.close();
  return elapsed;
}

export default async function wholeAppBench(): Promise<BenchResult[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'whole-app-bench-'));
  const sandbox = new Sandbox({ root: path.join(root, 'sandbox') });
  try {
    ensureBuilt();
    // Bundling the probe and starting the sandbox do not depend on each other, so they run
    // together.
    const [probe] = await Promise.all([bundleProbe(root), sandbox.start()]);
    // 9,999 generated services plus the echo service make the 10,000 that each launch is checked
    // against below.
    sandbox.console.setCatalogue([...makeHostedServices(SERVICES - 1), hostedService(ECHO_SERVICE)]);
    // Runs the built app as a child process, with the probe loaded through --import ahead of the
    // main entry. The mode and the sign-in values reach the probe as JSON in one environment
    // variable. The raised maxBuffer matters because execFile ends a child whose output exceeds
    // it.
    const launch = (mode: string) =>
      run(
        process.execPath,
        [...appNodeOptions, '--import', probe, mainEntry, ...sandbox.appArguments(true)],
        {
          cwd: root,
          env: {
            ...sandbox.appEnvironment(),
            [PROBE_VARIABLE]: JSON.stringify({
              mode,
              inviteCode: SANDBOX_INVITE_CODE,
              secondFactor: sandbox.console.registration.code,
            }),
          },
          maxBuffer: 64 * 1024 * 1024,
        },
      );
    // An unmeasured run against the same sandbox, so that the timed launches are not the first.
    // Its output is ignored.
    await launch('prepare');
    const launches: number[] = [];
    const rss: number[] = [];
    const bare: number[] = [];
    for (let index = 0; index < LAUNCHES; index++) {
      const { stdout } = await launch('launch');
      // Log lines may surround the report, so the last line that starts with a brace is parsed.
      // With no such line the report is an empty object, and the count check below throws.
      const report = JSON.parse(
        stdout
          .trim()
          .split('\n')
          .findLast((line) => line.startsWith('{')) ?? '{}',
      );
      // A launch with a partly loaded catalogue would give flattering figures for time and memory,
      // so a wrong count stops the benchmark.
      if (report.services !== SERVICES) throw new Error(`The app held ${report.services} services`);
      launches.push(report.launchMs);
      rss.push(report.rssMb);
      // Alternating app and bare launches spreads any drift in the machine's load over both sets
      // of samples.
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
    // The sandbox is stopped first because its folder lies inside the root that is removed next.
    await sandbox.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
