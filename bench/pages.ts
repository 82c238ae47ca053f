import { operatorNamesEn } from '../e2e/operatorNames';

/** The pages the page benchmarks measure: home and every results tab. */
export const benchPages = [
  { name: 'home', path: '/' },
  ...operatorNamesEn.map((name, index) => ({ name: `${name} results`, path: `/results/${index}` })),
] as const;

export type BenchPage = (typeof benchPages)[number];
