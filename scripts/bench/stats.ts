// Figures of repeated runs, and the table the benchmark prints.

export type Summary = {
  median: number;
  min: number;
  max: number;
  p95: number;
  p99: number;
  runs: number;
};

/** The value below which `p` percent of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(rank, 1)) - 1];
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no values to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return {
    median,
    min: sorted[0],
    max: sorted[sorted.length - 1],
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    runs: sorted.length,
  };
}

/** Each statistic of `a` divided by the same statistic of `b`. */
export function ratioOf(a: Summary, b: Summary): Summary {
  return {
    median: a.median / b.median,
    min: a.min / b.min,
    max: a.max / b.max,
    p95: a.p95 / b.p95,
    p99: a.p99 / b.p99,
    runs: Math.min(a.runs, b.runs),
  };
}

export type Step = { label: string; ms: number };

/**
 * The median of each step over runs whose lists of steps may differ (two
 * requests answered side by side in one run and one after the other in the
 * next): in the order the steps first appear, with the number of runs that had each.
 */
export function medianByLabel(runs: readonly (readonly Step[])[]): (Step & { runs: number })[] {
  const values = new Map<string, number[]>();
  for (const steps of runs) {
    for (const step of steps) {
      const list = values.get(step.label) ?? [];
      list.push(step.ms);
      values.set(step.label, list);
    }
  }
  return [...values].map(([label, list]) => ({
    label,
    ms: summarize(list).median,
    runs: list.length,
  }));
}

export type Column = 'median' | 'min' | 'max' | 'p95' | 'p99';

export type Row =
  | {
      kind: 'section';
      title: string;
      /** The statistics shown for the figures below (default median, min, max). */
      columns?: Column[];
    }
  | {
      kind: 'figure';
      label: string;
      /** A summary of runs, or one value. */
      value: Summary | number;
      unit: 'ms' | 'x' | 'kB' | 'count';
      budget?: string;
      /** Whether the figure keeps its budget; undefined when it has none. */
      meets?: boolean;
      /** What the figure is, out of its section (the list of budgets); the label by default. */
      name?: string;
    };

function format(value: number, unit: Extract<Row, { kind: 'figure' }>['unit']): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'x') return `${value.toFixed(2)}x`;
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'count') return String(value);
  const digits = value >= 100 ? 0 : value < 1 ? 3 : 1;
  return `${value.toFixed(digits)} ms`;
}

const DEFAULT_COLUMNS: Column[] = ['median', 'min', 'max'];

/** A plain-text table: one block per section with its statistics, then budget and verdict. */
export function renderTable(rows: readonly Row[]): string {
  const lines: (string[] | string)[] = [];
  let columns = DEFAULT_COLUMNS;
  for (const row of rows) {
    if (row.kind === 'section') {
      columns = row.columns ?? DEFAULT_COLUMNS;
      lines.push('', row.title, ['', ...columns, 'budget', '']);
      continue;
    }
    const verdict = row.meets === undefined ? '' : row.meets ? 'met' : 'MISSED';
    const value = row.value;
    const cells =
      typeof value === 'number'
        ? [format(value, row.unit), ...columns.slice(1).map(() => '')]
        : columns.map((c) => format(value[c], row.unit));
    lines.push(['  ' + row.label, ...cells, row.budget ?? '', verdict]);
  }
  const cellRows = lines.filter((l): l is string[] => Array.isArray(l));
  const width = (i: number) => Math.max(...cellRows.map((r) => (r[i] ?? '').length));
  return lines
    .map((line) => {
      if (typeof line === 'string') return line;
      const last = line.length - 1;
      return line
        .map((cell, i) =>
          i === 0 || i >= last - 1 ? cell.padEnd(width(i)) : cell.padStart(width(i)),
        )
        .join(' | ')
        .trimEnd();
    })
    .join('\n')
    .trim();
}

/** Every figure of `rows` that has a budget, by its name, with the median, the budget and the verdict. */
export function renderBudgets(rows: readonly Row[]): string {
  const budgeted = rows.flatMap((row): Row[] =>
    row.kind === 'figure' && row.budget !== undefined
      ? [{ ...row, label: row.name ?? row.label.trim() }]
      : [],
  );
  return renderTable([{ kind: 'section', title: 'Budgets', columns: ['median'] }, ...budgeted]);
}
