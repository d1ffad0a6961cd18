/**
 * Run settings of the property tests. The ordinary test run (and CI) uses a fixed seed, so a
 * failure is the same on every machine; `npm run fuzz` (FUZZ=1) runs many more inputs from a new
 * seed each time, and FUZZ_SEED replays the seed a failed run printed.
 */
import type fc from 'fast-check';

const FIXED_SEED = 20261201;
const FUZZ_FACTOR = 40;

export const fuzzing = process.env.FUZZ === '1';

export function runs(numRuns: number): fc.Parameters<unknown> {
  const replay = process.env.FUZZ_SEED;
  if (replay !== undefined && replay !== '') return { seed: Number(replay), numRuns };
  if (fuzzing) return { numRuns: numRuns * FUZZ_FACTOR };
  return { seed: FIXED_SEED, numRuns };
}

/** A jest time limit for a property test that makes `numRuns` requests. */
export function timeLimit(numRuns: number, msPerRun = 20): number {
  return 5000 + (fuzzing ? numRuns * FUZZ_FACTOR : numRuns) * msPerRun;
}
