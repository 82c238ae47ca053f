/*
 * Drives the desk's HTTP routes through an app built on each kind of store, and checks who may
 * confirm, undo or reopen a draw and what the desk's schema refuses. The first suite creates
 * tokens on a location, closes that store, and builds the app on the same location, so the open
 * step must come before a request. Requests are injected into the app with a token, and their
 * effect is read back in three places: the feed, the desk's own GET, and the audit rows. The
 * second suite needs one token only and works on PATCHes to a draw that does not exist yet.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { deskDrawsPath, deskSessionPath } from '../../src/contract/api';
import { fourDKeys } from '../../src/contract/deskSchema';
import { feedPath } from '../../src/contract/feed';
import { buildApp } from '../app';
import { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { kl, magnumRecord, zone } from '../testing/testApp';
import { listAudit } from '../store/audit';
import { createToken } from './tokens';

const url = (suffix = '') => `${deskDrawsPath}/magnum/20261220${suffix}`;
/**
 * Shared by the tests of this file, so a test that needs other numbers spreads or copies it first;
 * a change made in place would leak into the tests that run after it.
 */
const drawn = magnumRecord();
/**
 * Picks the 4D prize keys alone, as a confirmation with another key is refused with BAD_RECORD.
 * The values are not copied, so a list in the result is the same array as in the record. A key the
 * record lacks becomes undefined here and is dropped by JSON.stringify, which is how a draw with a
 * removed prize is confirmed.
 */
const blindOf = (record: Record<string, unknown>) =>
  Object.fromEntries(fourDKeys.map((key) => [key, record[key]]));

