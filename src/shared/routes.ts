import { operatorCount } from '../contract/operators';

/** A number a history looked up, pointed out in the draw a hit of it opens. */
export interface LookedUpNumber {
  readonly number: string;
  /** Looked up in any order of its digits. */
  readonly box: boolean;
}

/** The screens of the page stack, and how each is written in the address bar. */
export type Route =
  | { readonly name: 'home' }
  | {
      readonly name: 'results';
      readonly index: number;
      /** "yyyyMMdd": the link to one draw, which sets that operator's draw date once. */
      readonly date?: string;
      /** With `date`: the number looked up, marked in that draw. */
      readonly lookedUp?: LookedUpNumber;
    }
  | { readonly name: 'dictionary' }
  | { readonly name: 'lucky' }
  | { readonly name: 'stats' }
  | { readonly name: 'calendar' }
  | { readonly name: 'today' }
  | { readonly name: 'numbers' }
  | { readonly name: 'number'; readonly number: string };

export function routeToPath(route: Route): string {
  switch (route.name) {
    case 'home':
      return '/';
    case 'results': {
      if (route.date === undefined) return `/results/${route.index}`;
      const lookedUp = route.lookedUp;
      const mark = lookedUp ? `&number=${lookedUp.number}${lookedUp.box ? '&box=1' : ''}` : '';
      return `/results/${route.index}?date=${route.date}${mark}`;
    }
    case 'dictionary':
      return '/dictionary';
    case 'lucky':
      return '/lucky';
    case 'stats':
      return '/stats';
    case 'calendar':
      return '/calendar';
    case 'today':
      return '/today';
    case 'numbers':
      return '/numbers';
    case 'number':
      return `/numbers/${route.number}`;
  }
}

/** The one value of a query name, or null when it is missing or repeated. */
function single(params: URLSearchParams, name: string): string | null {
  const values = params.getAll(name);
  return values.length === 1 ? values[0]! : null;
}

/** A results link's number looked up: four digits, `box=1` for any order. */
function lookedUpIn(params: URLSearchParams): LookedUpNumber | null {
  const number = single(params, 'number');
  return number !== null && /^\d{4}$/.test(number) ? { number, box: single(params, 'box') === '1' } : null;
}

/**
 * An unknown address opens the home screen. The query counts only on a results link, where a
 * `date` of eight digits names one draw, and with it a `number` the number looked up; any other
 * query is ignored.
 */
export function pathToRoute(address: string): Route {
  const [path = '', query = ''] = address.split('?', 2);
  const clean = path.replace(/\/+$/, '') || '/';
  const results = /^\/results\/(\d{1,2})$/.exec(clean);
  if (results) {
    const index = Number(results[1]);
    const params = new URLSearchParams(query);
    const date = single(params, 'date');
    if (index < operatorCount) {
      if (date === null || !/^\d{8}$/.test(date)) return { name: 'results', index };
      const lookedUp = lookedUpIn(params);
      return lookedUp ? { name: 'results', index, date, lookedUp } : { name: 'results', index, date };
    }
  }
  const number = /^\/numbers\/(\d{4})$/.exec(clean);
  if (number) return { name: 'number', number: number[1]! };
  if (clean === '/numbers') return { name: 'numbers' };
  if (clean === '/dictionary') return { name: 'dictionary' };
  if (clean === '/lucky') return { name: 'lucky' };
  if (clean === '/stats') return { name: 'stats' };
  if (clean === '/calendar') return { name: 'calendar' };
  if (clean === '/today') return { name: 'today' };
  return { name: 'home' };
}

/** The results desk's address: a page of its own, outside the phones' page stack. */
export const deskPath = '/desk';

export function isDeskPath(path: string): boolean {
  return path.replace(/\/+$/, '') === deskPath;
}
