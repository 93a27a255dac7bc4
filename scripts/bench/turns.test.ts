/*
 * Checks the rotation of sides and the rounds that interleaved keeps.
 */
import { interleaved, turnOrder } from './turns';

it('gives every side every place once in as many rounds as there are sides', () => {
  const rounds = [0, 1, 2].map((round) => turnOrder(['a', 'b', 'c'], round));
  expect(rounds).toEqual([
    ['a', 'b', 'c'],
    ['b', 'c', 'a'],
    ['c', 'a', 'b'],
  ]);
  expect(turnOrder(['a', 'b'], -1)).toEqual(['b', 'a']);
});

it('runs the warm-up rounds first, in turns, and keeps only the later rounds', async () => {
  const calls: string[] = [];
  let n = 0;
  const results = await interleaved(['app', 'floor'], 2, 1, async (side) => {
    calls.push(side);
    return `${side} ${n++}`;
  });
  // Rounds go from -1 to 1. The warm-up uses up 0 and 1 of `n`, so the kept results start at 2,
  // and each list stays in round order.
  expect(calls).toEqual(['floor', 'app', 'app', 'floor', 'floor', 'app']);
  expect(results).toEqual({ app: ['app 2', 'app 5'], floor: ['floor 3', 'floor 4'] });
});
