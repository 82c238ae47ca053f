/**
 * A page rendered by the service: what it asks the app's server renderer for, what it gets back,
 * and the data the page carries for the phone to take the rendered screen over (hydrate it).
 */
import { fallbackLocale, isLocale, type Locale } from './languages';

/** The `<script type="application/json">` block that carries the page's data: data, never run. */
export const pageDataId = 'brimlot-page';

/** The cookie that tells the service the phone's start language (written by the app). */
export const localeCookie = 'locale';

/** A page is rendered in any of the app's languages (the service's name for them). */
export type PageLocale = Locale;

/** What the page was rendered with; the phone hydrates only when its own start agrees. */
export interface PageData {
  readonly locale: Locale;
  /** The service's today ("yyyyMMdd") the page was rendered on. */
  readonly day: string;
  /** The opening results tab's game and the feed's `results` for it, or null off results. */
  readonly draw: PageDraw | null;
  /** On the Today screen only: what every operator's row was rendered with. */
  readonly glance?: PageGlance;
}

export interface PageDraw {
  readonly game: string;
  readonly results: unknown;
  /** The day ("yyyyMMdd") a `?date=` link asked for, whose draw this is; absent on the tab's own page. */
  readonly date?: string;
}

/**
 * The Today screen's answers of the service's today, as a phone asking then would get them: the
 * feed's `results` of each operator (its latest draw) and the reply of today's status.
 */
export interface PageGlance {
  /** The feed's `results` of each game (by its code), asked for the service's today. */
  readonly draws: Readonly<Record<string, unknown>>;
  /** The today endpoint's reply (read by the phone as it reads that reply). */
  readonly today: unknown;
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readGlance(value: unknown): PageGlance | null {
  if (!isObject(value)) return null;
  const { draws, today } = value;
  return isObject(draws) && today !== undefined ? { draws, today } : null;
}

/** The page data read from outside JSON, or null when it is not a page's data. */
export function readPageData(value: unknown): PageData | null {
  if (typeof value !== 'object' || value === null) return null;
  const { locale, day, draw, glance } = value as Record<string, unknown>;
  if (!isLocale(locale) || typeof day !== 'string' || !/^\d{8}$/.test(day)) return null;
  if (glance !== undefined) {
    const read = readGlance(glance);
    return read !== null && draw === null ? { locale, day, draw: null, glance: read } : null;
  }
  if (draw === null) return { locale, day, draw: null };
  if (typeof draw !== 'object' || draw === undefined) return null;
  const { game, results, date } = draw as Record<string, unknown>;
  if (typeof game !== 'string' || results === undefined) return null;
  if (date === undefined) return { locale, day, draw: { game, results } };
  if (typeof date !== 'string' || !/^\d{8}$/.test(date)) return null;
  return { locale, day, draw: { game, results, date } };
}

/**
 * The page's data as the text of a JSON data block: `<` is escaped, so no text in it can close
 * the block or open another element.
 */
export function pageDataText(data: PageData): string {
  return JSON.stringify(data).replace(/</g, '\\u003c');
}

/** What the service asks the renderer for. */
export interface PageRequest {
  /** The page's address (`pageAddress`), with `?date=` when the service took the link's day. */
  readonly address: string;
  readonly locale: Locale;
  /** The service's today, "yyyyMMdd". */
  readonly day: string;
  /** The feed's `results` for the opening tab's game and day (the link's, else today), or undefined off results. */
  readonly results?: unknown;
  /** On the Today screen (`showsGlance`): every operator's answers of the service's today. */
  readonly glance?: PageGlance;
}

export interface RenderedPage {
  /** The markup inside `#root`. */
  readonly html: string;
  /** `<style>` elements of the Material styles the markup uses, for the head. */
  readonly styles: string;
  /** The results screen's style sheets the markup needs, as absolute paths. */
  readonly styleSheets: readonly string[];
  readonly data: PageData;
}

/** The server renderer's module (the build's `ssr/renderPage.js`). */
export interface PageRenderer {
  /** The opening results tab's game of an address, or null when the address opens no results tab. */
  resultsGame(address: string): string | null;
  /**
   * The screen the service renders for an address (home, results, Today): its address without the
   * query (the service checks a `?date=` itself and adds it back). Null for an address that gets
   * the plain shell.
   */
  pageAddress(address: string): string | null;
  /**
   * Whether the address's screen is every operator's latest draw at a glance: rendered with each
   * operator's feed reply of today and today's status (`PageRequest.glance`).
   */
  showsGlance(address: string): boolean;
  renderPage(request: PageRequest): Promise<RenderedPage>;
}

const savedLocalePattern = new RegExp(`(?:^|;\\s*)${localeCookie}=([^;]*)`);

/** A language code's page locale: "zh-CN" is Chinese; an unknown language is none. */
function localeOfTag(tag: string | undefined): Locale | null {
  const code = tag?.trim().split(/[-_;]/)[0]?.toLowerCase();
  return isLocale(code) ? code : null;
}

/**
 * The language a page is rendered in, by the app's own start rule: the language the phone saved
 * (its cookie), else that of the device's first language (the first of Accept-Language), else
 * English. The shared cache in front keys pages on the same rule (deploy/nginx.conf).
 */
export function pageLocaleOf(cookieHeader: string | undefined, acceptLanguage: string | undefined): Locale {
  const saved = savedLocalePattern.exec(cookieHeader ?? '')?.[1];
  return (isLocale(saved) ? saved : null) ?? localeOfTag(acceptLanguage?.split(',')[0]) ?? fallbackLocale;
}
