// Latency figures shared by the server benchmarks: samples in milliseconds, nearest-rank percentiles.

/** The nearest-rank percentile `p` (0–100) of the samples; NaN when there are none. */
export function percentile(samples, p) {
  if (samples.length === 0) return NaN;
  if (!(p >= 0 && p <= 100)) throw new RangeError(`percentile must be from 0 to 100 (got ${p})`);
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.max(0, rank - 1)];
}

export function summarize(samples) {
  const total = samples.reduce((sum, x) => sum + x, 0);
  return {
    count: samples.length,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    max: samples.length === 0 ? NaN : Math.max(...samples),
    mean: samples.length === 0 ? NaN : total / samples.length,
    /** Requests a second, one after another. */
    throughput: total > 0 ? (samples.length * 1000) / total : NaN,
  };
}

/** How many times slower `measured` is than `baseline`; Infinity when the baseline took no time. */
export function ratio(measured, baseline) {
  if (!(baseline > 0)) return measured > 0 ? Infinity : NaN;
  return measured / baseline;
}

/** Runs `fn` `warmup` times unmeasured, then `count` times one after another; the durations in ms. */
export async function timeSequential(fn, { warmup, count }) {
  for (let i = 0; i < warmup; i += 1) await fn(i);
  const samples = new Array(count);
  for (let i = 0; i < count; i += 1) {
    const start = process.hrtime.bigint();
    await fn(i);
    samples[i] = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return samples;
}

export function ms(value) {
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
}

/** One line: p50, p99, max and the rate of sequential requests. */
export function formatSummary(label, summary) {
  return (
    `${label}: p50 ${ms(summary.p50)}, p99 ${ms(summary.p99)}, max ${ms(summary.max)}, ` +
    `${Math.round(summary.throughput)}/s over ${summary.count}`
  );
}
