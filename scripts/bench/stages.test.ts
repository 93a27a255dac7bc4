import { COVER_GONE, type PageMarks } from './browser';
import { visibleAt, visitMilestones } from './stages';

const marks = (painted: Record<string, number>, more: Partial<PageMarks> = {}): PageMarks => ({
  painted,
  inserted: {},
  ...more,
});

describe('the first frame in which the texts can be seen', () => {
  it.each([
    ['no launch screen: the last text paint', { a: 10, b: 30 }, false, 30],
    [
      'painted under the launch screen: the first frame without it',
      { a: 10, b: 30, [COVER_GONE]: 48 },
      true,
      48,
    ],
    ['painted after the launch screen went', { a: 10, b: 30, [COVER_GONE]: 20 }, true, 30],
    ['a text not painted yet', { a: 10, [COVER_GONE]: 20 }, true, undefined],
    ['the launch screen still up', { a: 10, b: 30 }, true, undefined],
  ])('%s', (_, painted, covered, expected) => {
    expect(visibleAt(marks(painted), ['a', 'b'], covered)).toBe(expected);
  });
});

it('lists the steps of a visit, counting only the scripts that came before the modules ran', () => {
  const page = marks(
    { a: 90, b: 95, [COVER_GONE]: 110 },
    { modulesFrom: 40, modulesTo: 60, rootFilled: 70, inserted: { a: 80, b: 85 } },
  );
  const loads = [
    { path: '/index.js', startTime: 5, responseEnd: 30 },
    { path: '/logo.png', startTime: 6, responseEnd: 35 },
    { path: '/lazy.js', startTime: 65, responseEnd: 75 },
  ];
  expect(visitMilestones(page, ['a', 'b'], loads, true)).toEqual([
    { label: 'scripts in', at: 30 },
    { label: 'modules run', at: 40 },
    { label: 'modules done', at: 60 },
    { label: 'first commit', at: 70 },
    { label: 'text in page', at: 85 },
    { label: 'text painted', at: 95 },
    { label: 'visible', at: 110 },
  ]);
  expect(visitMilestones(marks({ a: 90 }), ['a'], loads, false).map((m) => m.label)).toEqual([
    'text painted',
    'visible',
  ]);
});