describeEachStore('confirmation by a second person', (stores) => {
  let app: FastifyInstance;
  const tokens: Record<'anna' | 'ben' | 'carl' | 'enterer' | 'checker', string> = {
    anna: '',
    ben: '',
    carl: '',
    enterer: '',
    checker: '',
  };
  const clock = { ms: kl('2026-12-20 19:30') };

  // Must run before send or feed, since it sets both the tokens and the app. The setup store is
  // closed before the app opens the same location. Tokens created without a fourth argument get
  // the role "both", as the session reply below shows; the other two can only enter or only
  // confirm.
  const open = async (deskConfirm: boolean) => {
    const location = await stores.location();
    const setup = await DrawStore.open(location);
    tokens.anna = await createToken(setup.db, 'anna', clock.ms);
    tokens.ben = await createToken(setup.db, 'ben', clock.ms);
    tokens.carl = await createToken(setup.db, 'carl', clock.ms);
    tokens.enterer = await createToken(setup.db, 'enterer', clock.ms, 'enter');
    tokens.checker = await createToken(setup.db, 'checker', clock.ms, 'confirm');
    await setup.close();
    app = await buildApp({ db: location, distDir: null, timeZone: zone, now: () => clock.ms, deskConfirm });
  };
  // The app is opened by the nested hooks or by a test itself, so it is still undefined here if
  // the first open fails before the app is built.
  afterEach(async () => {
    await app?.close();
  });

  // A request without a body carries no content type either: Fastify's own JSON parser answers an
  // empty body declared as JSON with an error, which would hide the reply of a bodyless POST such
  // as the reopen.
  const send = (
    method: 'GET' | 'PUT' | 'PATCH' | 'DELETE' | 'POST',
    path: string,
    who: keyof typeof tokens,
    body?: unknown,
  ) =>
    app.inject({
      method,
      url: path,
      headers: {
        authorization: `Bearer ${tokens[who]}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  // Sent without a token, so it shows the draw as a reader of the feed gets it, marks included.
  const feed = async () =>
    (
      (await app.inject({ url: `${feedPath}?date=20261220&game=magnum&val=abc` })).json() as {
        results: Record<string, unknown>;
      }
    ).results;

  describe('with confirmation on', () => {
    // A new location and app for each test: the audit counts below, such as exactly one row after
    // one PUT, hold only when the store starts empty.
    beforeEach(() => open(true));

    // One long story in which the order matters: each refusal is met in a state where only the one
    // reason under test is left, and each step builds on the draw the step before left behind.
    test('a finished draw stays provisional until another token confirms the same numbers', async () => {
      expect((await send('GET', deskSessionPath, 'anna')).json()).toEqual({
        name: 'anna',
        role: 'both',
        review: true,
      });
      expect((await send('PUT', url(), 'anna', { ...drawn, is_live: true })).statusCode).toBe(200);
      expect(await feed()).toMatchObject({ first_prize: '1234', is_provisional: true, is_live: true });

      // Ben is another person and his numbers match, so the draw being live is the only thing that
      // can refuse him.
      const live = await send('POST', url('/confirm'), 'ben', blindOf(drawn));
      expect([live.statusCode, live.json().code]).toEqual([409, 'DRAW_LIVE']);
      await send('PATCH', url(), 'anna', { is_live: false });

      // The draw is finished now and the numbers are still the entered ones, so the refusal rests
      // on who sends them.
      const own = await send('POST', url('/confirm'), 'anna', blindOf(drawn));
      expect(own.statusCode).toBe(409);
      expect(own.json()).toMatchObject({
        code: 'CONFIRM_OWN_ENTRY',
        error: "anna entered this draw: another person's token must confirm it",
      });

      // Two keying slips, each with its last two digits swapped: 5687 for 5678 and, at index 3 of
      // the consolation list, 3453 for 3435. The reply must name both, the second by its
      // zero-based place in the list.
      const keyed = blindOf(drawn);
      keyed.second_prize = '5687';
      // Copied before the next line writes into it: blindOf hands over the array of the shared
      // draw itself, and changing that would change the entered numbers for later tests too.
      keyed.consolation_prize = [...(drawn.consolation_prize as string[])];
      (keyed.consolation_prize as string[])[3] = '3453';
      const differ = await send('POST', url('/confirm'), 'ben', keyed);
      expect(differ.statusCode).toBe(409);
      expect(differ.json()).toMatchObject({
        code: 'CONFIRM_MISMATCH',
        details: {
          mismatches: [
            { key: 'second_prize', at: 'second_prize', entered: '5678', confirmed: '5687' },
            { key: 'consolation_prize', at: 'consolation_prize[3]', entered: '3435', confirmed: '3453' },
          ],
        },
      });
      // A mismatch settles nothing: the draw keeps its mark until a confirmation succeeds.
      expect(await feed()).toMatchObject({ is_provisional: true });

      // Resolved both ways: the confirmer takes the entered 5678, and corrects the entry's 3435.
      keyed.second_prize = '5678';
      const corrected = [...(drawn.consolation_prize as string[])];
      corrected[3] = '3453';
      // The PATCH replaces the whole list, because the desk merges by key and not by element.
      // After it the stored draw equals what Ben keyed, so his next confirmation can no longer
      // fail on a mismatch.
      expect((await send('PATCH', url(), 'ben', { consolation_prize: corrected })).statusCode).toBe(200);
      // Ben's 3453 now stands in the draw: only a third person can confirm it.
      const benOwn = await send('POST', url('/confirm'), 'ben', keyed);
      expect([benOwn.statusCode, benOwn.json().code]).toEqual([409, 'CONFIRM_OWN_KEYING']);
      expect(benOwn.json().error).toBe(
        'ben keyed consolation_prize[3] of this draw since it was entered: a token that keyed none of its numbers must confirm it',
      );
      // Carl sends the very numbers Ben was just refused with; only the token differs.
      const confirmed = await send('POST', url('/confirm'), 'carl', keyed);
      expect(confirmed.statusCode).toBe(200);
      expect(confirmed.json().record).not.toHaveProperty('is_provisional');
      expect(await feed()).not.toHaveProperty('is_provisional');
      expect((await feed()).consolation_prize).toEqual(corrected);

      // Ben would also be barred for his own keying, but a draw that is already confirmed answers
      // with its state first.
      const again = await send('POST', url('/confirm'), 'ben', keyed);
      expect(again.json().code).toBe('NOT_PROVISIONAL');

      const audit = await listAudit(app.drawStore!.db);
      // Four rows for the three writes and the one confirmation that went through. The five
      // refused confirmations, from the live one to the repeated one, leave no row.
      expect(audit.map((row) => [row.writer, row.method])).toEqual([
        ['anna', 'PUT'],
        ['anna', 'PATCH'],
        ['ben', 'PATCH'],
        ['carl', 'CONFIRM'],
      ]);
      const draw = (await send('GET', url(), 'anna')).json();
      // Ben's correction was a write too, yet Anna stays the enterer: a change to a draw that
      // still awaits confirmation does not take over its entry.
      expect(draw).toMatchObject({ enteredBy: 'anna', confirmedBy: 'carl' });
      expect(draw.audit).toHaveLength(4);

      // A later change makes it provisional again, entered by whoever changed it.
      await send('PATCH', url(), 'ben', { entry: '5301/26' });
      // The changed key is no 4D prize, yet it brings the mark back. The draw was confirmed, so
      // this write starts a new entry, and it is Ben's.
      expect(await feed()).toMatchObject({ is_provisional: true });
      expect((await send('POST', url('/confirm'), 'ben', blindOf(await feed()))).json().code).toBe(
        'CONFIRM_OWN_ENTRY',
      );
      // Anna keyed the numbers in the first place, but that was before the last confirmation and
      // no longer bars her from confirming Ben's entry.
      expect((await send('POST', url('/confirm'), 'anna', blindOf(await feed()))).statusCode).toBe(200);
    });

    // Each row gives the label, token, method, path suffix, body, status and code. In the first
    // row the enterer confirms a draw they entered themselves, so two rules apply, and the role is
    // the one that answers.
    test.each([
      ['an enter token confirms', 'enterer', 'POST', '/confirm', blindOf(drawn), 403, 'ROLE_FORBIDDEN'],
      ['a confirm token enters a draw', 'checker', 'PUT', '', drawn, 403, 'ROLE_FORBIDDEN'],
      [
        'a confirm token writes a key besides the 4D prizes',
        'checker',
        'PATCH',
        '',
        { entry: '1/26' },
        403,
        'ROLE_FORBIDDEN',
      ],
      ['a confirm token undoes', 'checker', 'POST', '/undo', { seq: 1 }, 403, 'ROLE_FORBIDDEN'],
      [
        'a confirmation with other keys',
        'checker',
        'POST',
        '/confirm',
        { ...blindOf(drawn), entry: 'x' },
        400,
        'BAD_RECORD',
      ],
      [
        'a confirmation with a malformed number',
        'checker',
        'POST',
        '/confirm',
        { ...blindOf(drawn), first_prize: '12a4' },
        400,
        'BAD_RECORD',
      ],
      ['an undo of no such write', 'anna', 'POST', '/undo', { seq: 999 }, 404, 'NOT_FOUND'],
      ['an undo without a number', 'anna', 'POST', '/undo', { seq: '1' }, 400, 'BAD_BODY'],
    ] as const)(
      'refuses when %s, and changes nothing',
      async (_label, who, method, suffix, body, status, code) => {
        await send('PUT', url(), 'enterer', drawn);
        // Whole table rows are compared, not just the record, so a change to another column of the
        // draw would show as well.
        const before = await app.drawStore!.db.all('SELECT * FROM draws ORDER BY game, draw_date');
        const reply = await send(method, url(suffix), who, body);
        expect([reply.statusCode, reply.json().code]).toEqual([status, code]);
        expect(await app.drawStore!.db.all('SELECT * FROM draws ORDER BY game, draw_date')).toEqual(before);
        // The one row is the enterer's PUT. The write path audits a write even when it changes
        // nothing, so this count catches an accepted PUT of the same draw, which the comparison of
        // rows alone could miss.
        expect(await listAudit(app.drawStore!.db)).toHaveLength(1);
      },
    );

    // Each: the enterer's draw, then writes [who, body], then who confirms with the draw as it stands.
    test.each([
      ['a both token that changed a number', [['ben', { first_prize: '4321' }]], 'ben', 'CONFIRM_OWN_KEYING'],
      [
        'a confirm token that changed a number',
        [['checker', { first_prize: '4321' }]],
        'checker',
        'CONFIRM_OWN_KEYING',
      ],
      [
        'a token whose one list element still stands after another changed the list',
        [
          [
            'ben',
            {
              special_prize: ['0001', '1111', '2222', '3300', '4444', '5555', '6666', '7777', '8888', '9999'],
            },
          ],
          [
            'anna',
            {
              special_prize: ['0001', '1111', '2222', '3300', '4444', '5500', '6666', '7777', '8888', '9999'],
            },
          ],
        ],
        'ben',
        'CONFIRM_OWN_KEYING',
      ],
      ['a token that removed a number', [['ben', { third_prize: null }]], 'ben', 'CONFIRM_OWN_KEYING'],
      [
        'a token whose change another keyed over',
        [
          ['ben', { first_prize: '4321' }],
          ['anna', { first_prize: '1234' }],
        ],
        'ben',
        null,
      ],
      ['a token that changed no 4D number', [['ben', { entry: '5290/27' }]], 'checker', null],
      ['a third token after a correction', [['ben', { first_prize: '4321' }]], 'carl', null],
    ] as const)('a confirmation by %s', async (_label, writes, confirmer, code) => {
      await send('PUT', url(), 'anna', drawn);
      // Applied one after another, since a later write can key over an earlier one: 4321 by Ben
      // and then 1234 by Anna leaves nothing of Ben's standing. In the list case Anna's list
      // differs from Ben's only at index 5 (5500 for 5555), so what Ben changed elsewhere still
      // counts as his. A write that was refused would leave the case proving nothing, hence the
      // status check.
      for (const [who, body] of writes) expect((await send('PATCH', url(), who, body)).statusCode).toBe(200);
      // Read back after the writes so that the numbers sent match the stored ones and a refusal
      // can come only from who keyed them. Where Ben removed the third prize, the key is absent
      // here and from the confirmation too.
      const stored = (await send('GET', url(), 'anna')).json().record as Record<string, unknown>;
      const reply = await send('POST', url('/confirm'), confirmer, blindOf(stored));
      if (code === null) expect(reply.statusCode).toBe(200);
      else {
        expect([reply.statusCode, reply.json().code]).toEqual([409, code]);
        expect(await feed()).toMatchObject({ is_provisional: true });
      }
    });

    test('an enter token and a confirm token publish a draw together', async () => {
      await send('PUT', url(), 'enterer', drawn);
      expect((await send('POST', url('/confirm'), 'checker', blindOf(drawn))).statusCode).toBe(200);
      expect(await feed()).not.toHaveProperty('is_provisional');
    });

    test('undo writes the old values back as a new audited write, provisional again', async () => {
      await send('PUT', url(), 'anna', drawn);
      // Confirmed first, so that the wrong number lands on a published draw and makes it
      // provisional again; a draw that stayed confirmed could not be undone.
      await send('POST', url('/confirm'), 'ben', blindOf(drawn));
      // A wrong first prize, written after the confirmation.
      expect((await send('PATCH', url(), 'anna', { first_prize: '4321' })).statusCode).toBe(200);
      const wrong = (await send('GET', url(), 'anna')).json().audit.at(-1);
      // Looks for the one change rather than comparing the list, as the same write can list other
      // keys too, such as the provisional mark that came back with it.
      expect(wrong.changes).toContainEqual({ key: 'first_prize', old: '1234', new: '4321' });
      const undone = await send('POST', url('/undo'), 'anna', { seq: wrong.seq });
      expect(undone.statusCode).toBe(200);
      // The number is the confirmed one again, but the draw is not: an undo is a desk write like
      // others and needs its own confirmation.
      expect(await feed()).toMatchObject({ first_prize: '1234', is_provisional: true });
      const last = (await listAudit(app.drawStore!.db)).at(-1)!;
      expect([last.writer, last.method]).toEqual(['anna', 'UNDO']);
      expect(last.changes).toContainEqual({ key: 'first_prize', old: '4321', new: '1234' });
    });
  });

  describe('undo never changes what is published', () => {
    beforeEach(() => open(true));
    // The desk's GET tells for each audit row whether it can be undone: null in undoRefused means
    // it can, a text is the reason it cannot.
    const auditOf = async () =>
      (await send('GET', url(), 'anna')).json().audit as {
        seq: number;
        method: string;
        undoRefused: string | null;
      }[];
    const undo = (seq: number) => send('POST', url('/undo'), 'anna', { seq });

    test('Finish, a confirmation and a published draw are not undone; a number is, live kept', async () => {
      // A number changed as the desk page keys it, going live with it: its undo keeps it live.
      await send('PUT', url(), 'anna', drawn);
      // Both keys in one write, so its audit row holds a number and a change of live together. The
      // undo must take 1110 back to 1234 and leave the draw live.
      await send('PATCH', url(), 'anna', { first_prize: '1110', is_live: true });
      const keyed = (await auditOf()).at(-1)!;
      expect(keyed.undoRefused).toBeNull();
      expect((await undo(keyed.seq)).statusCode).toBe(200);
      expect(await feed()).toMatchObject({ first_prize: '1234', is_live: true, is_provisional: true });

      await send('PATCH', url(), 'anna', { is_live: false });
      // This row changes only the live state and holds no number to put back, so it is refused,
      // unlike the row before it that mixed the two.
      const finish = (await auditOf()).at(-1)!;
      expect(finish.undoRefused).toMatch(/^finishing or going live is not undone/);
      const finishUndo = await undo(finish.seq);
      expect([finishUndo.statusCode, finishUndo.json().code]).toEqual([409, 'UNDO_REFUSED']);
      // The listed reason and the refusal must be the same text, so what the GET says about a row
      // is what an undo of it answers.
      expect(finishUndo.json().error).toBe(finish.undoRefused);
      expect(await feed()).toMatchObject({ is_live: false });

      expect((await send('POST', url('/confirm'), 'ben', blindOf(drawn))).statusCode).toBe(200);
      const audit = await auditOf();
      // Once the draw is published no row can be undone, including the first PATCH, whose undo was
      // allowed above while the draw was provisional.
      expect(audit.map((entry) => [entry.method, entry.undoRefused === null])).toEqual([
        ['PUT', false],
        ['PATCH', false],
        ['UNDO', false],
        ['PATCH', false],
        ['CONFIRM', false],
      ]);
      const rows = (await listAudit(app.drawStore!.db)).length;
      // Tries each row for real instead of relying on the listing; the count and the feed
      // afterwards show that none of the attempts wrote anything.
      for (const entry of audit) {
        const reply = await undo(entry.seq);
        expect([reply.statusCode, reply.json().code, reply.json().error]).toEqual([
          409,
          'UNDO_REFUSED',
          entry.undoRefused,
        ]);
      }
      expect(await listAudit(app.drawStore!.db)).toHaveLength(rows);
      expect(await feed()).not.toHaveProperty('is_provisional');
      expect(await feed()).toMatchObject({ is_live: false });
    });

    test('reopen makes a finished draw live and provisional again, audited as REOPEN', async () => {
      await send('PUT', url(), 'anna', { ...drawn, is_live: false });
      await send('POST', url('/confirm'), 'ben', blindOf(drawn));
      const checker = await send('POST', url('/reopen'), 'checker');
      expect([checker.statusCode, checker.json().code]).toEqual([403, 'ROLE_FORBIDDEN']);
      // Ben confirmed this draw and may still reopen it; a token that can only confirm may not.
      expect((await send('POST', url('/reopen'), 'ben')).statusCode).toBe(200);
      expect(await feed()).toMatchObject({ is_live: true, is_provisional: true });
      const again = await send('POST', url('/reopen'), 'ben');
      expect([again.statusCode, again.json().code]).toEqual([409, 'DRAW_LIVE']);
      const reopen = (await auditOf()).at(-1)!;
      expect(reopen).toMatchObject({
        method: 'REOPEN',
        undoRefused: 'a reopening is not undone: finish the draw again',
      });
      // Reopening counts as a new entry: Ben becomes the enterer and the earlier confirmation is
      // gone, so under the rule on own entries someone else has to confirm next.
      expect((await send('GET', url(), 'anna')).json()).toMatchObject({
        enteredBy: 'ben',
        confirmedBy: null,
      });
      // The day before has no draw, and a reopening does not create one.
      const none = await send('POST', `${deskDrawsPath}/magnum/20261219/reopen`, 'ben');
      expect([none.statusCode, none.json().code]).toEqual([404, 'NOT_FOUND']);
    });
  });

  test('with --desk-confirm off a write is final at once and confirming is refused', async () => {
    // Opened here and not in a hook, because this test stands outside the groups that open the app
    // with confirmation on.
    await open(false);
    expect((await send('GET', deskSessionPath, 'anna')).json()).toMatchObject({ review: false });
    await send('PUT', url(), 'anna', drawn);
    expect(await feed()).not.toHaveProperty('is_provisional');
    // Another person with matching numbers, so nothing but the setting can refuse this.
    const reply = await send('POST', url('/confirm'), 'ben', blindOf(drawn));
    expect([reply.statusCode, reply.json().code]).toEqual([409, 'CONFIRM_OFF']);
  });
});

describeEachStore("the desk's schema", (stores) => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    const location = await stores.location();
    const setup = await DrawStore.open(location);
    token = await createToken(setup.db, 'anna', kl('2026-12-20 19:30'));
    await setup.close();
    app = await buildApp({ db: location, distDir: null, timeZone: zone, now: () => kl('2026-12-20 19:30') });
  });
  afterEach(async () => {
    await app.close();
  });
  const patch = (game: string, body: unknown, query = '') =>
    app.inject({
      method: 'PATCH',
      url: `${deskDrawsPath}/${game}/20261220${query}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  // The expected text starts with the place of the problem, counted from zero within a list: [1]
  // is the second consolation number, [5] the sixth ball. The desk check cuts that prefix off the
  // schema's message (for first_prize, 11 characters and the 2 of the separator), so the reply has
  // to put it back exactly once.
  test.each([
    ['a letter in a number', 'magnum', { first_prize: '12a4' }, 'first_prize: must be 4 digits'],
    ['a short number', 'magnum', { second_prize: '123' }, 'second_prize: must be 4 digits'],
    [
      'a letter where the operator has none',
      'damacai',
      { first_prize_alpha: 'A' },
      'first_prize_alpha: is not a key of the Damacai draw',
    ],
    [
      'a small letter',
      'magnum',
      { first_prize_alpha: 'a' },
      'first_prize_alpha: must be one capital letter, A to Z',
    ],
    [
      'a zodiac of 13',
      'damacai',
      { zodiac_first_prize: '13' },
      'zodiac_first_prize: must be a zodiac sign from 1 to 12',
    ],
    [
      'eleven special prizes',
      'magnum',
      { special_prize: Array(11).fill('----') },
      'special_prize: holds at most 10 numbers',
    ],
    [
      'a bad consolation number',
      'magnum',
      { consolation_prize: ['1234', '12345'] },
      'consolation_prize[1]: must be 4 digits',
    ],
    [
      'a lotto ball of 47',
      'sabah',
      { lotto_6_46: ['01', '02', '03', '04', '05', '47'] },
      'lotto_6_46[5]: must be two digits from 01 to 46',
    ],
    ['a 5D number of six digits', 'macau', { first_prize_5d: '123456' }, 'first_prize_5d: must be 5 digits'],
  ])("refuses %s with the schema's message", async (_label, game, body, error) => {
    const reply = await patch(game, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'BAD_RECORD', error });
    // Only a refusal by the desk's schema carries a list of problems. One by the import rules,
    // which run before it in the same write, leaves the list empty, so this tells the two apart.
    expect(reply.json().details.problems.length).toBeGreaterThan(0);
    // The PATCH would have created the draw, so null shows that the refusal came before anything
    // was stored. The cast only satisfies the type; the row's own game is looked up.
    expect(await app.drawStore!.get(game as 'magnum', '2026-12-20')).toBeNull();
  });

  test('a 4D number drawn twice is refused until the write says it was drawn so', async () => {
    await patch('magnum', { first_prize: '1234' });
    // The body gives only the special prize, but repeats are searched in the merged draw, so the
    // stored first prize counts: 1234 is reported at both places.
    const twice = await patch('magnum', { special_prize: ['1234'] });
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toMatchObject({
      code: 'REPEATED_NUMBER',
      details: { repeats: [{ number: '1234', at: ['first_prize', 'special_prize[0]'] }] },
    });
    // The flag covers this one write and is not needed again: the next PATCH gives only
    // second_prize, and a repeat is held against a write only if one of its places belongs to a
    // key in the body.
    expect((await patch('magnum', { special_prize: ['1234'] }, '?repeats=confirmed')).statusCode).toBe(200);
    // Other keys written later are not asked about the repeat again.
    expect((await patch('magnum', { second_prize: '5678' })).statusCode).toBe(200);
  });

  test('placeholders and empty texts of a draw in progress are taken', async () => {
    // Two dashes entries and two empty texts appear here without the repeats flag, so neither may
    // count as a drawn number, or the write would be refused as a repeat.
    const reply = await patch('magnum', {
      first_prize: '----',
      second_prize: '',
      special_prize: ['----', ''],
    });
    expect(reply.statusCode).toBe(200);
  });
});
