// Runs that take turns, so that whatever else the machine does weighs on every
// side alike, and the ratios taken run by run.

/** The order of `sides` in round `round`: each round starts one side further on. */
export function turnOrder<K>(sides: readonly K[], round: number): K[] {
  const n = sides.length;
  const shift = ((round % n) + n) % n;
  return [...sides.slice(shift), ...sides.slice(0, shift)];
}

/**
 * `runs` rounds after `warmUps` rounds, each side once a round in turnOrder;
 * what the warm-ups give is dropped.
 */
export async function interleaved<K extends string, T>(
  sides: readonly K[],
  runs: number,
  warmUps: number,
  runOf: (side: K) => Promise<T>,
): Promise<Record<K, T[]>> {
  const results = Object.fromEntries(sides.map((side) => [side, [] as T[]])) as Record<K, T[]>;
  for (let round = -warmUps; round < runs; round++) {
    for (const side of turnOrder(sides, round)) {
      const result = await runOf(side);
      if (round >= 0) results[side].push(result);
    }
  }
  return results;
}

/** Each run's value of `a` divided by the same run's of `b`. */
export function perRun(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error(`${a.length} runs against ${b.length}`);
  return a.map((value, i) => value / b[i]);
}
