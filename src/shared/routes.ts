import { operatorCount } from '../contract/operators';

/** The screens of the page stack, and how each is written in the address bar. */
export type Route =
  | { readonly name: 'home' }
  | {
      readonly name: 'results';
      readonly index: number;
      /** "yyyyMMdd": the link to one draw, which sets that operator's draw date once. */
      readonly date?: string;
    }
  | { readonly name: 'dictionary' }
  | { readonly name: 'lucky' }
  | { readonly name: 'stats' }
  | { readonly name: 'calendar' }
  | { readonly name: 'numbers' }
  | { readonly name: 'number'; readonly number: string };

export function routeToPath(route: Route): string {
  switch (route.name) {
    case 'home':
      return '/';
    case 'results':
      return route.date === undefined
        ? `/results/${route.index}`
        : `/results/${route.index}?date=${route.date}`;
    case 'dictionary':
      return '/dictionary';
    case 'lucky':
      return '/lucky';
    case 'stats':
      return '/stats';
    case 'calendar':
      return '/calendar';
    case 'numbers':
      return '/numbers';
    case 'number':
      return `/numbers/${route.number}`;
  }
}

/**
 * An unknown address opens the home screen. The query counts only on a results link, where a
 * `date` of eight digits names one draw; any other query is ignored.
 */
export function pathToRoute(address: string): Route {
  const [path = '', query = ''] = address.split('?', 2);
  const clean = path.replace(/\/+$/, '') || '/';
  const results = /^\/results\/(\d{1,2})$/.exec(clean);
  if (results) {
    const index = Number(results[1]);
    const date = new URLSearchParams(query).getAll('date');
    if (index < operatorCount) {
      return date.length === 1 && /^\d{8}$/.test(date[0]!)
        ? { name: 'results', index, date: date[0] }
        : { name: 'results', index };
    }
  }
  const number = /^\/numbers\/(\d{4})$/.exec(clean);
  if (number) return { name: 'number', number: number[1]! };
  if (clean === '/numbers') return { name: 'numbers' };
  if (clean === '/dictionary') return { name: 'dictionary' };
  if (clean === '/lucky') return { name: 'lucky' };
  if (clean === '/stats') return { name: 'stats' };
  if (clean === '/calendar') return { name: 'calendar' };
  return { name: 'home' };
}

/** The results desk's address: a page of its own, outside the phones' page stack. */
export const deskPath = '/desk';

export function isDeskPath(path: string): boolean {
  return path.replace(/\/+$/, '') === deskPath;
}
