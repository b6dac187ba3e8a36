/**
 * Timing helpers for benchmarks. Each measurement runs the subject and its baseline in alternating
 * rounds in the same process, so that both see the same machine state, and keeps the median round.
 */

export interface Timing {
  /** Median nanoseconds per operation over the rounds. */
  nsPerOp: number;
  /** Operations per second at that median. */
  opsPerSec: number;
}

/** Runs `fn` `count` times and returns nanoseconds per call. */
export function timeSync(fn: () => void, count: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < count; i++) fn();
  return Number(process.hrtime.bigint() - t0) / count;
}

/** Runs `fn` (which does `count` operations itself) once and returns nanoseconds per operation. */
export async function timeAsync(fn: () => Promise<void>, count: number): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / count;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Subject against baseline: medians of the rounds, and the quartiles of the rounds' own ratios. */
export interface Compared {
  subject: Timing;
  baseline: Timing;
  ratio: number;
  low: number;
  high: number;
}

function compared(a: number[], b: number[]): Compared {
  const s = timing(a);
  const base = timing(b);
  const p = paired(a, b);
  return { subject: s, baseline: base, ratio: s.nsPerOp / base.nsPerOp, low: p.low, high: p.high };
}

function timing(ns: number[]): Timing {
  const nsPerOp = median(ns);
  return { nsPerOp, opsPerSec: 1e9 / nsPerOp };
}

/**
 * Times a synchronous subject against a synchronous baseline: `rounds` alternating rounds of `count`
 * calls each, after one warm-up round of both.
 */
export function compareSync(
  subject: () => void,
  baseline: () => void,
  { count = 10_000, rounds = 9 }: { count?: number; rounds?: number } = {},
): Compared {
  timeSync(subject, count);
  timeSync(baseline, count);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(timeSync(subject, count));
    b.push(timeSync(baseline, count));
  }
  return compared(a, b);
}

/**
 * The same for asynchronous work: each function does `count` operations per call. With `alternate`,
 * every other round runs the baseline first, so work that one side leaves behind (sockets closing,
 * collected garbage) falls on both sides alike.
 */
export async function compareAsync(
  subject: () => Promise<void>,
  baseline: () => Promise<void>,
  {
    count = 100,
    rounds = 7,
    alternate = false,
  }: { count?: number; rounds?: number; alternate?: boolean } = {},
): Promise<Compared> {
  await timeAsync(subject, count);
  await timeAsync(baseline, count);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (alternate && i % 2 === 1) {
      b.push(await timeAsync(baseline, count));
      a.push(await timeAsync(subject, count));
      continue;
    }
    a.push(await timeAsync(subject, count));
    b.push(await timeAsync(baseline, count));
  }
  return compared(a, b);
}

function fmtNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(1)} ns`;
}

/** One result line: "<label>: 1.23 µs/op, 3.4× <baseline label> (0.36 µs/op; rounds 3.1–3.6×)". */
export function ratioLine(label: string, r: Compared, baselineLabel: string): string {
  return `${label}: ${fmtNs(r.subject.nsPerOp)}/op, ${r.ratio.toFixed(2)}× ${baselineLabel} (${fmtNs(r.baseline.nsPerOp)}/op; rounds ${r.low.toFixed(2)}–${r.high.toFixed(2)}×)`;
}

/** A ratio of two sides measured in pairs: medians of each side, and the spread of the pairs' own ratios. */
export interface Paired {
  subject: number;
  baseline: number;
  /** median(subject) / median(baseline) */
  ratio: number;
  /** Quartiles of the per-pair ratios. */
  low: number;
  high: number;
  pairs: number;
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function paired(subject: number[], baseline: number[]): Paired {
  const ratios = subject.map((s, i) => s / baseline[i]).sort((a, b) => a - b);
  const s = median(subject);
  const b = median(baseline);
  return {
    subject: s,
    baseline: b,
    ratio: s / b,
    low: quantile(ratios, 0.25),
    high: quantile(ratios, 0.75),
    pairs: ratios.length,
  };
}

/**
 * Runs `pairs` pairs of two sides after one warm-up pair, the first side going first in even pairs
 * and second in odd ones, so that what one leaves behind falls on both alike. Each side returns
 * its measured value (ms, or anything else it counts).
 */
export async function alternatePairs(
  pairs: number,
  subject: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Paired> {
  await subject();
  await baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < pairs; i++) {
    if (i % 2) {
      b.push(await baseline());
      a.push(await subject());
    } else {
      a.push(await subject());
      b.push(await baseline());
    }
  }
  return paired(a, b);
}

/** "label: 12.30 ms, baseline label 4.50 ms: 2.73× (pairs 2.50–2.90×, 11 pairs)" */
export function pairedLine(label: string, p: Paired, baselineLabel: string, unit = 'ms'): string {
  return `${label}: ${p.subject.toFixed(2)} ${unit}, ${baselineLabel}: ${p.baseline.toFixed(2)} ${unit}: ${p.ratio.toFixed(2)}× (pairs ${p.low.toFixed(2)}–${p.high.toFixed(2)}×, ${p.pairs} pairs)`;
}

/** The closing verdict of one measurement: "goal: <what> ≤ 1.5×: met (1.23×)". */
export function goalLine(what: string, value: number, goal: number, unit = '×'): string {
  const shown = unit === '×' ? value.toFixed(2) : value.toFixed(1);
  return `goal: ${what} ≤ ${goal}${unit}: ${value <= goal ? 'met' : 'not met'} (${shown}${unit})`;
}
