import { operatorNamesEn } from '../e2e/operatorNames';

/** The pages the page benchmarks measure: home and every results tab. */
export const benchPages = [
  { name: 'home', path: '/' },
  ...operatorNamesEn.map((name, index) => ({ name: `${name} results`, path: `/results/${index}` })),
] as const;

export type BenchPage = { readonly name: string; readonly path: string };

/** A deep link of every tab (`?date=`), as a history hit or an alert opens it: a fixtures' day. */
export const benchDeepLinks = operatorNamesEn.map((name, index) => ({
  name: `${name} deep link`,
  path: `/results/${index}?date=20250604`,
}));
