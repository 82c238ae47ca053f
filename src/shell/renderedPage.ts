import { pageDataId, readPageData, type PageData } from '../contract/page';
import type { BaseBloc } from '../results/BaseBloc';
import { compactLocalDay } from '../results/formatDate';
import type { Locale } from '../contract/languages';

/**
 * The data of the page the service rendered, when the phone can take that page over as it
 * stands: rendered in the language the app starts in, on the phone's own today. Null for the
 * plain shell (the offline start, a screen the service does not render) and for a page rendered
 * on premises the phone does not share, which the app then draws afresh.
 */
export function renderedPage(page: Document, locale: Locale, now: Date = new Date()): PageData | null {
  const block = page.getElementById(pageDataId);
  if (block === null || page.getElementById('root')?.firstElementChild == null) return null;
  let data: PageData | null;
  try {
    data = readPageData(JSON.parse(block.textContent ?? ''));
  } catch {
    return null;
  }
  return data !== null && data.locale === locale && data.day === compactLocalDay(now) ? data : null;
}

/**
 * Whether the opening tab's state still shows the draw the page was rendered with. Its first
 * reply may already be in by the time the code is; a newer prize is then drawn afresh.
 */
export function stillAsRendered(state: BaseBloc, page: PageData): boolean {
  return page.draw !== null && JSON.stringify(state.result) === JSON.stringify(page.draw.results);
}
