/**
 * Reduces timings in milliseconds to a count, median, 95th percentile and extremes, picking real
 * samples from a sorted copy without interpolating: of 100 samples, the median is index 50 and the
 * 95th percentile index 95.
 */
export function summarize(samplesMs: number[]) {
  const s = [...samplesMs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const r = (x: number) => Math.round(x * 100) / 100;
  return { n: s.length, medianMs: r(at(0.5)), p95Ms: r(at(0.95)), minMs: r(s[0]), maxMs: r(s[s.length - 1]) };
}

/**
 * Awaits the calls one by one and discards the warm-up timings; a rejected call ends the whole
 * measurement.
 */
export async function timeMany(n: number, fn: () => Promise<unknown>, warmup = 20): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}
