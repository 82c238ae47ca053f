/*
 * Drives the results desk through injected HTTP requests and checks what each leaves behind: the
 * reply, the stored draw, the audit rows, the public feed and the log. The main suite runs for
 * each kind of store, and every test there gets a fresh location, seeded with one draw, a good
 * token and a revoked one before the service opens it. Tests share a movable clock and a captured
 * log, which the limit and audit checks read. Two tests at the end stand outside that suite and
 * build their own service, one on a sample store and one on a store served read-only.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import pino from 'pino';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { deskDrawsPath } from '../../src/contract/api';
import { feedPath } from '../../src/contract/feed';
import { buildApp } from '../app';
import { deskBodyLimit } from './deskRoutes';
import { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { kl, magnumRecord, testApp, zone } from '../testing/testApp';
import { listAudit } from '../store/audit';
import { createToken, listTokens, revokeToken } from './tokens';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Puts game and date into the address unchecked, so the refusal table can also send an unknown
 * game or a misshapen date. A good date is eight digits without dashes.
 */
const path = (game: string, date: string) => `${deskDrawsPath}/${game}/${date}`;

describeEachStore('the results desk', (stores) => {
  let app: FastifyInstance;
  let location: string;
  let token: string;
  let revoked: string;
  let logged: string[];
  // An object rather than a plain number: the services' now() functions read its current value, so
  // adding 60,000 moves every service built on it a minute ahead.
  const clock = { ms: kl('2026-12-20 18:00') };

  beforeEach(async () => {
    location = await stores.location();
    // The seeding uses a store of its own and closes it before the service opens the same
    // location, so the service finds the draw and the tokens as stored data.
    const setup = await DrawStore.open(location);
    // This day-old draw is what refused writes must leave alone, and what the feed falls back to
    // while 20 December has no draw.
    await setup.putAll([{ game: 'magnum', date: '2026-12-19', record: magnumRecord() }], 'import');
    token = await createToken(setup.db, 'desk-1', clock.ms);
    revoked = await createToken(setup.db, 'old-desk', clock.ms);
    await revokeToken(setup.db, 'old-desk', clock.ms);
    await setup.close();
    logged = [];
    // Each chunk goes to whatever array the variable holds at that moment, so a new array per test
    // starts an empty log. The logger runs at trace level so that the secrecy checks see the most
    // detailed lines too.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString());
        done();
      },
    });
    app = await buildApp({
      db: location,
      distDir: null,
      timeZone: zone,
      now: () => clock.ms,
      logger: pino({ level: 'trace' }, sink),
      // One person publishes here; the confirmation by a second token has its own tests.
      deskConfirm: false,
    });
  });
  afterEach(async () => {
    await app.close();
  });

  // Leaving token out sends the good one, while null sends no authorization header at all. The raw
  // text takes the place of body, for payloads JSON.stringify would not produce.
  interface Send {
    readonly token?: string | null;
    readonly body?: unknown;
    readonly raw?: string;
    readonly type?: string;
    readonly address?: string;
  }
  const send = (method: 'PUT' | 'PATCH' | 'DELETE', url: string, options: Send = {}) => {
    // Compared with undefined instead of using ??, because null has a meaning of its own here and
    // must not fall back to the good token.
    const bearer = options.token === undefined ? token : options.token;
    // An empty raw string still counts as a payload, since ?? passes over null and undefined only.
    // That is how a request gets a JSON content type with nothing in it.
    const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    return app.inject({
      method,
      url,
      remoteAddress: options.address ?? '127.0.0.1',
      headers: {
        ...(bearer === null ? {} : { authorization: `Bearer ${bearer}` }),
        ...(payload === undefined ? {} : { 'content-type': options.type ?? 'application/json' }),
      },
      payload,
    });
  };

  /** Every draw and audit row, to see that a refused write changed nothing. */
  const snapshot = async () => {
    // Reads the tables directly and in a fixed order, so two snapshots compare equal whatever
    // order the rows are stored in. Failure counts are left out, as a refused login may change
    // those.
    const db = app.drawStore!.db;
    return {
      draws: await db.all('SELECT game, draw_date, record, source FROM draws ORDER BY game, draw_date'),
      audit: await db.all('SELECT * FROM draw_audit ORDER BY seq'),
    };
  };

  // Reads the draw as a phone would. For a day without a draw the feed answers with an earlier
  // one, so callers check the date in the result as well.
  const feed = async (game: string, date: string) => {
    const reply = await app.inject({ url: `${feedPath}?date=${date}&game=${game}&val=abc` });
    return (reply.json() as { results: Record<string, unknown> | null }).results;
  };

  // Each row gives a label, method, address, request, status and error code. The oversized body
  // holds 65,536 letters plus 11 characters of JSON, so it passes 64 KB by 11 bytes. The number
  // 1e400 parses to Infinity, which JSON would write back as null. With today at 2026-12-20 and
  // 366 days allowed ahead, the last good date is 2027-12-21, so 20271222 is one day too far.
  test.each([
    ['no token', 'PUT', path('magnum', '20261220'), { token: null, body: {} }, 401, 'UNAUTHORIZED'],
    ['a wrong secret', 'PUT', path('magnum', '20261220'), { token: 'wrong', body: {} }, 401, 'UNAUTHORIZED'],
    [
      'a revoked token',
      'PATCH',
      path('magnum', '20261220'),
      { token: 'revoked', body: {} },
      401,
      'UNAUTHORIZED',
    ],
    ['a token not of ours', 'DELETE', path('magnum', '20261219'), { token: 'abc' }, 401, 'UNAUTHORIZED'],
    [
      'a body over 64 KB',
      'PUT',
      path('magnum', '20261220'),
      { body: { note: 'x'.repeat(deskBodyLimit) } },
      413,
      'BODY_TOO_LARGE',
    ],
    [
      'a form body',
      'PUT',
      path('magnum', '20261220'),
      { raw: 'a=1', type: 'text/plain' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    ['malformed JSON', 'PUT', path('magnum', '20261220'), { raw: '{"first_prize":' }, 400, 'BAD_BODY'],
    [
      'a UTF-16 body',
      'PUT',
      path('magnum', '20261220'),
      { raw: '{"first_prize":"1234"}', type: 'application/json; charset=utf-16' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a Latin-1 body',
      'PUT',
      path('magnum', '20261220'),
      { raw: '{"first_prize":"1234"}', type: 'application/json; charset=latin1' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a body nested 5000 deep',
      'PUT',
      path('magnum', '20261220'),
      { raw: `{"x":${'['.repeat(5000)}${']'.repeat(5000)}}` },
      400,
      'BAD_RECORD',
    ],
    [
      'a number JSON turns into null',
      'PUT',
      path('magnum', '20261220'),
      { raw: '{"first_prize":"1234","note":1e400}' },
      400,
      'BAD_RECORD',
    ],
    ['a list body', 'PUT', path('magnum', '20261220'), { body: ['1234'] }, 400, 'BAD_BODY'],
    ['no body', 'PATCH', path('magnum', '20261220'), {}, 400, 'BAD_BODY'],
    ['an unknown game', 'PUT', path('lotto', '20261220'), { body: {} }, 400, 'BAD_GAME'],
    ['a bad date', 'PUT', path('magnum', '20261301'), { body: {} }, 400, 'BAD_DATE'],
    ['a dashed date', 'PUT', path('magnum', '2026-12-20'), { body: {} }, 400, 'BAD_DATE'],
    [
      'a number for a text',
      'PUT',
      path('magnum', '20261220'),
      { body: { first_prize: 1234 } },
      400,
      'BAD_RECORD',
    ],
    [
      'a text for a list',
      'PATCH',
      path('magnum', '20261219'),
      { body: { special_prize: '1234' } },
      400,
      'BAD_RECORD',
    ],
    [
      'a text for is_live',
      'PATCH',
      path('magnum', '20261219'),
      { body: { is_live: 'no' } },
      400,
      'BAD_RECORD',
    ],
    [
      'a repeated key',
      'PUT',
      path('magnum', '20261220'),
      { raw: '{"first_prize":"1","first_prize":"2"}' },
      400,
      'BAD_RECORD',
    ],
    ['another date', 'PUT', path('magnum', '20261220'), { body: { date: '2026-12-21' } }, 400, 'BAD_RECORD'],
    [
      'a list of 65',
      'PATCH',
      path('magnum', '20261219'),
      { body: { special_prize: Array(65).fill('1234') } },
      400,
      'BAD_RECORD',
    ],
    ['no such draw', 'DELETE', path('magnum', '20261220'), {}, 404, 'NOT_FOUND'],
    [
      'an empty PATCH of a day without a draw',
      'PATCH',
      path('magnum', '20261220'),
      { body: {} },
      400,
      'BAD_RECORD',
    ],
    [
      'only removals on a day without a draw',
      'PATCH',
      path('magnum', '20261220'),
      { body: { first_prize: null } },
      400,
      'BAD_RECORD',
    ],
    ['a PUT of an empty draw', 'PUT', path('magnum', '20261219'), { body: {} }, 400, 'BAD_RECORD'],
    // Keys the service sets itself: refused, not dropped with an audit row that changed nothing.
    [
      'a url',
      'PATCH',
      path('magnum', '20261219'),
      { body: { url: 'https://x.example/' } },
      400,
      'BAD_RECORD',
    ],
    ['is_today', 'PATCH', path('magnum', '20261219'), { body: { is_today: true } }, 400, 'BAD_RECORD'],
    [
      'is_provisional',
      'PATCH',
      path('magnum', '20261219'),
      { body: { is_provisional: false } },
      400,
      'BAD_RECORD',
    ],
    [
      'a date before the first 4D draws',
      'PUT',
      path('magnum', '19841231'),
      { body: { first_prize: '1234' } },
      400,
      'BAD_DATE',
    ],
    [
      'the first date there is',
      'PUT',
      path('magnum', '00000101'),
      { body: { first_prize: '1234' } },
      400,
      'BAD_DATE',
    ],
    [
      'a date over a year ahead',
      'PUT',
      path('magnum', '20271222'),
      { body: { first_prize: '1234' } },
      400,
      'BAD_DATE',
    ],
    [
      'the last date there is',
      'PUT',
      path('magnum', '99991231'),
      { body: { first_prize: '1234' } },
      400,
      'BAD_DATE',
    ],
  ] as const)('refuses %s and changes nothing', async (_label, method, url, given, status, code) => {
    // The rows are constants of differing shapes; typing them as Send lets the optional token be
    // read on each one.
    const options: Send = given;
    const before = await snapshot();
    // Rows are built before any token exists, so 'revoked' and 'wrong' are words swapped for real
    // values here. The wrong one keeps the token's id and changes its last four characters, so the
    // id is known and the secret fails. Undefined passes through, and send then uses the good
    // token.
    const bearer =
      options.token === 'revoked'
        ? revoked
        : options.token === 'wrong'
          ? `${token.slice(0, -4)}AAAA`
          : options.token;
    const reply = await send(method, url, { ...options, token: bearer });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    if (status === 401) expect(reply.headers['www-authenticate']).toMatch(/^Bearer /);
    // The snapshot covers draws and audit rows together, so a refusal that left only an audit row
    // behind would fail here too.
    expect(await snapshot()).toEqual(before);
  });

  test('more than 10 failed tries from one address in a minute get 429 with Retry-After, that address only', async () => {
    const url = path('magnum', '20261220');
    // Ten failures are allowed and each gets its own 401; the tenth fills the count for 10.0.0.9.
    for (let i = 0; i < 10; i++)
      expect((await send('PUT', url, { token: 'bad', body: {}, address: '10.0.0.9' })).statusCode).toBe(401);
    // This eleventh request carries the good token and is refused all the same, because the count
    // is looked at before the token is verified.
    const limited = await send('PUT', url, { body: { first_prize: '1111' }, address: '10.0.0.9' });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(await app.drawStore!.get('magnum', '2026-12-20')).toBeNull();
    // Good requests are given back their try, and another address is not held up.
    for (let i = 0; i < 12; i++)
      expect((await send('PATCH', url, { body: { first_prize: '1111' } })).statusCode).toBe(200);
  });

  test('behind a trusted proxy, failed tries are counted per forwarded client address', async () => {
    const behindProxy = await buildApp({
      db: location,
      distDir: null,
      timeZone: zone,
      now: () => clock.ms,
      trustProxy: '127.0.0.1',
    });
    try {
      const url = path('magnum', '20261220');
      // The connection address stays the same for every call; just the forwarded address and the
      // token differ.
      const from = (client: string, bearer: string) =>
        behindProxy.inject({
          method: 'PUT',
          url,
          remoteAddress: '127.0.0.1',
          headers: {
            authorization: `Bearer ${bearer}`,
            'content-type': 'application/json',
            'x-forwarded-for': client,
          },
          payload: JSON.stringify({ first_prize: '1111' }),
        });
      for (let i = 0; i < 10; i++) expect((await from('203.0.113.7', 'bad')).statusCode).toBe(401);
      expect((await from('203.0.113.7', token)).statusCode).toBe(429);
      // Another phone behind the same proxy is not locked out.
      expect((await from('198.51.100.2', token)).statusCode).toBe(200);
    } finally {
      // Closed here because afterEach closes just the shared service.
      await behindProxy.close();
    }
  });

  test('the failure limit is shared by instances on one store, and logged once per address a minute', async () => {
    // The second service opens the same location and reads the same clock, but is not given the
    // captured logger, so what it logs does not appear in the array checked below.
    const other = await buildApp({ db: location, distDir: null, timeZone: zone, now: () => clock.ms });
    try {
      const url = path('magnum', '20261220');
      const bad = (target: FastifyInstance) =>
        target.inject({
          method: 'PUT',
          url,
          remoteAddress: '10.0.0.7',
          headers: { authorization: 'Bearer nope', 'content-type': 'application/json' },
          payload: '{}',
        });
      // Even tries go to the second service and odd ones to the first, five each. Neither would
      // reach ten on a count of its own, so the refusals that follow show a shared count. The
      // tenth try, with i at 9, lands on the service whose log is captured.
      for (let i = 0; i < 10; i++) expect((await bad(i % 2 === 1 ? app : other)).statusCode).toBe(401);
      // Requests refused by the limit return before a failure is counted, so these three add no
      // further warning.
      for (const target of [app, other, app]) expect((await bad(target)).statusCode).toBe(429);
      const lines = logged.filter((line) => line.includes('failed token checks within a minute'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('10.0.0.7');
      // The next minute starts afresh.
      clock.ms += 60_000;
      // A 401 instead of 429 shows that the token was checked again, so the old count no longer
      // holds.
      expect((await bad(other)).statusCode).toBe(401);
    } finally {
      // The clock outlives the test, and the audit test below expects its first row at 18:00, so
      // it is put back even when a check fails.
      clock.ms = kl('2026-12-20 18:00');
      await other.close();
    }
  });

  test('wrong secrets of one token from many addresses never lock the token out', async () => {
    const url = path('magnum', '20261220');
    // The id is the 16 characters after the prefix. It is part of each guess, so the tries name a
    // real token and differ from it in the secret alone.
    const id = token.slice('brimlot_'.length, 'brimlot_'.length + 16);
    for (let i = 0; i < 20; i++) {
      // Padding to 43 characters gives each guess the length of a real secret, so it is not turned
      // away for its shape.
      const guess = `brimlot_${id}_${String(i).padStart(43, 'A')}`;
      // Every try has its own address and so counts once against it, well below ten. A lock could
      // come only from counting per token.
      const reply = await send('PUT', url, { token: guess, body: {}, address: `10.1.0.${i}` });
      expect(reply.statusCode).toBe(401);
    }
    const owner = await send('PUT', url, { body: { first_prize: '1234' }, address: '10.2.0.1' });
    expect(owner.statusCode).toBe(200);
    // Nor may the token's id reach the log, although twenty failed tries have just named it.
    expect(logged.join('\n')).not.toContain(id);
  });

  test('a DELETE sent with a JSON type and no body deletes; a year ahead is still a draw date', async () => {
    // The empty payload still brings the JSON content type; the body parser turns it into no body
    // instead of refusing it as malformed.
    expect((await send('DELETE', path('magnum', '20261219'), { raw: '' })).statusCode).toBe(200);
    expect(await app.drawStore!.get('magnum', '2026-12-19')).toBeNull();
    // Exactly 366 days after 2026-12-20, the last date accepted. The next request takes the other
    // end of the range, the first day of 1985.
    expect(
      (await send('PUT', path('magnum', '20271221'), { body: { first_prize: '1234' } })).statusCode,
    ).toBe(200);
    expect(
      (await send('PUT', path('magnum', '19850101'), { body: { first_prize: '1234' } })).statusCode,
    ).toBe(200);
  });

  test('good tokens are never counted: 50 parallel writes from one address all land', async () => {
    // Fifty requests are five times the failure limit. Each adds a key of its own, so a merge that
    // worked from an outdated copy would lose some of them.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send('PATCH', path('magnum', '20261220'), { body: { [`note_${i}`]: 'x' }, address: '10.3.0.1' }),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(50).fill(200));
    // The count is exact: every note landed, and the service stored no key beside them.
    expect(Object.keys((await app.drawStore!.get('magnum', '2026-12-20'))!.record)).toHaveLength(50);
  }, 20_000);

  test('a write kept waiting by another writer is a 503 with Retry-After, and never lands later', async () => {
    // Another writer (a long import, another process) holds the draw.
    let release: () => Promise<void>;
    if (stores.kind === 'sqlite') {
      const other = new BetterSqlite3(location);
      // SQLite has one writer at a time, and BEGIN IMMEDIATE takes that place at once, without any
      // write. The desk's own write then has to wait until it gives up.
      other.exec('BEGIN IMMEDIATE');
      // exec returns the connection, so the rollback and the close can be chained; void drops the
      // result to fit the promise type.
      release = async () => void other.exec('ROLLBACK').close();
    } else {
      const other = new pg.Client({ connectionString: location });
      await other.connect();
      await other.query('BEGIN');
      // PostgreSQL locks single rows, so the row held must be the very draw the PATCH below
      // addresses.
      await other.query("SELECT 1 FROM draws WHERE game = 'magnum' AND draw_date = '2026-12-19' FOR UPDATE");
      release = async () => {
        await other.query('ROLLBACK');
        await other.end();
      };
    }
    // Should this read fail while the lock is held, the snapshot is null and its comparison is
    // skipped; the check of the draw itself at the end still applies.
    const before = await snapshot().catch(() => null);
    let reply: Awaited<ReturnType<typeof send>>;
    try {
      reply = await send('PATCH', path('magnum', '20261219'), { body: { first_prize: '9999' } });
    } finally {
      // Released before anything is asserted, so a failed check cannot leave the lock in place for
      // the clean-up.
      await release();
    }
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ code: 'UNAVAILABLE' });
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    // With the lock gone, a write still queued could now go through; the pause gives it time to
    // show before the draw is read again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (before !== null) expect(await snapshot()).toEqual(before);
    expect((await app.drawStore!.get('magnum', '2026-12-19'))!.record).toEqual(magnumRecord());
  }, 20_000);

  test('PUT replaces, PATCH merges (null removes), DELETE removes; each with its audit row', async () => {
    const url = path('magnum', '20261220');
    // Also has the feed answer for this game before the PUT, so the check after it shows that an
    // earlier reply does not linger.
    expect(await feed('magnum', '20261220')).toMatchObject({ date: '2026-12-19' });

    const put = await send('PUT', url, {
      body: {
        entry: '5300/26',
        first_prize: '----',
        second_prize: '',
        is_live: true,
        date_started: '2026-12-20 19:00:00',
      },
    });
    expect(put.statusCode).toBe(200);
    // Placeholders and empty prizes are stored as sent and merely warned about, since a live draw
    // is entered before its numbers are known.
    expect(put.json()).toEqual({
      game: 'magnum',
      date: '2026-12-20',
      record: {
        entry: '5300/26',
        first_prize: '----',
        second_prize: '',
        is_live: true,
        date_started: '2026-12-20 19:00:00',
      },
      warnings: [
        { field: 'first_prize', problem: 'is a placeholder' },
        { field: 'second_prize', problem: 'is empty' },
      ],
    });
    expect(await app.drawStore!.get('magnum', '2026-12-20')).toMatchObject({ source: 'desk' });
    // Phones see it on their next poll: the kept reply for the game is gone.
    expect(await feed('magnum', '20261220')).toMatchObject({
      date: '2026-12-20',
      is_live: true,
      first_prize: '----',
    });

    const patch = await send('PATCH', url, { body: { first_prize: '1234', second_prize: null } });
    // The entry number and the live flag were not in the PATCH and must survive it; second_prize
    // was sent as null and must be gone.
    expect(patch.json()).toMatchObject({ record: { entry: '5300/26', first_prize: '1234', is_live: true } });
    expect(patch.json().record).not.toHaveProperty('second_prize');
    await send('PATCH', url, { body: { is_live: false } });
    expect(await feed('magnum', '20261220')).toMatchObject({ is_live: false, first_prize: '1234' });

    // Moves time on before the DELETE, while the first audit row must keep the time of its own
    // write.
    clock.ms += 60_000;
    const gone = await send('DELETE', url, { address: '192.0.2.7' });
    expect(gone.json()).toMatchObject({ record: null, warnings: [] });
    expect(await app.drawStore!.get('magnum', '2026-12-20')).toBeNull();

    const audit = await listAudit(app.drawStore!.db);
    expect(audit.map((row) => [row.writer, row.address, row.method, row.game, row.date])).toEqual([
      ['desk-1', '127.0.0.1', 'PUT', 'magnum', '2026-12-20'],
      ['desk-1', '127.0.0.1', 'PATCH', 'magnum', '2026-12-20'],
      ['desk-1', '127.0.0.1', 'PATCH', 'magnum', '2026-12-20'],
      ['desk-1', '192.0.2.7', 'DELETE', 'magnum', '2026-12-20'],
    ]);
    expect(audit[0]!.at).toBe(new Date(kl('2026-12-20 18:00')).toISOString());
    // The 1st prize keyed without its letter has none (see below).
    expect(audit[1]!.changes).toEqual([
      { key: 'first_prize', old: '----', new: '1234' },
      { key: 'second_prize', old: '', new: null },
      { key: 'first_prize_alpha', old: null, new: '' },
    ]);
    expect(audit[2]!.changes).toEqual([{ key: 'is_live', old: true, new: false }]);
    // Deleting lists the other keys of the draw as well, so this looks for one change among them
    // instead of matching the whole list.
    expect(audit[3]!.changes).toContainEqual({ key: 'first_prize', old: '1234', new: null });
  });

  // The letter rules by example. In the first case first_prize gains an empty letter, the
  // placeholder second_prize gains none, and the third prize's letter is kept although its number
  // was not sent.
  test.each([
    {
      name: 'a lettered prize keyed without its letter has none',
      game: 'magnum',
      body: { first_prize: '1234', second_prize: '----', third_prize_alpha: 'C' },
      letters: { first_prize_alpha: '', third_prize_alpha: 'C' },
    },
    {
      name: 'a letter taken off a drawn prize is none',
      game: 'china',
      body: { first_prize: '1234', first_prize_alpha: null },
      letters: { first_prize_alpha: '' },
    },
    {
      name: 'an operator without letters gets none',
      game: 'damacai',
      body: { first_prize: '1234' },
      letters: {},
    },
  ])('$name', async ({ game, body, letters }) => {
    // The day has no draw yet, so the PATCH starts one and the letters found can come from this
    // request alone.
    const reply = await send('PATCH', path(game, '20261220'), { body });
    expect(reply.statusCode).toBe(200);
    const record = reply.json().record as Record<string, unknown>;
    // Comparing everything that ends in _alpha also catches a letter too many, such as one for the
    // placeholder prize.
    expect(Object.fromEntries(Object.entries(record).filter(([key]) => key.endsWith('_alpha')))).toEqual(
      letters,
    );
    expect(await feed(game, '20261220')).toMatchObject(letters);
  });

  test('the token is in no log line, reply or stored row, and not in the database file', async () => {
    await send('PUT', path('magnum', '20261220'), { body: { first_prize: '1234' } });
    await send('PUT', path('magnum', '20261220'), { token: revoked, body: {} });
    // brimlot_<16 hex>_<secret>: the secret may hold "_" itself.
    const secret = token.slice('brimlot_'.length + 17);
    // 256 random bits in base64url take 43 characters. The check makes sure the cut above caught
    // the whole secret, as the searches below mean little with a wrong piece.
    expect(secret).toHaveLength(43);
    // An empty log would pass the next check without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain(secret);
    const rows = JSON.stringify(await app.drawStore!.db.all('SELECT * FROM desk_tokens'));
    expect(rows).not.toContain(secret);
    expect(await listTokens(app.drawStore!.db)).toMatchObject([
      { name: 'desk-1', revokedAt: null },
      { name: 'old-desk', revokedAt: expect.any(String) },
    ]);
    if (stores.kind === 'sqlite') {
      // The service is closed before its files are read, and the whole directory is searched
      // because SQLite may keep further files beside the database.
      await app.close();
      const dir = dirname(location);
      for (const file of readdirSync(dir)) {
        const bytes = readFileSync(join(dir, file));
        expect(bytes.includes(secret)).toBe(false);
        // The secret is looked for as raw bytes too, since storing it decoded would escape the
        // text search.
        expect(bytes.includes(Buffer.from(secret, 'base64url'))).toBe(false);
      }
      // afterEach closes the shared service, so an open one is put back in its place.
      app = await buildApp({ db: location, distDir: null, timeZone: zone, now: () => clock.ms });
    }
  });
});

test('a desk draw for today takes the place of the simulated one on a sample store', async () => {
  const t = await testApp([{ game: 'magnum', date: '2026-12-19', record: magnumRecord() }], {
    at: '2026-12-20 19:01',
    sample: true,
  });
  try {
    const setup = await DrawStore.open(t.db);
    const token = await createToken(setup.db, 'desk-1', t.clock.ms);
    await setup.close();
    const feedToday = async () =>
      (await t.app.inject({ url: `${feedPath}?date=20261220&game=magnum&val=abc` })).json() as {
        results: Record<string, unknown>;
      };
    const simulated = (await feedToday()).results;
    expect(simulated).toMatchObject({ date: '2026-12-20', is_live: true });
    // Makes sure the simulated draw does not happen to have the entry number keyed below;
    // otherwise finding it later would not show that the desk's draw took over.
    expect(simulated.entry).not.toBe('5301/26');

    const patch = await t.app.inject({
      method: 'PATCH',
      url: path('magnum', '20261220'),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ entry: '5301/26', third_prize: '0042', is_live: true }),
    });
    expect(patch.statusCode).toBe(200);
    expect((await feedToday()).results).toMatchObject({
      date: '2026-12-20',
      entry: '5301/26',
      third_prize: '0042',
      is_live: true,
    });
    // The desk keyed no first prize, so none may appear: the simulated draw is replaced whole, not
    // used to fill the gaps.
    expect((await feedToday()).results).not.toHaveProperty('first_prize');
  } finally {
    await t.close();
  }
});

