export interface RatioRow {
  /** What was measured. */
  readonly case: string;
  readonly ms: number;
  /** The named baseline, measured in the same run. */
  readonly baseline: string;
  readonly baselineMs: number;
  /** A goal for the ratio, when there is one. */
  readonly goal?: number;
}

function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2);
}

/** Prints one table: each case with its time, its baseline's time and the ratio between them. */
export function printRatioTable(rows: readonly RatioRow[]): void {
  const header = ['case', 'ms', 'baseline', 'baseline ms', 'ratio', 'goal'];
  const lines = rows.map((row) => {
    const ratio = row.ms / row.baselineMs;
    const goal = row.goal === undefined ? '' : `<= ${row.goal}x ${ratio <= row.goal ? 'met' : 'MISSED'}`;
    return [row.case, formatMs(row.ms), row.baseline, formatMs(row.baselineMs), `${ratio.toFixed(2)}x`, goal];
  });
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
}
