/*
 * Starts the service on a small build in a scratch folder and checks over injected requests which
 * form of a file goes out, with which headers. A fresh build and service are made for each test
 * and shared through `current` and `dist`, so expected bodies are read from the same folder the
 * service answers from. Page addresses are expected to return index.html itself, the plain shell.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeDist, scratchDir, testApp, type TestApp } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let current: TestApp;
let remove: () => void;
let dist: string;

/**
 * The part after the hyphen has eight characters, the fewest `staticCacheControl` takes for a
 * hashed name; a shorter one would get `max-age=3600` and fail the year-long caching case.
 */
const script = 'assets/index-AbC123_x.js';

beforeEach(async () => {
  const scratch = scratchDir();
  remove = scratch.remove;
  dist = fakeDist(scratch.dir);
  // As the build leaves them: a .br and a .gz copy beside the shell and the script, none for sw.js.
  for (const file of ['index.html', script]) {
    const raw = readFileSync(join(dist, file));
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(raw));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(raw));
  }
  // Started only after the copies are written: `readShellFiles` reads the shell's .br and .gz once
  // at start, so later ones would go unseen.
  current = await testApp([], { distDir: dist });
});
afterEach(async () => {
  // `current` is still unset if the first setup fails before the service starts.
  await current?.close();
  remove();
});

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('the built app, compressed', () => {
  test.each([
    { url: `/${script}`, file: script, accept: 'gzip, deflate, br', encoding: 'br', type: /javascript/ },
    { url: `/${script}`, file: script, accept: 'gzip', encoding: 'gzip', type: /javascript/ },
    { url: `/${script}`, file: script, accept: undefined, encoding: 'identity', type: /javascript/ },
    { url: '/', file: 'index.html', accept: 'br', encoding: 'br', type: /^text\/html/ },
    { url: '/results/3', file: 'index.html', accept: 'gzip, br', encoding: 'br', type: /^text\/html/ },
    { url: '/sw.js', file: 'sw.js', accept: 'br', encoding: 'identity', type: /javascript/ },
  ])(
    '$url asked with accept-encoding $accept comes $encoding, as the file it stands for',
    async ({ url, file, accept, encoding, type }) => {
      const reply = await current.app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      // An uncompressed reply carries no content-encoding header, hence the fallback; sw.js takes
      // this way even for `br`, having no copy.
      expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(reply.headers['content-type']).toMatch(type);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are decoded, since reading a compressed body as text would corrupt it.
      expect(decoders[encoding]!(reply.rawPayload).toString()).toBe(readFileSync(join(dist, file), 'utf8'));
    },
  );

  // `/dictionary` has no route of its own: it reaches the shell through the not-found handler,
  // while `/` has a page route.
  test.each([
    { url: `/${script}`, cacheControl: 'public, max-age=31536000, immutable' },
    { url: '/', cacheControl: 'no-cache' },
    { url: '/dictionary', cacheControl: 'no-cache' },
  ])('a compressed $url is cached like the file itself: $cacheControl', async ({ url, cacheControl }) => {
    const reply = await current.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

// The static plugin's `allowedPath` refuses these names, and the dot in the last segment keeps
// `isAppRoute` from answering with the shell, so the JSON 404 remains.
test.each(['/index.html.br', '/index.html.gz', `/${script}.br`])(
  'a compressed copy asked for by its own name (%s) is not found, never sent as a stray type',
  async (url) => {
    const reply = await current.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  },
);
