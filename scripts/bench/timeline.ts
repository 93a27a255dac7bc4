// Splits the time from a start to an end into the sandbox's answering and the
// time in between, from the sandbox's request timings.

import type { RequestTiming } from '../../sandbox/server';

export type Wanted = { label: string; method: string; path: string };
export type Picked = Wanted & { timing: RequestTiming };

/**
 * The first request matching each of `wanted`, in that order, each starting
 * no earlier than `from` and than the one picked before it.
 */
export function pickRequests(
  timings: readonly RequestTiming[],
  wanted: readonly Wanted[],
  from = -Infinity,
): Picked[] {
  const picked: Picked[] = [];
  let after = from;
  for (const want of wanted) {
    const timing = timings.find(
      (t) => t.start >= after && t.method === want.method && t.path === want.path,
    );
    if (!timing) {
      const seen = timings.filter((t) => t.start >= from).map((t) => `${t.method} ${t.path}`);
      throw new Error(
        `no ${want.method} ${want.path} after the earlier steps; seen: ${seen.join(', ')}`,
      );
    }
    picked.push({ ...want, timing });
    after = timing.start;
  }
  return picked;
}

export type Split = {
  total: number;
  /** Time within the window during which at least one of the requests was being answered. */
  sandbox: number;
  /** The rest of the window. */
  shell: number;
  /** Each stretch between two steps: start → first request, answer → next request, last answer → end. */
  gaps: { label: string; ms: number }[];
  /** Each request's answering time. */
  answers: { label: string; ms: number }[];
};

export function splitWindow(
  start: number,
  end: number,
  requests: readonly Picked[],
  labels: { start: string; end: string },
): Split {
  const clipped = requests
    .map((r) => ({
      label: r.label,
      start: Math.max(r.timing.start, start),
      end: Math.min(r.timing.end, end),
    }))
    .filter((r) => r.end > r.start);
  let sandbox = 0;
  let reach = start;
  for (const r of [...clipped].sort((a, b) => a.start - b.start)) {
    if (r.end <= reach) continue;
    sandbox += r.end - Math.max(r.start, reach);
    reach = r.end;
  }
  const points = [
    { label: labels.start, at: start },
    ...requests.flatMap((r) => [
      { label: r.label, at: r.timing.start },
      { label: r.label, at: r.timing.end },
    ]),
    { label: labels.end, at: end },
  ];
  const gaps: Split['gaps'] = [];
  for (let i = 0; i < points.length; i += 2) {
    gaps.push({
      label: `${points[i].label} → ${points[i + 1].label}`,
      ms: points[i + 1].at - points[i].at,
    });
  }
  return {
    total: end - start,
    sandbox,
    shell: end - start - sandbox,
    gaps,
    answers: requests.map((r) => ({ label: r.label, ms: r.timing.end - r.timing.start })),
  };
}
