// Splits the time from a start to an end into the sandbox's answering and the
// time in between, from the sandbox's request timings.

import type { RequestTiming } from '../../sandbox/server';

export type Wanted = {
  label: string;
  method: string;
  path: string;
  /** May start before the step listed before it: the two go out side by side. */
  alongside?: boolean;
};
export type Picked = Wanted & { timing: RequestTiming };

/**
 * The first request matching each of `wanted`, each starting no earlier than
 * `from` and than every one picked before it; a step `alongside` the one
 * before it only no earlier than that one's own bound.
 */
export function pickRequests(
  timings: readonly RequestTiming[],
  wanted: readonly Wanted[],
  from = -Infinity,
): Picked[] {
  const picked: Picked[] = [];
  let bound = from;
  let latest = from;
  for (const want of wanted) {
    if (!want.alongside) bound = latest;
    const after = bound;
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
    latest = Math.max(latest, timing.start);
  }
  return picked;
}

/** A moment of the page's own, on the same clock as the requests. */
export type Mark = { label: string; at: number };

export type Split = {
  total: number;
  /** Time within the window during which at least one of the requests was being answered. */
  sandbox: number;
  /** The rest of the window. */
  shell: number;
  /**
   * The stretches in which no request was being answered, in order, split further at the
   * marks within them: start → first request, answers → next request (requests answered
   * side by side join as "a + b"), …, last answer → end. They add up to `shell`.
   */
  gaps: { label: string; ms: number }[];
  /** Each request's answering time. */
  answers: { label: string; ms: number }[];
};

type Busy = { label: string; start: number; end: number };

/** The requests' answering times within the window, overlapping ones joined. */
function busyStretches(start: number, end: number, requests: readonly Picked[]): Busy[] {
  const clipped = requests
    .map((r) => ({
      label: r.label,
      start: Math.max(r.timing.start, start),
      end: Math.min(r.timing.end, end),
    }))
    .filter((r) => r.end > r.start)
    .sort((a, b) => a.start - b.start);
  const joined: Busy[] = [];
  for (const r of clipped) {
    const last = joined[joined.length - 1];
    if (last && r.start <= last.end) {
      last.label = `${last.label} + ${r.label}`;
      last.end = Math.max(last.end, r.end);
    } else {
      joined.push({ ...r });
    }
  }
  return joined;
}

export function splitWindow(
  start: number,
  end: number,
  requests: readonly Picked[],
  labels: { start: string; end: string },
  marks: readonly Mark[] = [],
): Split {
  const busy = busyStretches(start, end, requests);
  const sandbox = busy.reduce((sum, b) => sum + (b.end - b.start), 0);
  // Each idle stretch runs from the end of one point to the start of the next.
  const points = [
    { label: labels.start, start, end: start },
    ...busy,
    { label: labels.end, start: end, end },
  ];
  const gaps: Split['gaps'] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    const within = marks
      .filter((m) => m.at > from.end && m.at < to.start)
      .sort((a, b) => a.at - b.at);
    let left = { label: from.label, at: from.end };
    for (const m of [...within, { label: to.label, at: to.start }]) {
      gaps.push({ label: `${left.label} → ${m.label}`, ms: m.at - left.at });
      left = m;
    }
  }
  return {
    total: end - start,
    sandbox,
    shell: end - start - sandbox,
    gaps,
    answers: requests.map((r) => ({ label: r.label, ms: r.timing.end - r.timing.start })),
  };
}
