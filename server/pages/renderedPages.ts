/**
 * Home, results and Today pages rendered by the service with the app's own server renderer (the
 * build's `ssr/renderPage.js`), so the phone paints the draws with the page. A page is made once
 * per screen, checked day (a results tab's own, or the real past day of a `?date=` link:
 * pageDate.ts), language and service's today, compressed once, kept in memory by bytes (least
 * recently used out first) and cached in front like the feed: a few seconds on today's tab and on
 * Today (every operator's latest draw, with today's status), two minutes on home.
 *
 * Making one holds the event loop for several milliseconds, so only a page never made is made on
 * its request. A kept page whose draw may have changed (a change notice of one of its games, or a
 * feed reply's expiry) is answered as it is while it is made again beside: a page of today (a
 * tab's own, Today) at the notice itself, any other at the next request that finds it due.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gameCodes, isGameCode, type GameCode } from '../../src/contract/operators';
import { pageLocaleOf, type PageLocale, type PageRenderer } from '../../src/contract/page';
import { feedCacheControl } from '../http/feedCaching';
import { BoundedWork } from '../http/boundedWork';
import { ServiceError } from '../http/errors';
import { feedKey } from '../http/feedKey';
import type { PreparedReply } from '../http/preparedReply';
import { ReplyCache } from '../http/replyCache';
import { securityHeaders } from '../http/securityHeaders';
import { pageDateOf } from './pageDate';
import { pageHtml } from './pageHtml';
import { encodingFor } from './shellFiles';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The renderer's module inside a build. */
export const rendererFile = join('ssr', 'renderPage.js');

function isRenderer(value: unknown): value is PageRenderer {
  if (typeof value !== 'object' || value === null) return false;
  const { resultsGame, pageAddress, showsGlance, renderPage } = value as Record<string, unknown>;
  return [resultsGame, pageAddress, showsGlance, renderPage].every((part) => typeof part === 'function');
}