test('a store served read-only refuses desk writes as unavailable, after the token check', async () => {
  const t = await testApp([{ game: 'magnum', date: '2026-12-19', record: magnumRecord() }]);
  // The token has to be created while the store can still be written; the read-only service opened
  // afterwards can only check it.
  const setup = await DrawStore.open(t.db);
  const token = await createToken(setup.db, 'desk-1', t.clock.ms);
  await setup.close();
  await t.app.close();
  const app = await buildApp({
    db: t.db,
    readOnly: true,
    distDir: null,
    timeZone: zone,
    now: () => t.clock.ms,
  });
  try {
    const write = (bearer: string) =>
      app.inject({
        method: 'PUT',
        url: path('magnum', '20261219'),
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        payload: '{"first_prize":"0000"}',
      });
    // The token is checked first, so a caller without a good one gets 401 and does not learn that
    // the desk cannot write.
    expect((await write('nope')).statusCode).toBe(401);
    const refused = await write(token);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toMatchObject({ code: 'UNAVAILABLE' });
    // The payload would have set the first prize to 0000, so an unchanged record shows that
    // nothing got through.
    expect((await app.drawStore!.get('magnum', '2026-12-19'))?.record).toEqual(magnumRecord());
  } finally {
    await app.close();
    // The first service was already closed above, so an error from this second clean-up is dropped
    // and cannot hide the result of the test.
    await t.close().catch(() => undefined);
  }
});
