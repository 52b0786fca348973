// Runs every bench/*.bench.ts (each default-exports a function answering BenchResult[]) and prints the figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './measure';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is a part of a file name, and one match is enough: "grid" runs grid.bench.ts
 * alone. With no arguments all bench files run.
 */
const only = process.argv.slice(2);

const format = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

function print(result: BenchResult): void {
  const { figures, baseline, unit } = result;
  // With a unit, medianMs holds a plain amount and not a time; the p99, the sample count and any
  // baseline are not printed.
  if (unit) {
    console.log(
      `${result.name}: ${figures.medianMs.toFixed(2)} ${unit}\n    target: ${result.target ?? '-'}`,
    );
    return;
  }
  let line = `${result.name}: median ${format(figures.medianMs)}, p99 ${format(figures.p99Ms)} (${figures.samples} runs)`;
  if (baseline) {
    // Compares medians, so 3 ms against a baseline of 2 ms prints 1.50, and above 1 means slower
    // than the baseline.
    const ratio = figures.medianMs / baseline.figures.medianMs;
    line += `\n    baseline ${baseline.name}: median ${format(baseline.figures.medianMs)}, p99 ${format(baseline.figures.p99Ms)}; ratio ${ratio.toFixed(2)}`;
  }
  if (result.target) line += `\n    target: ${result.target}`;
  console.log(line);
}

const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

// One file at a time, so benches do not compete for the machine. An error in one ends the run, and
// the files after it are not started.
for (const file of files) {
  console.log(`\n# ${file}`);
  const module = (await import(pathToFileURL(path.join(benchDir, file)).href)) as {
    default: () => Promise<BenchResult[]>;
  };
  for (const result of await module.default()) print(result);
}
