// What every part of `npm run bench` hands to the report: figures measured in one run, each a
// median over interleaved runs with its spread, and budgets stated as ratios to a floor measured
// in the same run, so that a slow or busy machine moves both sides alike.

export type Figure = {
  /** The row of the budget table it belongs to, e.g. "1" or "7". */
  row: string;
  /** What was measured, as the report's table shows it. */
  name: string;
  unit: 'ms' | 'bytes' | 'req/s' | 'commits/s' | 'ms/s' | 'MB' | 'count' | 'ratio' | '%';
  /** Median over the runs. */
  median: number;
  /** Lowest and highest of the runs. */
  min: number;
  max: number;
  runs: number;
  /** What it is compared with, when the budget is a ratio. */
  floor?: { name: string; median: number };
  /** The budget in words, e.g. "≤ 1.5 × floor" or "none". */
  budget: string;
  /** The measured value the budget is checked against (a ratio, or the figure itself). */
  checked: number;
  met: boolean;
  note?: string;
};

export type BenchPart = {
  /** The name of the part in the report, e.g. "server". */
  name: string;
  run: (options: BenchOptions) => Promise<Figure[]>;
};

export type BenchOptions = {
  /** The repository's root. */
  root: string;
  /** A scratch folder of this run, removed at its end. */
  scratch: string;
  /** Fewer runs and shorter waits, for trying a part out; the report says so. */
  quick: boolean;
  log: (line: string) => void;
};

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A figure from its runs; `checked` defaults to the median, or the ratio to the floor. */
export function figure(
  base: Omit<Figure, 'median' | 'min' | 'max' | 'runs' | 'checked' | 'met'> & {
    values: number[];
    limit: number;
    /** Whether the checked value must stay at or below the limit (default) or reach it. */
    atLeast?: boolean;
    checked?: number;
  },
): Figure {
  const { values, limit, atLeast, checked: given, ...rest } = base;
  const m = median(values);
  const checked = given ?? (rest.floor ? m / rest.floor.median : m);
  return {
    ...rest,
    median: m,
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
    checked,
    met: atLeast ? checked >= limit : checked <= limit,
  };
}

/** Runs each measurement in turn, `runs` rounds, so that a drift of the machine falls on all. */
export async function interleave<K extends string>(
  runs: number,
  measures: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(measures) as K[];
  const out = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < runs; round++) {
    for (const key of keys) out[key].push(await measures[key]());
  }
  return out;
}
