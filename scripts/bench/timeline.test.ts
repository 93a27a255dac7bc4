import type { RequestTiming } from '../../sandbox/server';
import { medianByLabel, summarize } from './stats';
import { pickRequests, splitWindow } from './timeline';

const t = (path: string, start: number, end: number, method = 'GET'): RequestTiming => ({
  method,
  path,
  status: 200,
  start,
  end,
});

const WANTED = [
  { label: 'login', method: 'POST', path: '/login' },
  { label: 'meta', method: 'GET', path: '/meta' },
];

describe('picking the requests of a path', () => {
  it('takes the first match of each step after the one before, from the start on', () => {
    const timings = [
      t('/meta', 1, 2),
      t('/login', 5, 6, 'POST'),
      t('/logo.png', 6, 7),
      t('/meta', 7, 8),
      t('/meta', 9, 10),
    ];
    expect(pickRequests(timings, WANTED, 3).map((p) => p.timing.start)).toEqual([5, 7]);
  });

  it.each([
    [
      'the step alongside went out first',
      [t('/page', 2, 3), t('/meta', 4, 6), t('/check', 5, 7, 'POST'), t('/page', 8, 9)],
      [5, 4, 8],
    ],
    [
      'the next step waits for both',
      [t('/check', 5, 7, 'POST'), t('/page', 5.5, 6), t('/meta', 6, 7), t('/page', 9, 10)],
      [5, 6, 9],
    ],
  ])('picks requests that go out side by side: %s', (_, timings, starts) => {
    const wanted = [
      { label: 'check', method: 'POST', path: '/check' },
      { label: 'meta', method: 'GET', path: '/meta', alongside: true },
      { label: 'page', method: 'GET', path: '/page' },
    ];
    expect(pickRequests(timings, wanted, 3).map((p) => p.timing.start)).toEqual(starts);
  });

  it('names what it saw when a step is missing', () => {
    expect(() => pickRequests([t('/meta', 1, 2), t('/login', 5, 6, 'POST')], WANTED)).toThrow(
      /no GET \/meta .*seen: GET \/meta, POST \/login/,
    );
  });
});

describe('splitting a window', () => {
  it('counts overlapping answers once and the time around them as the gaps', () => {
    const picked = pickRequests([t('/login', 12, 20, 'POST'), t('/meta', 18, 25)], WANTED);
    const split = splitWindow(10, 40, picked, { start: 'tap', end: 'script' });
    expect(split).toEqual({
      total: 30,
      sandbox: 13,
      shell: 17,
      gaps: [
        { label: 'tap → login + meta', ms: 2 },
        { label: 'login + meta → script', ms: 15 },
      ],
      answers: [
        { label: 'login', ms: 8 },
        { label: 'meta', ms: 7 },
      ],
    });
  });

  it('splits the stretches between answers at the marks within them, not inside an answer', () => {
    const picked = pickRequests([t('/login', 12, 20, 'POST'), t('/meta', 30, 32)], WANTED);
    const marks = [
      { label: 'render', at: 25 },
      { label: 'during login', at: 15 },
      { label: 'modules', at: 11 },
    ];
    const split = splitWindow(10, 40, picked, { start: 'tap', end: 'script' }, marks);
    expect(split.gaps).toEqual([
      { label: 'tap → modules', ms: 1 },
      { label: 'modules → login', ms: 1 },
      { label: 'login → render', ms: 5 },
      { label: 'render → meta', ms: 5 },
      { label: 'meta → script', ms: 8 },
    ]);
    expect(split.gaps.reduce((sum, g) => sum + g.ms, 0)).toBe(split.shell);
  });

  it('counts only the part of an answer inside the window', () => {
    const picked = pickRequests([t('/login', 5, 15, 'POST'), t('/meta', 20, 50)], WANTED);
    expect(splitWindow(10, 40, picked, { start: 'a', end: 'b' })).toMatchObject({
      sandbox: 25,
      shell: 5,
    });
  });
});

it.each([
  ['one value', [5], 5, 5, 5, 5],
  ['an odd count', [3, 1, 2], 2, 1, 3, 3],
  ['an even count', [4, 1, 3, 2], 2.5, 1, 4, 4],
  ['100 values', Array.from({ length: 100 }, (_, i) => 100 - i), 50.5, 1, 100, 95],
])('summarizes %s: median %d, min %d, max %d, p95 %d', (_, values, median, min, max, p95) => {
  expect(summarize(values)).toMatchObject({ median, min, max, p95, runs: values.length });
});

it('takes the median of each step over runs whose steps differ, in the order they first appear', () => {
  const runs = [
    [
      { label: 'start → a + b', ms: 4 },
      { label: 'a + b → end', ms: 10 },
    ],
    [
      { label: 'start → a', ms: 2 },
      { label: 'a → b', ms: 1 },
      { label: 'b → end', ms: 8 },
    ],
    [
      { label: 'start → a + b', ms: 6 },
      { label: 'a + b → end', ms: 20 },
    ],
  ];
  expect(medianByLabel(runs)).toEqual([
    { label: 'start → a + b', ms: 5, runs: 2 },
    { label: 'a + b → end', ms: 15, runs: 2 },
    { label: 'start → a', ms: 2, runs: 1 },
    { label: 'a → b', ms: 1, runs: 1 },
    { label: 'b → end', ms: 8, runs: 1 },
  ]);
});
