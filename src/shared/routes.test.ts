import { describe, expect, test } from 'vitest';
import { operatorCount } from '../contract/operators';
import { pathToRoute, routeToPath, type Route } from './routes';

describe('routes', () => {
  test.each<[Route, string]>([
    [{ name: 'home' }, '/'],
    [{ name: 'results', index: 0 }, '/results/0'],
    [{ name: 'results', index: 7 }, '/results/7'],
    [{ name: 'results', index: operatorCount - 1 }, '/results/10'],
    [{ name: 'dictionary' }, '/dictionary'],
    [{ name: 'lucky' }, '/lucky'],
    [{ name: 'stats' }, '/stats'],
  ])('%j is written %s and read back as itself', (route, path) => {
    expect(routeToPath(route)).toBe(path);
    expect(pathToRoute(path)).toStrictEqual(route);
  });

  test.each<[string, Route]>([
    ['/results/3/', { name: 'results', index: 3 }],
    ['/results/03', { name: 'results', index: 3 }],
    ['/dictionary/', { name: 'dictionary' }],
    ['/lucky//', { name: 'lucky' }],
    ['/stats/', { name: 'stats' }],
    ['', { name: 'home' }],
  ])('%j is read as %j', (path, route) => {
    expect(pathToRoute(path)).toStrictEqual(route);
  });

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
    '/unknown',
    '/index.html',
  ])('unknown path %j opens the home screen', (path) => {
    expect(pathToRoute(path)).toStrictEqual({ name: 'home' });
  });
});
