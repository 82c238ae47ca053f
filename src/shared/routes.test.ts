/*
 * Checks the address format in both directions through `routeToPath` and `pathToRoute`. The first
 * table holds canonical addresses, which must survive a round trip. The second holds variants that
 * are only read, where a faulty query part is dropped and the rest of the route kept. The last
 * holds paths that match no screen and fall back to home.
 */
import { describe, expect, test } from 'vitest';
import { operatorCount } from '../contract/operators';
import { pathToRoute, routeToPath, type Route } from './routes';

describe('routes', () => {
  // The row for the last operator also fixes `operatorCount` at 11, since its index must be
  // written as 10.
  test.each<[Route, string]>([
    [{ name: 'home' }, '/'],
    [{ name: 'results', index: 0 }, '/results/0'],
    [{ name: 'results', index: 7 }, '/results/7'],
    [{ name: 'results', index: operatorCount - 1 }, '/results/10'],
    [{ name: 'dictionary' }, '/dictionary'],
    [{ name: 'lucky' }, '/lucky'],
    [{ name: 'stats' }, '/stats'],
    [{ name: 'calendar' }, '/calendar'],
    [{ name: 'results', index: 3, date: '20261104' }, '/results/3?date=20261104'],
    [
      { name: 'results', index: 0, date: '20250604', lookedUp: { number: '0417', box: false } },
      '/results/0?date=20250604&number=0417',
    ],
    [
      { name: 'results', index: 2, date: '20250607', lookedUp: { number: '0417', box: true } },
      '/results/2?date=20250607&number=0417&box=1',
    ],
    [{ name: 'numbers' }, '/numbers'],
    [{ name: 'number', number: '0417' }, '/numbers/0417'],
  ])('%j is written %s and read back as itself', (route, path) => {
    expect(routeToPath(route)).toBe(path);
    // `toStrictEqual` tells a missing key from an undefined one, so a route without a date must
    // not carry a `date` key at all.
    expect(pathToRoute(path)).toStrictEqual(route);
  });

  // A repeated value counts as missing, and a number counts only beside a valid date: `number=417`
  // is dropped while its date stays.
  test.each<[string, Route]>([
    ['/results/3/', { name: 'results', index: 3 }],
    ['/results/03', { name: 'results', index: 3 }],
    ['/dictionary/', { name: 'dictionary' }],
    ['/lucky//', { name: 'lucky' }],
    ['/stats/', { name: 'stats' }],
    ['/results/3/?date=20261104', { name: 'results', index: 3, date: '20261104' }],
    ['/results/3?x=1&date=20261104', { name: 'results', index: 3, date: '20261104' }],
    ['/results/3?date=2026-11-04', { name: 'results', index: 3 }],
    ['/results/3?date=20261104&date=20261105', { name: 'results', index: 3 }],
    ['/results/3?date=', { name: 'results', index: 3 }],
    ['/results/3?number=0417', { name: 'results', index: 3 }],
    ['/results/3?date=20261104&number=417', { name: 'results', index: 3, date: '20261104' }],
    ['/results/3?date=20261104&number=0417&number=0418', { name: 'results', index: 3, date: '20261104' }],
    [
      '/results/3?date=20261104&number=0417&box=yes',
      { name: 'results', index: 3, date: '20261104', lookedUp: { number: '0417', box: false } },
    ],
    ['/numbers/', { name: 'numbers' }],
    ['/numbers/0417/', { name: 'number', number: '0417' }],
    ['/numbers?date=20261104', { name: 'numbers' }],
    ['', { name: 'home' }],
  ])('%j is read as %j', (path, route) => {
    expect(pathToRoute(path)).toStrictEqual(route);
  });

  // `/results/11` fits the two-digit pattern but fails the range check, whereas `/results/100`
  // fails the pattern itself. Matching is case-sensitive, and a number needs exactly four digits.
  test.each([
    '/results/11',
    '/results/99',
    '/results/100',
    '/results/-1',
    '/results/abc',
    '/results',
    '/results/1/extra',
    '/Dictionary',
    '/lucky-number',
    '/Stats',
    '/stats/1',
    '/results/11?date=20261104',
    '/numbers/417',
    '/numbers/04170',
    '/numbers/04a7',
    '/Numbers',
    '/unknown',
    '/index.html',
  ])('unknown path %j opens the home screen', (path) => {
    expect(pathToRoute(path)).toStrictEqual({ name: 'home' });
  });
});
