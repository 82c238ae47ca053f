/**
 * Home and results pages rendered by the service with the app's own server renderer (the build's
 * `ssr/renderPage.js`), so the phone paints the draw with the page. A page is made once per
 * screen (every address of it, whatever other parameters it carries), language and feed reply,
 * compressed once, and cached in front like the feed: a few seconds on today's tab, two minutes
 * on home. Making one holds the event loop for several milliseconds: as every address of a
 * screen is its one page, no address can make an instance make a page it holds already.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isGameCode } from '../../src/contract/operators';
import { pageLocaleOf, type PageLocale, type PageRenderer } from '../../src/contract/page';
import { feedCacheControl } from '../http/feedCaching';
import { ReplyCache } from '../http/replyCache';
import { securityHeaders } from '../http/securityHeaders';
import { pageHtml } from './pageHtml';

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
  readonly etags: ReturnType<typeof formEtags>;
  readonly cacheControl: string;
  readonly locale: PageLocale;
  readonly bytes: number;
  readonly keepUntilMs: number;
}

/** The browser asks again each time (the page names this build's files); caches in front keep it. */
function pageCacheControl(feedControl: string | null): string {
  const shared = feedControl ?? feedCacheControl({ past: true });
  return shared.replace(/(^|, )max-age=\d+/, '$1max-age=0');
}

/** Each form of a page its own strong ETag: their bytes differ, and a cache may keep them apart. */
const formEtags = (hash: string) => ({
  br: `"${hash}-br"`,
  gzip: `"${hash}-gz"`,
  plain: `"${hash}"`,
});

/** Whether If-None-Match names the tag (weakly compared, as a GET's precondition is). */
const namesEtag = (header: string | undefined, etag: string): boolean =>
  header !== undefined &&
  header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });

/** The encoding to send: brotli, then gzip, by the request's Accept-Encoding. */
function encodingFor(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '').split(',').map((part) => part.trim().split(';')[0]);
  if (offered.includes('br')) return 'br';
  return offered.includes('gzip') ? 'gzip' : null;
}

export interface RenderedPages {
  /** The page the service renders for an address (the renderer's `pageAddress`), or null. */
  pageOf(address: string): string | null;
  /** Sends the page (as `pageOf` named it) in the request's language. */
  send(request: FastifyRequest, reply: FastifyReply, page: string): Promise<FastifyReply>;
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

  const make = async (address: string, locale: PageLocale): Promise<MadePage> => {
    const ms = clock.now();
    const day = clock.today(ms).replaceAll('-', '');
    const game = renderer.resultsGame(address);
    const feed = game !== null && isGameCode(game) ? await app.feedReplyNow(game, day) : null;
    const key = `${address}|${locale}|${day}|${feed?.etag ?? ''}`;
    const kept = made.get(key);
    if (kept !== undefined) return kept;
    let pending = making.get(key);
    if (pending === undefined) {
      pending = (async () => {
        const results =
          feed === null ? undefined : (JSON.parse(feed.body.toString()) as { results: unknown }).results;
        const rendered = await renderer.renderPage({ address, locale, day, results });
        const body = Buffer.from(pageHtml(template, rendered));
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
          gzipped(body, { level: 6 }),
        ]);
        const page: MadePage = {
          body,
          br,
          gz,
          etags: formEtags(createHash('sha1').update(body).digest('base64url')),
          cacheControl: pageCacheControl(feed?.headers['cache-control'] ?? null),
          locale,
          bytes: body.length + br.length + gz.length + 1024,
          keepUntilMs: feed?.expiresMs ?? clock.dayEndsMs(ms),
        };
        made.set(key, page);
        return page;
      })().finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  };

  return {
    pageOf: (address) => renderer.pageAddress(address),
    async send(request, reply, address) {
      const locale = pageLocaleOf(request.headers.cookie, request.headers['accept-language']);
      const page = await make(address, locale);
      const headers: Record<string, string> = {
        ...securityHeaders,
        'content-type': 'text/html; charset=utf-8',
        'cache-control': page.cacheControl,
        'content-language': page.locale,
        // The language comes from these two; a cache in front keys on the language itself.
        vary: 'Accept-Encoding, Accept-Language, Cookie',
      };
      const encoding = encodingFor(request.headers['accept-encoding']);
      headers.etag = page.etags[encoding ?? 'plain'];
      if (namesEtag(request.headers['if-none-match'], headers.etag))
        return reply.code(304).headers(headers).send();
      const body = encoding === 'br' ? page.br : encoding === 'gzip' ? page.gz : page.body;
      if (encoding !== null) headers['content-encoding'] = encoding;
      return reply.code(200).headers(headers).send(body);
    },
  };
}
