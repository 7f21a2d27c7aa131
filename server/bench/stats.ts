// Figures printed by the benchmarks: percentiles of one run, medians and spread over rounds.

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
}

/** "p50 … p95 … max …" of one set of timings. */
export function summary(label: string, values: number[]): string {
  return `${label.padEnd(34)} p50 ${ms(percentile(values, 50))}  p95 ${ms(percentile(values, 95))}  max ${ms(Math.max(...values))}`;
}

/** The median over rounds with the lowest and highest round, e.g. "12.0 ms (10.1–15.3)". */
export function spread(values: number[], format: (v: number) => string = ms): string {
  const bare = (v: number) => format(v).replace(/\s*[^\d.]+$/, '');
  return `${format(median(values))} (${bare(Math.min(...values))}–${bare(Math.max(...values))})`;
}

/** A small deterministic generator, so that runs pick the same questions. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
