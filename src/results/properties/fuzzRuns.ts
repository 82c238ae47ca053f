/**
 * Cases per property: a few in the everyday run, FUZZ_RUNS of them under `npm run fuzz` (which
 * only runs tests whose name says "fuzz").
 */
export function fuzzRuns(everyday: number): number {
  const asked = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : everyday;
}

/** A test's time limit for `runs` cases of about `msPerRun` each, with room for a slow machine. */
export function fuzzTimeout(runs: number, msPerRun: number): number {
  return 20_000 + runs * msPerRun * 3;
}
