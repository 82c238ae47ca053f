/**
 * The build's small files at its top (index.html, the manifest, the service worker and its
 * helpers, the favicon), read once at start with the compressed copies the build wrote beside
 * them and answered from memory: no file-system lookup per request. The hashed files under
 * assets/ stay with the static plugin (a browser keeps each for a year).
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { securityHeaders } from '../http/securityHeaders';

/** Larger files are left to the static plugin. */
const largestKeptBytes = 256 * 1024;

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

type Encoding = 'br' | 'gzip' | 'identity';

interface Variant {
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}

export interface ShellFile {
  readonly name: string;
  readonly variants: Readonly<Partial<Record<Encoding, Variant>>> & { readonly identity: Variant };
}

/** The encoding to send: brotli, then gzip, by the request's Accept-Encoding. */
export function encodingFor(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '').split(',').map((part) => part.trim().split(';')[0]);
  if (offered.includes('br')) return 'br';
  return offered.includes('gzip') ? 'gzip' : null;
}

/** The top-level files of the build worth keeping, each with its caching as `cacheControl` says. */
export function readShellFiles(distDir: string, cacheControl: (file: string) => string): ShellFile[] {
  const files: ShellFile[] = [];
  for (const name of readdirSync(distDir)) {
    const path = join(distDir, name);
    const type = types[extname(name)];
    if (type === undefined || !statSync(path).isFile() || statSync(path).size > largestKeptBytes) continue;
    const variant = (file: string, encoding: Encoding): Variant | undefined => {
      if (!existsSync(file)) return undefined;
      const body = readFileSync(file);
      const tag = createHash('sha1').update(body).digest('base64url');
      const headers: Record<string, string> = {
        ...securityHeaders,
        'content-type': type,
        'cache-control': cacheControl(path),
        vary: 'Accept-Encoding',
        // One tag per form: a cache never takes one encoding's bytes for another's.
        etag: `"${tag}"`,
      };
      if (encoding !== 'identity') headers['content-encoding'] = encoding;
      return { body, headers };
    };
    const br = variant(`${path}.br`, 'br');
    const gzip = variant(`${path}.gz`, 'gzip');
    files.push({
      name,
      variants: { identity: variant(path, 'identity')!, ...(br && { br }), ...(gzip && { gzip }) },
    });
  }
  return files;
}

/** Sends a kept file in the best form the request takes; 304 when its tag matches. */
export function sendShellFile(request: FastifyRequest, reply: FastifyReply, file: ShellFile): FastifyReply {
  const encoding = encodingFor(request.headers['accept-encoding']);
  const { body, headers } = (encoding !== null && file.variants[encoding]) || file.variants.identity;
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === headers['etag']))
    return reply.code(304).headers(headers).send();
  return reply.code(200).headers(headers).send(body);
}
