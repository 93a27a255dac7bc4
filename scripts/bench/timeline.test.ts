import type { RequestTiming } from '../../sandbox/server';
import { summarize } from './stats';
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
        { label: 'tap → login', ms: 2 },
        { label: 'login → meta', ms: -2 },
        { label: 'meta → script', ms: 15 },
      ],
      answers: [
        { label: 'login', ms: 8 },
        { label: 'meta', ms: 7 },
      ],
    });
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
