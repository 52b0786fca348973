import { performance } from 'node:perf_hooks';

export interface Figures {
  medianMs: number;
  p99Ms: number;
  samples: number;
}

export interface BenchResult {
  name: string;
  figures: Figures;
  /** What the figure is compared to, measured in the same run (shared machines are noisy). */
  baseline?: { name: string; figures: Figures };
  target?: string;
  /** The figures' unit when they are not times ("MB"). */
  unit?: string;
}

export interface MeasureOptions {
  iterations: number;
  warmup?: number;
}

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** Times each call of `operation` after a warm-up, one call at a time. */
export async function measure(
  operation: () => Promise<unknown> | unknown,
  options: MeasureOptions,
): Promise<Figures> {
  for (let i = 0; i < (options.warmup ?? Math.ceil(options.iterations / 10)); i++) await operation();
  const times: number[] = [];
  for (let i = 0; i < options.iterations; i++) {
    const start = performance.now();
    await operation();
    times.push(performance.now() - start);
  }
  return figuresOf(times);
}

/** The figures of timings taken elsewhere (inside a page, for example). */
export function figuresOf(timesMs: readonly number[]): Figures {
  const sorted = [...timesMs].sort((a, b) => a - b);
  return { medianMs: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), samples: sorted.length };
}
