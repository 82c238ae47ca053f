/**
 * The day a results page is rendered for, checked from its query: a `?date=` naming a real day up
 * to the service's today is that day's page (other parameters, such as a number looked up, are the
 * phone's to read); none, or an empty one (what the shared cache in front sends for a date it does
 * not take), is the tab's own page. A date that names no such day is the tab's own page too. A
 * cache may keep the page only when the query is nothing but a date taken (or none): any other
 * query would file it under raw values, one key per junk query.
 */
import { compactToIso } from '../time/time';

export interface PageDate {
  /** The day ("yyyyMMdd") whose draw the page shows, or null for the tab's own page. */
  readonly date: string | null;
  /** False when the query was not one a cache may file the page under. */
  readonly cacheable: boolean;
}

/** `search` is the address's query without its "?"; `today` the service's day ("yyyyMMdd"). */
export function pageDateOf(search: string, today: string): PageDate {
  if (search === '') return { date: null, cacheable: true };
  const params = new URLSearchParams(search);
  const dates = params.getAll('date');
  const onlyDate = dates.length === 1 && [...params.keys()].length === 1;
  const date = dates.length === 1 ? dates[0]! : null;
  if (date === null || date === '') return { date: null, cacheable: onlyDate };
  if (compactToIso(date) === null || date > today) return { date: null, cacheable: false };
  return { date: date === today ? null : date, cacheable: onlyDate };
}
