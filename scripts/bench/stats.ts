// Figures of repeated runs, and the one table the benchmark prints.

export type Summary = { median: number; min: number; max: number; runs: number };

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no values to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

export type Row =
  | { kind: 'section'; title: string }
  | {
      kind: 'figure';
      label: string;
      /** A summary of runs, or one value. */
      value: Summary | number;
      unit: 'ms' | 'x' | 'kB' | 'text';
      budget?: string;
      /** Whether the figure keeps its budget; undefined when it has none. */
      meets?: boolean;
      text?: string;
    };

function format(value: number, unit: string): string {
  if (unit === 'x') return `${value.toFixed(2)}x`;
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  return `${value.toFixed(value >= 100 ? 0 : value < 1 ? 2 : 1)} ms`;
}

/** A plain-text table: measure, median, min, max, budget, verdict. */
export function renderTable(rows: readonly Row[]): string {
  const header = ['', 'median', 'min', 'max', 'budget', ''];
  const lines: (string[] | string)[] = [header];
  for (const row of rows) {
    if (row.kind === 'section') {
      lines.push(row.title);
      continue;
    }
    const verdict = row.meets === undefined ? '' : row.meets ? 'meets' : 'MISSES';
    let cells: string[];
    if (row.unit === 'text') cells = [row.text ?? '', '', ''];
    else if (typeof row.value === 'number') cells = [format(row.value, row.unit), '', ''];
    else cells = [row.value.median, row.value.min, row.value.max].map((v) => format(v, row.unit));
    lines.push(['  ' + row.label, ...cells, row.budget ?? '', verdict]);
  }
  const cellRows = lines.filter((l): l is string[] => Array.isArray(l));
  const widths = header.map((_, i) => Math.max(...cellRows.map((r) => r[i].length)));
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  const out: string[] = [];
  for (const line of lines) {
    if (typeof line === 'string') {
      out.push(line);
      continue;
    }
    out.push(
      line
        .map((cell, i) => (i === 0 || i >= 4 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join(' | ')
        .trimEnd(),
    );
    if (line === header) out.push(rule);
  }
  return out.join('\n');
}
