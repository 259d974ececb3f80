// Figures of several runs and the table they are reported in.

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error("no values to summarize");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** The same spread in another unit. */
export function scaled(s: Spread, divisor: number): Spread {
  return { ...s, median: s.median / divisor, min: s.min / divisor, max: s.max / divisor };
}

/** One line of the table. `met` is undefined for a figure that has no budget. */
export interface Row {
  readonly measure: string;
  readonly figure: string;
  readonly budget: string;
  readonly met: boolean | undefined;
}

function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** "412 ms (398–430)", or the plain figure when every run gave the same. */
export function showSpread(s: Spread, unit: string, digits = 0): string {
  const body = `${fixed(s.median, digits)}${unit}`;
  if (s.runs === 1 || s.min === s.max) return body;
  return `${body} (${fixed(s.min, digits)}–${fixed(s.max, digits)})`;
}

export function row(measure: string, figure: string, budget = "", met?: boolean): Row {
  return { measure, figure, budget, met };
}

/** A row whose budget is "at most `limit`" against the median. */
export function atMost(measure: string, s: Spread, unit: string, limit: number, digits = 0): Row {
  return row(measure, showSpread(s, unit, digits), `≤ ${limit}${unit}`, s.median <= limit);
}

/** A Markdown table; it reads as plain text in a terminal too. */
export function table(rows: readonly Row[]): string {
  const cells = rows.map((r) => [
    r.measure,
    r.figure,
    r.budget,
    r.met === undefined ? "" : r.met ? "met" : "MISSED",
  ]);
  const header = ["measure", "figure: median (min–max)", "budget", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) => `| ${c.map((text, i) => text.padEnd(widths[i])).join(" | ")} |`;
  return [line(header), `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`, ...cells.map(line)].join("\n");
}
