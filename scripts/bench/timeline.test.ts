import type { RequestTiming } from '../../sandbox/server';
import { summarize } from './stats';
import { pickRequests, splitWindow, transitOf } from './timeline';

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

describe('network transit', () => {
  it('adds the way out and back of each request that a browser record encloses', () => {
    const picked = pickRequests([t('/login', 12, 14, 'POST'), t('/meta', 20, 21)], WANTED);
    const loads = [
      { path: '/meta', fetchStart: 1, responseEnd: 3 },
      { path: '/login', fetchStart: 11, responseEnd: 16 },
      { path: '/meta', fetchStart: 19.5, responseEnd: 22 },
    ];
    expect(transitOf(picked, loads)).toBe(1 + 2 + 0.5 + 1);
    expect(transitOf(picked, loads.slice(0, 2))).toBe(3);
  });
});

it.each([
  [[5], 5, 5, 5],
  [[3, 1, 2], 2, 1, 3],
  [[4, 1, 3, 2], 2.5, 1, 4],
])('summarizes %j as median %d, min %d, max %d', (values, median, min, max) => {
  expect(summarize(values)).toEqual({ median, min, max, runs: values.length });
});
