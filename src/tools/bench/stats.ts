// Summaries of paired measurements, and the table they are printed in.

export interface Summary {
  min: number;
  median: number;
  p90: number;
  count: number;
}

export function quantile(values: readonly number[], q: number): number {
  // Sorts a copy, since sort works in place and the list belongs to the caller. The comparator
  // keeps numeric order; the default would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value, without interpolation: of 4 values the median is sorted[2], the upper
  // of the middle pair, and of 10 values p90 is sorted[9], the largest. The cap keeps q = 1 inside
  // the list; an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export function summarize(values: readonly number[]): Summary {
  return { min: Math.min(...values), median: quantile(values, 0.5), p90: quantile(values, 0.9), count: values.length };
}

export type Row = [figure: string, measured: string, reference: string, ratio: string];

/**
 * An empty list's minimum (Infinity) and quantiles (NaN) print as n/a, as does a ratio to a zero
 * median.
 */
const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

export function spread(summary: Summary, unit: string, digits = 0): string {
  return `${fixed(summary.min, digits)} / ${fixed(summary.median, digits)} / ${fixed(summary.p90, digits)} ${unit}`;
}

/** A figure beside its reference, both as min / median / p90, and the ratio of the medians. */
export function pairedRow(name: string, measured: Summary, reference: Summary, unit: string, digits = 0): Row {
  return [
    `${name} (n=${measured.count})`,
    spread(measured, unit, digits),
    spread(reference, unit, digits),
    fixed(measured.median / reference.median, 2),
  ];
}

export function printTable(rows: readonly Row[]): void {
  const header: Row = ['figure', 'measured (min / median / p90)', 'reference (min / median / p90)', 'ratio'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: Row) => row.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  console.log(line(header));
  // '-|-' is as wide as the ' | ' between cells, so the bars line up.
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
