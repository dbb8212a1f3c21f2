// Figures of the benches: percentiles of sorted samples, and timed runs of a call.

/** The p-th percentile of samples sorted in increasing order (NaN for none). */
export function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

/** Times `runs` calls of fn one after another, after `warmup` untimed ones; sorted, in ms. */
export async function timed(runs: number, fn: () => unknown, warmup = 20): Promise<number[]> {
  for (let k = 0; k < warmup; k++) await fn()
  const out: number[] = []
  for (let k = 0; k < runs; k++) {
    const t = performance.now()
    await fn()
    out.push(performance.now() - t)
  }
  return out.sort((a, b) => a - b)
}
