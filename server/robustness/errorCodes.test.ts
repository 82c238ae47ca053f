/** Every client error, Fastify's and its plugins' own included, leaves with a code of its own. */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { feedPath } from '../../src/contract/feed';
import { asServiceError } from '../http/errors';
import { fakeDist, scratchDir, testApp, type TestApp } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Both are set in `beforeAll`, so they stay undefined if the setup throws; that is why `afterAll`
 * uses `?.` on values whose types say they are present.
 */
let current: TestApp;
let removeDir: () => void;
// One service answers all the requests of the table, which works because each row expects a
// refusal and none relies on an earlier one.
beforeAll(async () => {
  const scratch = scratchDir();
  removeDir = scratch.remove;
  current = await testApp([], { distDir: fakeDist(scratch.dir) });
});
afterAll(async () => {
  // The service closes first, so the directory it serves files from is still there while it shuts
  // down.
  await current?.close();
  removeDir?.();
});

/**
 * Declares the payload as JSON, so that `{` fails as malformed JSON and not as an unsupported
 * type.
 */
const json = { 'content-type': 'application/json' };

describe('client errors', () => {
  // The oversized payload is not JSON either: a 413 and not a 400 shows that the size limit wins
  // over parsing.
  test.each([
    [
      'a body over the limit',
      413,
      'BODY_TOO_LARGE',
      { method: 'POST', url: feedPath, headers: json, payload: 'x'.repeat(2_000_000) },
    ],
    [
      'a body that is not the JSON it says',
      400,
      'BAD_BODY',
      { method: 'POST', url: feedPath, headers: json, payload: '{' },
    ],
    [
      'a range past the end of a file',
      416,
      'RANGE_NOT_SATISFIABLE',
      { url: '/assets/index-AbC123_x.js', headers: { range: 'bytes=99999-' } },
    ],
    ['another method on the health check', 405, 'METHOD_NOT_ALLOWED', { method: 'DELETE', url: '/healthz' }],
    ['a missing file', 404, 'NOT_FOUND', { url: '/assets/gone-12345678.js' }],
  ] as const)('%s is a %i %s in the JSON form', async (_what, status, code, request) => {
    const reply = await current.app.inject(request as InjectOptions);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // `toEqual` also fails on an additional field, so nothing but the message and the code may
    // reach the client.
    expect(reply.json()).toEqual({ error: expect.any(String), code });
  });

  // Mostly plain objects, so the mapping has to go by `statusCode` and not by the error's class.
  // The 409 row shows the fallback: the status itself becomes 400, not only the code. An error
  // with no status counts as a 500.
  test.each([
    [{ statusCode: 403, message: 'Forbidden' }, 403, 'FORBIDDEN'],
    [{ statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE', message: 'too large' }, 413, 'BODY_TOO_LARGE'],
    [{ statusCode: 429, message: 'Rate limit exceeded' }, 429, 'TOO_MANY_REQUESTS'],
    [{ statusCode: 409, message: 'Conflict' }, 400, 'BAD_REQUEST'],
    [{ statusCode: 500, message: 'secret detail' }, 500, 'INTERNAL'],
    [new Error('no status'), 500, 'INTERNAL'],
  ])('%o is answered %i %s', (error, status, code) => {
    const refusal = asServiceError(error);
    expect({ status: refusal.status, code: refusal.code }).toEqual({ status, code });
    // For a 500 the original text, such as "secret detail", must be replaced; the messages of the
    // 4xx rows are not checked.
    if (status >= 500) expect(refusal.message).toBe('internal error');
  });
});
