import { operatorCount } from '../contract/operators';

/** The screens of the page stack, and how each is written in the address bar. */
export type Route =
  | { readonly name: 'home' }
  | { readonly name: 'results'; readonly index: number }
  | { readonly name: 'dictionary' }
  | { readonly name: 'lucky' }
  | { readonly name: 'stats' };

export function routeToPath(route: Route): string {
  switch (route.name) {
    case 'home':
      return '/';
    case 'results':
      return `/results/${route.index}`;
    case 'dictionary':
      return '/dictionary';
    case 'lucky':
      return '/lucky';
    case 'stats':
      return '/stats';
  }
}

/** An unknown address opens the home screen. */
export function pathToRoute(path: string): Route {
  const clean = path.replace(/\/+$/, '') || '/';
  const results = /^\/results\/(\d{1,2})$/.exec(clean);
  if (results) {
    const index = Number(results[1]);
    if (index < operatorCount) return { name: 'results', index };
  }
  if (clean === '/dictionary') return { name: 'dictionary' };
  if (clean === '/lucky') return { name: 'lucky' };
  if (clean === '/stats') return { name: 'stats' };
  return { name: 'home' };
}
