/*
 * Drives the played lookup through the HTTP app, inside describeEachStore. Most tests start the
 * app on the same fixed rows and compare whole JSON replies, so counts, hits and their order are
 * checked together. The live test instead seeds a store, closes it, and opens the app on that
 * location partway through a simulated draw. The last table covers refused requests, which must
 * name the parameter at fault.
 */
import { expect, test } from 'vitest';
import { decodePlayed, playedAddress, type NumberHit } from '../../src/contract/api';
import { generateDraw } from '../draws/draws';
import { seedSample } from '../sample/sample';
import { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { drawnPrizes } from '../store/numberIndex/prizes';
import { apiApps, draw } from '../testing/apiApps';

const json = 'application/json; charset=utf-8';

// Today is 2027-01-06. Draws of three operators, with 5358 and its orders here and there.
const rows = [
  draw('toto', '2027-01-06', { first: '5358', special: ['8535'] }),
  draw('magnum', '2027-01-06', { consolation: ['1111', '3558'] }),
  draw('magnum', '2027-01-03', { second: '5358' }),
  draw('singapore', '2027-01-03', { third: '8553' }),
  draw('toto', '2027-01-02', { consolation: ['0000'] }),
  draw('magnum', '2026-12-30', { first: '5358' }),
  draw('toto', '2026-12-01', { first: '5358' }),
  // A draw dated after today is not drawn yet: it counts nowhere.
  draw('magnum', '2027-01-09', { first: '5358' }),
];

/**
 * The number defaults to the one looked up, so only box matches in another order pass their own.
 * The cast lets plain strings stand for the operator and prize types.
 */
const hit = (game: string, date: string, prize: string, number = '5358'): NumberHit =>
  ({ game, date, prize, number }) as NumberHit;

describeEachStore('what a bet on a number played', (stores) => {
  const start = apiApps(stores);

  test('counts the draws of each chosen operator in the window and lists every hit in it, in one answer', async () => {
    const { app } = await start(rows);
    // The window includes both its ends: the magnum draw of 30 December counts, while toto's of 1
    // December and the one dated 9 January do not.
    const reply = await app.inject(
      playedAddress({ number: '5358', box: true, games: ['magnum', 'toto', 'singapore'], from: '20261230' }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(json);
    // Toto counts 2 because its draw of 2 January was held, though it has no hit. Hits run newest
    // first, then by operator, then by prize: on 6 January magnum comes before toto, and toto's
    // first before its special.
    expect(reply.json()).toEqual({
      number: '5358',
      box: true,
      from: '2026-12-30',
      to: '2027-01-06',
      draws: [
        { game: 'magnum', draws: 3 },
        { game: 'toto', draws: 2 },
        { game: 'singapore', draws: 1 },
      ],
      hits: [
        hit('magnum', '2027-01-06', 'consolation', '3558'),
        hit('toto', '2027-01-06', 'first'),
        hit('toto', '2027-01-06', 'special', '8535'),
        hit('magnum', '2027-01-03', 'second'),
        hit('singapore', '2027-01-03', 'third', '8553'),
        hit('magnum', '2026-12-30', 'first'),
      ],
    });
    // The app's decoder must take the server's reply whole: a field it dropped or changed would
    // show here.
    expect(decodePlayed(reply.json())).toEqual(reply.json());
  });

  test('a straight lookup leaves other orders out; an operator without draws counts none', async () => {
    const { app } = await start(rows);
    const reply = await app.inject(
      playedAddress({ number: '5358', box: false, games: ['magnum', 'gd'], from: '20270101' }),
    );
    // Magnum held draws on 3 and 6 January, but the latter has only 3558, another order, so it
    // adds to the count and not to the hits. Arrays must match in length even here, so an extra
    // hit would fail.
    expect(reply.json()).toMatchObject({
      draws: [
        { game: 'magnum', draws: 2 },
        { game: 'gd', draws: 0 },
      ],
      hits: [hit('magnum', '2027-01-03', 'second')],
    });
  });

  test('a live draw counts once it has revealed a number, with what it has revealed', async () => {
    const location = await stores.location();
    const store = await DrawStore.open(location);
    await seedSample(store, '2027-01-06', 3);
    await store.close();
    // Two reveal steps into Magnum's draw: its second and third prizes are out.
    const { app } = await start([], { db: location, simulate: true, at: '2027-01-06 19:00:50' });
    // The test generates the draw again to know its numbers, which relies on the same operator and
    // date giving the same draw as the app simulates.
    const shown = drawnPrizes('magnum', generateDraw('magnum', '2027-01-06')).filter(
      (prize) => prize.prize === 'second' || prize.prize === 'third',
    );
    const hidden = drawnPrizes('magnum', generateDraw('magnum', '2027-01-06')).find(
      (prize) => prize.prize === 'first',
    )!;
    // The window is today alone, so magnum's count can come only from the live draw.
    const played = async (number: string) =>
      (await app.inject(playedAddress({ number, box: false, games: ['magnum'], from: '20270106' }))).json();
    const revealed = await played(shown[0]!.number);
    expect(revealed.draws).toEqual([{ game: 'magnum', draws: 1 }]);
    expect(revealed.hits).toContainEqual(hit('magnum', '2027-01-06', shown[0]!.prize, shown[0]!.number));
    const notYet = await played(hidden.number);
    expect(notYet.hits.filter((each: NumberHit) => each.date === '2027-01-06')).toEqual([]);
  });

  // Today is 6 January 2027, so 20270107 is one day too late, and 20270230 is no real day. A
  // missing start gets the same code as a bad one.
  test.each([
    ['/api/v1/numbers/535/played?from=20270101', 'number', 'BAD_NUMBER'],
    ['/api/v1/numbers/5358/played', 'from', 'BAD_DATE'],
    ['/api/v1/numbers/5358/played?from=20270107', 'from', 'BAD_DATE'],
    ['/api/v1/numbers/5358/played?from=20270230', 'from', 'BAD_DATE'],
    ['/api/v1/numbers/5358/played?from=20270101&from=20270102', 'from', 'REPEATED_PARAMETER'],
    ['/api/v1/numbers/5358/played?from=20270101&box=2', 'box', 'BAD_BOX'],
    ['/api/v1/numbers/5358/played?from=20270101&games=nowhere', 'games', 'BAD_GAMES'],
  ])('answers %s with a 400 naming %s', async (url, parameter, code) => {
    const { app } = await start(rows);
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe(json);
    // Only the start of the message is fixed, the parameter's name and a colon; the wording after
    // it may change.
    expect(reply.json()).toEqual({
      error: expect.stringMatching(new RegExp(`^${parameter}: `)),
      code,
      parameter,
    });
  });
});
