/**
 * The built app: its files with their caching, the shell for every app route (deep links and
 * reloads), and the service's JSON 404/405 for everything else.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { feedPath } from '../../src/contract/feed';
import { errorBody, ServiceError } from '../http/errors';
import { loadRenderer, renderedPages, rendererFile } from './renderedPages';
import { sendError } from '../http/errorReplies';
import { readShellFiles, sendShellFile } from './shellFiles';

/**
 * Static-file caching: hashed build output for a year; the shell and worker revalidated. A
 * compressed copy (.br, .gz) is cached as the file it stands for.
 */
function staticCacheControl(root: string, file: string): string {
  const path = relative(root, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(path) || /^(sw|registerSW)\.js$/.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

/** Folders of the service and of the build, never app routes: the feed's, the API's, the assets. */
const notAppFolders = [feedPath.slice(0, feedPath.indexOf('/', 1) + 1), '/api/', '/assets/'];

/** A GET of the app itself: no file extension, not the feed or the API, not a missing asset. */
function isAppRoute(path: string): boolean {
  if (notAppFolders.some((folder) => path.startsWith(folder))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export interface SiteOptions {
  /** The built app; null serves no app. */
  readonly distDir: string | null;
}

/** The build's folder of the server renderer, as an address. */
const rendererFolder = `/${rendererFile.split(sep)[0]}/`;

export const sitePlugin: FastifyPluginAsync<SiteOptions> = async (site, { distDir }) => {
  const appBuilt = distDir !== null && existsSync(join(distDir, 'index.html'));
  if (appBuilt) {
    await site.register(fastifyStatic, {
      root: distDir,
      cacheControl: false,
      // The build writes a .br and a .gz copy beside each text file (vite.config.ts): a browser
      // that takes one gets it as it is, with "Vary: Accept-Encoding"; no compressing per request.
      preCompressed: true,
      // The compressed copies are served only in place of their file: asked for by name, they
      // would go out as application/octet-stream. "/" is a rendered page, not the file; the
      // server renderer is the service's own.
      allowedPath: (pathName) =>
        !/\.(br|gz)$/.test(pathName) && pathName !== '/' && !pathName.startsWith(rendererFolder),
      setHeaders: (reply, file) => {
        reply.header('cache-control', staticCacheControl(distDir, file));
      },
    });
  }
  // The build's small top-level files, from memory, each on a route of its own.
  const shellFiles = appBuilt ? readShellFiles(distDir, (file) => staticCacheControl(distDir, file)) : [];
  for (const file of shellFiles) {
    site.get(`/${file.name}`, { config: { ownHeaders: true } }, (request, reply) =>
      sendShellFile(request, reply, file),
    );
  }
  const indexFile = shellFiles.find((file) => file.name === 'index.html');
  const renderer = appBuilt ? await loadRenderer(distDir) : null;
  if (appBuilt && renderer === null)
    site.log.warn(`${rendererFile} is missing from the build: pages are not rendered`);
  const pages = renderer && renderedPages(site, renderer, readFileSync(join(distDir!, 'index.html'), 'utf8'));

  /** The app's shell for any deep link or reload of an app route: the app routes itself. */
  const sendShell = (request: FastifyRequest, reply: FastifyReply) => {
    if (indexFile === undefined) {
      return reply
        .code(404)
        .header('content-type', 'text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(`Brimlot: ${errorBody('APP_NOT_BUILT').error}\n`);
    }
    return sendShellFile(request, reply.header('cache-control', 'no-cache'), indexFile);
  };

  // Home, results and Today come rendered with their draws, on routes of their own; the app
  // takes the page over. Any other address of those shapes is the shell.
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const screen = pages?.pageOf(request.url.split('?', 1)[0]!) ?? null;
    if (pages === null || screen === null) return sendShell(request, reply);
    const failed = (error: unknown) => {
      // Too many pages to make at once is no fault: the shell is the answer then.
      if (!(error instanceof ServiceError)) request.log.error(error);
      return sendShell(request, reply);
    };
    try {
      const sent = pages.send(request, reply, screen);
      return sent instanceof Promise ? sent.catch(failed) : sent;
    } catch (error) {
      return failed(error);
    }
  };
  for (const path of ['/', '/results/:index', '/today'])
    site.get(path, { config: { ownHeaders: true } }, sendPage);

  site.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const allowed = site.methodsOf(path);
    if (allowed !== undefined) {
      return sendError(reply.header('allow', allowed.join(', ')), new ServiceError('METHOD_NOT_ALLOWED'));
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path)) {
      return sendShell(request, reply);
    }
    return sendError(reply, new ServiceError('NOT_FOUND'));
  });
};
