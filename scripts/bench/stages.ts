// When a first screen can be seen, and the steps of a page's way there.

import { COVER_GONE, type BrowserLoad, type PageMarks } from './browser';

/**
 * The first frame in which every one of `names` can be seen, in ms since
 * navigation start: the last of their paints and, when a launch screen covers
 * the page, the first frame without it. Undefined until both have happened.
 */
export function visibleAt(
  marks: PageMarks,
  names: readonly string[],
  covered: boolean,
): number | undefined {
  const wanted = covered ? [...names, COVER_GONE] : names;
  const paints = wanted.map((name) => marks.painted[name]);
  return paints.every((at) => at !== undefined) ? Math.max(...paints) : undefined;
}

export type Milestone = { label: string; at: number };

/**
 * The steps of a visit that reached its first screen, in ms since navigation
 * start: the last script that came before the modules began to run, the
 * modules' run, React's first commit, the texts' entry and paint, and the
 * first frame in which they can be seen. Steps the page did not show are left out.
 */
export function visitMilestones(
  marks: PageMarks,
  names: readonly string[],
  loads: readonly BrowserLoad[],
  covered: boolean,
): Milestone[] {
  const from = marks.modulesFrom;
  const scripts = loads.filter(
    (l) => l.path.endsWith('.js') && from !== undefined && l.startTime <= from,
  );
  const latest = (values: (number | undefined)[]) =>
    values.some((v) => v === undefined) ? undefined : Math.max(...(values as number[]));
  const steps: [string, number | undefined][] = [
    ['scripts in', scripts.length ? Math.max(...scripts.map((l) => l.responseEnd)) : undefined],
    ['modules run', from],
    ['modules done', marks.modulesTo],
    ['first commit', marks.rootFilled],
    ['text in page', latest(names.map((n) => marks.inserted[n]))],
    ['text painted', latest(names.map((n) => marks.painted[n]))],
    ['visible', visibleAt(marks, names, covered)],
  ];
  return steps
    .filter((s): s is [string, number] => s[1] !== undefined)
    .map(([label, at]) => ({ label, at }));
}
