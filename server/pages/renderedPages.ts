/**
 * Home and results pages rendered by the service with the app's own server renderer (the build's
 * `ssr/renderPage.js`), so the phone paints the draw with the page. A page is made once per
 * screen, checked day (a results tab's own, or the real past day of a `?date=` link: pageDate.ts),
 * language and service's today, compressed once, kept in memory by bytes (least recently used out
 * first) and cached in front like the feed: a few seconds on today's tab, two minutes on home.
 *
 * Making one holds the event loop for several milliseconds, so only a page never made is made on
 * its request. A kept page whose draw may have changed (a change notice of its game, or its feed
 * reply's expiry) is answered as it is while it is made again beside: a tab's own page at the
 * notice itself, any other at the next request that finds it due.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { pageLocaleOf, type PageLocale, type PageRenderer } from '../../src/contract/page';
import { feedCacheControl } from '../http/feedCaching';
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
  const { resultsGame, pageAddress, renderPage } = value as Record<string, unknown>;
  return [resultsGame, pageAddress, renderPage].every((part) => typeof part === 'function');
}

/** The build's renderer, or null for a build without one (the shell is then served as it is). */
export async function loadRenderer(distDir: string): Promise<PageRenderer | null> {
  const file = join(distDir, rendererFile);
  if (!existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  if (!isRenderer(module['pageRenderer'])) throw new Error(`${file} is not the page renderer`);
  return module['pageRenderer'];
}

interface MadePage {
  readonly body: Buffer;
  readonly br: Buffer;
  readonly gz: Buffer;
  readonly etag: string;
  readonly cacheControl: string;
  readonly locale: PageLocale;
  readonly bytes: number;
  readonly keepUntilMs: number;
  /** The feed reply it was made with (its ETag), or null for a page without a draw. */
  readonly feedEtag: string | null;
  /** From this instant the draw may have changed: the feed is asked again, beside the answer. */
  dueMs: number;
  readonly spec: PageSpec;
}

/** What one page is made of: the screen, the day its draw is of, the language, the service's today. */
interface PageSpec {
  readonly screen: string;
  readonly game: GameCode | null;
  /** The `?date=` day taken, or null for the screen's own page. */
  readonly date: string | null;
  readonly locale: PageLocale;
  readonly day: string;
}

const keyOf = ({ screen, date, locale, day }: PageSpec) => `${screen}|${date ?? ''}|${locale}|${day}`;

/** The browser asks again each time (the page names this build's files); caches in front keep it. */
function pageCacheControl(feedControl: string | null): string {
  const shared = feedControl ?? feedCacheControl({ past: true });
  return shared.replace(/(^|, )max-age=\d+/, '$1max-age=0');
}

export interface RenderedPages {
  /** The screen the service renders for an address's path (the renderer's `pageAddress`), or null. */
  pageOf(path: string): string | null;
  /** Sends the screen's page (as `pageOf` named it) for the request's query and language. */
  send(request: FastifyRequest, reply: FastifyReply, screen: string): Promise<FastifyReply>;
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

  const feedOf = (spec: PageSpec): Promise<PreparedReply> | null =>
    spec.game === null ? null : app.feedReplyNow(spec.game, spec.date ?? spec.day);

  const render = async (spec: PageSpec, feed: PreparedReply | null): Promise<MadePage> => {
    const results =
      feed === null ? undefined : (JSON.parse(feed.body.toString()) as { results: unknown }).results;
    const address = spec.date === null ? spec.screen : `${spec.screen}?date=${spec.date}`;
    const rendered = await renderer.renderPage({ address, locale: spec.locale, day: spec.day, results });
    const body = Buffer.from(pageHtml(template, rendered));
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
      gzipped(body, { level: 6 }),
    ]);
    const dayEndsMs = clock.dayEndsMs(clock.now());
    return {
      body,
      br,
      gz,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      cacheControl: pageCacheControl(feed?.headers['cache-control'] ?? null),
      locale: spec.locale,
      bytes: body.length + br.length + gz.length + 1024,
      keepUntilMs: dayEndsMs,
      feedEtag: feed?.etag ?? null,
      dueMs: feed?.expiresMs ?? dayEndsMs,
      spec,
    };
  };

  /** Makes the page, or brings a kept one up to date; one at a time per page. */
  const make = (spec: PageSpec, kept: MadePage | undefined): Promise<MadePage> => {
    const key = keyOf(spec);
    let pending = making.get(key);
    if (pending === undefined) {
      pending = (async () => {
        const feed = await feedOf(spec);
        // The same reply again: the page stands, due again when that reply is.
        if (kept !== undefined && feed !== null && feed.etag === kept.feedEtag) {
          kept.dueMs = feed.expiresMs;
          return kept;
        }
        const page = await render(spec, feed);
        made.set(key, page);
        return page;
      })().finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  };

  /** Made again beside the answers: a failure keeps the page as it was, due at the next request. */
  const refresh = (spec: PageSpec, kept: MadePage) => {
    make(spec, kept).catch((error: unknown) => app.log.error(error));
  };

  // A changed draw: every kept page that may show it is due, and a tab's own page is made again now.
  const unsubscribe = app.drawStore?.onChange((change) => {
    for (const page of made.values()) {
      const { game, date, day } = page.spec;
      if (game === null || !feedKey.isAffected(feedKey.of(game, date ?? day), change)) continue;
      page.dueMs = 0;
      if (date === null) refresh(page.spec, page);
    }
  });
  app.addHook('onClose', async () => unsubscribe?.());

  const specOf = (request: FastifyRequest, screen: string): { spec: PageSpec; cacheable: boolean } => {
    const search = request.url.slice(request.url.indexOf('?') + 1 || request.url.length);
    const day = clock.today().replaceAll('-', '');
    const game = renderer.resultsGame(screen);
    const checked = pageDateOf(search, day);
    const locale = pageLocaleOf(request.headers.cookie, request.headers['accept-language']);
    const spec = {
      screen,
      game: game !== null && isGameCode(game) ? game : null,
      date: game === null ? null : checked.date,
      locale,
      day,
    };
    return { spec, cacheable: checked.cacheable };
  };

  return {
    pageOf: (path) => renderer.pageAddress(path),
    async send(request, reply, screen) {
      const { spec, cacheable } = specOf(request, screen);
      const kept = made.get(keyOf(spec));
      let page: MadePage;
      if (kept === undefined) page = await make(spec, undefined);
      else {
        page = kept;
        if (clock.now() >= kept.dueMs) refresh(spec, kept);
      }
      const headers: Record<string, string> = {
        ...securityHeaders,
        'content-type': 'text/html; charset=utf-8',
        // Not a query a cache could file under a checked value: kept by none.
        'cache-control': cacheable ? page.cacheControl : 'no-store',
        'content-language': page.locale,
        // The language comes from these two; a cache in front keys on the language itself.
        vary: 'Accept-Encoding, Accept-Language, Cookie',
        etag: page.etag,
      };
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === page.etag)) {
        return reply.code(304).headers(headers).send();
      }
      const encoding = encodingFor(request.headers['accept-encoding']);
      const body = encoding === 'br' ? page.br : encoding === 'gzip' ? page.gz : page.body;
      if (encoding !== null) headers['content-encoding'] = encoding;
      return reply.code(200).headers(headers).send(body);
    },
  };
}
