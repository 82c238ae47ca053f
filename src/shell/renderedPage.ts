import { operators } from '../contract/operators';
import { pageDataId, readPageData, type PageData, type PageGlance } from '../contract/page';
import type { BaseBloc } from '../results/BaseBloc';
import { operatorBlocs } from '../results/operatorBlocs';
import type { BlocRegistry } from '../shared/registry';
import { TodayBloc } from '../today/TodayBloc';
import { compactLocalDay } from '../results/formatDate';
import type { Locale } from '../contract/languages';
import { applyPickedDay, linkedDay } from '../results/pickDay';

/**
 * The data of the page the service rendered, when the phone can take that page over as it
 * stands: rendered in the language the app starts in, on the phone's own today, for the day the
 * address links to (`linkDate`, from its `?date=`) if it is a page of one day's draw. Null for the
 * plain shell (the offline start, a screen the service does not render) and for a page rendered
 * on premises the phone does not share, which the app then draws afresh.
 */
export function renderedPage(
  page: Document,
  locale: Locale,
  now: Date = new Date(),
  linkDate?: string,
): PageData | null {
  const block = page.getElementById(pageDataId);
  if (block === null || page.getElementById('root')?.firstElementChild == null) return null;
  let data: PageData | null;
  try {
    data = readPageData(JSON.parse(block.textContent ?? ''));
  } catch {
    return null;
  }
  if (data === null || data.locale !== locale || data.day !== compactLocalDay(now)) return null;
  // A page of one day's draw is taken over at that day's link only.
  return data.draw?.date === undefined || data.draw.date === linkDate ? data : null;
}

/**
 * The opening tab's state brought to what its page shows. The tab's own page: its draw taken over
 * at once. A `?date=` link's page: the state's creation queries first, then the link's day, as the
 * screen's link would apply it (so the page is taken over once its state shows that day's draw, and
 * the screen's own link then has nothing left to do); the rendered page stays on screen meanwhile.
 */
export async function showAsRendered(state: BaseBloc, page: PageData): Promise<void> {
  if (page.draw === null) return;
  const day = page.draw.date === undefined ? null : linkedDay(page.draw.date);
  if (day === null) return state.showRendered(page.draw.results, page.day);
  await state.whenIdle();
  applyPickedDay(state, day);
  await state.whenIdle();
}

/**
 * Whether the opening tab's state still shows the draw the page was rendered with. Its first
 * reply may already be in by the time the code is; a newer prize is then drawn afresh.
 */
export function stillAsRendered(state: BaseBloc, page: PageData): boolean {
  return page.draw !== null && JSON.stringify(state.result) === JSON.stringify(page.draw.results);
}

/** The operators the glance holds a draw of, with that draw. */
function glanceDraws(glance: PageGlance) {
  return operators.flatMap(({ code }) =>
    Object.hasOwn(glance.draws, code) ? [{ State: operatorBlocs[code], results: glance.draws[code] }] : [],
  );
}

/**
 * Every state the Today screen reads brought to what its page shows, where the service renders
 * it and where the phone takes it over alike (so both draw the same rows): each operator's state
 * takes its draw of `day` ("yyyyMMdd"), then today's status takes its reply. Sends nothing beyond
 * the requests the states send as they are made, which the screen would have sent anyway.
 */
export function showGlanceAsRendered(registry: BlocRegistry, glance: PageGlance, day: string): void {
  for (const { State, results } of glanceDraws(glance)) registry.lookup(State).showRendered(results, day);
  registry.lookup(TodayBloc).showRendered(glance.today);
}

/** Whether every operator's state still shows the draw the Today page was rendered with. */
export function glanceStillAsRendered(registry: BlocRegistry, glance: PageGlance): boolean {
  return glanceDraws(glance).every(
    ({ State, results }) => JSON.stringify(registry.lookup(State).result) === JSON.stringify(results),
  );
}