/** The build's renderer, or null for a build without one (the shell is then served as it is). */
export async function loadRenderer(distDir: string): Promise<PageRenderer | null> {
  const file = join(distDir, rendererFile);
  if (!existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  if (!isRenderer(module['pageRenderer'])) throw new Error(`${file} is not the page renderer`);
  return module['pageRenderer'];
}

type Encoding = 'br' | 'gzip' | 'identity';

/** One encoding of a page: its bytes and every header, made once. */
interface PageForm {
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}

interface MadePage {
  readonly forms: Readonly<Record<Encoding, PageForm>>;
  readonly bytes: number;
  readonly keepUntilMs: number;
  /** What the answers it was made with were (`answersTag`), or null for a page without a draw. */
  readonly answersTag: string | null;
  /** From this instant the draw may have changed: the feed is asked again, beside the answer. */
  dueMs: number;
  readonly spec: PageSpec;
}

/** What one page is made of: the screen, the day its draw is of, the language, the service's today. */
interface PageSpec {
  readonly screen: string;
  /** The games whose feed reply it shows: a results tab's one, every one on Today, none on home. */
  readonly games: readonly GameCode[];
  /** Today: the page shows today's status of every operator too. */
  readonly glance: boolean;
  /** The `?date=` day taken, or null for the screen's own page. */
  readonly date: string | null;
  readonly locale: PageLocale;
  readonly day: string;
}

const keyOf = ({ screen, date, locale, day }: PageSpec) => `${screen}|${date ?? ''}|${locale}|${day}`;

/** The service's answers a page is made with, as a phone asking now would get them. */
interface PageAnswers {
  /** The feed replies of the page's games, in the order `games` names them. */
  readonly feeds: readonly PreparedReply[];
  /** On Today: the today reply's body. */
  readonly today: string | null;
}

const hashOf = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('base64url');

/** The answers as one text: the same text, the same page. Null for a page of no answers (home). */
function answersTag({ feeds, today }: PageAnswers): string | null {
  if (feeds.length === 0 && today === null) return null;
  return [...feeds.map((feed) => feed.etag), today === null ? '' : hashOf(today)].join('|');
}

/** The reply that expires first, or null for none. */
const soonestOf = (feeds: readonly PreparedReply[]): PreparedReply | null =>
  feeds.reduce<PreparedReply | null>(
    (first, feed) => (first === null || feed.expiresMs < first.expiresMs ? feed : first),
    null,
  );

/** The feed's `results` in a reply. */
const resultsOf = (feed: PreparedReply): unknown =>
  (JSON.parse(feed.body.toString()) as { results: unknown }).results;

/** The browser asks again each time (the page names this build's files); caches in front keep it. */
function pageCacheControl(feedControl: string | null): string {
  const shared = feedControl ?? feedCacheControl({ past: true });
  return shared.replace(/(^|, )max-age=\d+/, '$1max-age=0');
}

export interface RenderedPages {
  /** The screen the service renders for an address's path (the renderer's `pageAddress`), or null. */
  pageOf(path: string): string | null;
  /**
   * Sends the screen's page (as `pageOf` named it) for the request's query and language: at once
   * when it is kept, once it is made when it is not.
   */
  send(request: FastifyRequest, reply: FastifyReply, screen: string): FastifyReply | Promise<FastifyReply>;
}

export function renderedPages(
  app: FastifyInstance,
  renderer: PageRenderer,
  template: string,
  cacheBytes = 16 * 1024 * 1024,
): RenderedPages {
  const { clock } = app;
  const made = new ReplyCache<MadePage>(cacheBytes, clock.now);
  const making = new Map<string, Promise<MadePage>>();
  // A flood of days no page is kept for cannot hold the event loop for longer than a few renders
  // at a time: past the queue, the request gets the plain shell (the app draws the page itself).
  const renders = new BoundedWork(2, 32, 'rendering pages');

  const answersOf = async (spec: PageSpec): Promise<PageAnswers> => {
    const day = spec.date ?? spec.day;
    const [feeds, today] = await Promise.all([
      Promise.all(spec.games.map((game) => app.feedReplyNow(game, day))),
      spec.glance ? app.todayReplyNow() : null,
    ]);
    return { feeds, today };
  };

  const render = async (spec: PageSpec, answers: PageAnswers): Promise<MadePage> => {
    const { feeds, today } = answers;
    const draws = spec.games.map((game, i) => [game, resultsOf(feeds[i]!)] as const);
    const address = spec.date === null ? spec.screen : `${spec.screen}?date=${spec.date}`;
    const rendered = await renderer.renderPage({
      address,
      locale: spec.locale,
      day: spec.day,
      ...(spec.glance
        ? { glance: { draws: Object.fromEntries(draws), today: JSON.parse(today ?? 'null') as unknown } }
        : { results: draws[0]?.[1] }),
    });
    const body = Buffer.from(pageHtml(template, rendered));
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gzipped(body, { level: 6 }),
    ]);
    const dayEndsMs = clock.dayEndsMs(clock.now());
    const tag = hashOf(body);
    // The page changes as soon as the first of its draws may: cached as that one's reply is.
    const soonest = soonestOf(feeds);
    const shared = {
      ...securityHeaders,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': pageCacheControl(soonest?.headers['cache-control'] ?? null),
      'content-language': spec.locale,
      // The language comes from these two; a cache in front keys on the language itself.
      vary: 'Accept-Encoding, Accept-Language, Cookie',
    };
    // Each form its own tag: a cache never takes one encoding's bytes for another's.
    const form = (bytes: Buffer, encoding: Encoding, suffix: string): PageForm => ({
      body: bytes,
      headers: {
        ...shared,
        etag: `"${tag}${suffix}"`,
        'content-length': String(bytes.length),
        ...(encoding !== 'identity' && { 'content-encoding': encoding }),
      },
    });
    return {
      forms: {
        identity: form(body, 'identity', ''),
        br: form(br, 'br', '-br'),
        gzip: form(gz, 'gzip', '-gz'),
      },
      bytes: body.length + br.length + gz.length + 2048,
      keepUntilMs: dayEndsMs,
      answersTag: answersTag(answers),
      dueMs: soonest?.expiresMs ?? dayEndsMs,
      spec,
    };
  };

  /** Makes the page, or brings a kept one up to date; one at a time per page. */
  const make = (spec: PageSpec, kept: MadePage | undefined): Promise<MadePage> => {
    const key = keyOf(spec);
    let pending = making.get(key);
    if (pending === undefined) {
      pending = (async () => {
        const before = changes;
        const answers = await answersOf(spec);
        // The same answers again: the page stands, due again when the first of them is.
        const tag = answersTag(answers);
        if (kept !== undefined && tag !== null && tag === kept.answersTag) {
          kept.dueMs = soonestOf(answers.feeds)?.expiresMs ?? kept.keepUntilMs;
          return kept;
        }
        const page = await renders.run(() => render(spec, answers));
        // A draw changed while it was made: it may show the draw as it was, so it is due at once.
        if (changes !== before) page.dueMs = 0;
        made.set(key, page);
        return page;
      })().finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  };

  /** Made again beside the answers: a failure keeps the page as it was, due at the next request. */
  const refresh = (spec: PageSpec, kept: MadePage) => {
    make(spec, kept).catch((error: unknown) => {
      // Busy making others (a refusal of its own) is no fault: the page is due at the next request.
      if (!(error instanceof ServiceError)) app.log.error(error);
    });
  };

  // A changed draw: every kept page that may show it is due, and a page of today (a tab's own,
  // Today's, which shows every game) is made again now.
  let changes = 0;
  const unsubscribe = app.drawStore?.onChange((change) => {
    changes++;
    for (const page of made.values()) {
      const { games, date, day } = page.spec;
      if (!games.some((game) => feedKey.isAffected(feedKey.of(game, date ?? day), change))) continue;
      page.dueMs = 0;
      if (date === null) refresh(page.spec, page);
    }
  });
  app.addHook('onClose', async () => unsubscribe?.());

  // What each screen shows, asked of the renderer once.
  const shows = new Map<string, { game: GameCode | null; glance: boolean }>();
  const screenOf = (screen: string) => {
    let known = shows.get(screen);
    if (known === undefined) {
      const game = renderer.resultsGame(screen);
      known = { game: game !== null && isGameCode(game) ? game : null, glance: renderer.showsGlance(screen) };
      shows.set(screen, known);
    }
    return known;
  };

  const specOf = (request: FastifyRequest, screen: string): { spec: PageSpec; cacheable: boolean } => {
    const search = request.url.slice(request.url.indexOf('?') + 1 || request.url.length);
    const day = clock.today().replaceAll('-', '');
    const { game, glance } = screenOf(screen);
    const checked = pageDateOf(search, day);
    const locale = pageLocaleOf(request.headers.cookie, request.headers['accept-language']);
    const spec = {
      screen,
      games: glance ? gameCodes : game === null ? [] : [game],
      glance,
      // Only a results tab takes a link's day; home and Today are of today.
      date: game === null ? null : checked.date,
      locale,
      day,
    };
    return { spec, cacheable: checked.cacheable };
  };

  /** The page's form for the request's encoding, written straight to the response. */
  const answer = (request: FastifyRequest, reply: FastifyReply, page: MadePage, cacheable: boolean) => {
    const { body, headers: formHeaders } =
      page.forms[encodingFor(request.headers['accept-encoding']) ?? 'identity'];
    // Not a query a cache could file under a checked value: kept by none.
    const headers = cacheable ? formHeaders : { ...formHeaders, 'cache-control': 'no-store' };
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === headers['etag'])) {
      const { 'content-length': _length, ...unchanged } = headers;
      return reply.code(304).headers(unchanged).send();
    }
    // Written straight to the response, as the feed's kept replies are: a kept page costs what a
    // kept reply costs (Node drops the body of a HEAD reply by itself).
    reply.hijack();
    reply.raw.writeHead(200, headers);
    reply.raw.end(body);
    return reply;
  };

  // The screens of the addresses seen (a handful), so a request reads no address twice.
  const screens = new Map<string, string>();
  return {
    pageOf(path) {
      const known = screens.get(path);
      if (known !== undefined) return known;
      const screen = renderer.pageAddress(path);
      if (screen !== null && screen === path) screens.set(path, screen);
      return screen;
    },
    send(request, reply, screen) {
      const { spec, cacheable } = specOf(request, screen);
      const kept = made.get(keyOf(spec));
      if (kept === undefined)
        return make(spec, undefined).then((page) => answer(request, reply, page, cacheable));
      if (clock.now() >= kept.dueMs) refresh(spec, kept);
      return answer(request, reply, kept, cacheable);
    },
  };
}
