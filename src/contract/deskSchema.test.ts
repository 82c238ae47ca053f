/*
 * Pins down which desk entries are accepted and which rule refuses the others. Field lists are
 * compared with keysByGame, single values go through entryProblems, and whole records through
 * recordProblems and repeatedNumbers.
 */
import { describe, expect, test } from 'vitest';
import { entryFieldsOf, entryProblems, recordProblems, repeatedNumbers } from './deskSchema';
import { gameCodes } from './operators';
import { keysByGame } from './recordKeys';

describe("the desk's schema", () => {
  test.each(gameCodes)('%s: the fields are the keys its layout reads, after entry', (game) => {
    expect(entryFieldsOf(game).map((field) => field.key)).toEqual(['entry', ...keysByGame[game]]);
  });

  // Nine life_num entries give one length problem, as elements past the eighth are not checked.
  // The eight lotto_6_46 entries fit 6 + 1 + 1, so only index 6 fails, where "+" must stand.
  test.each([
    ['magnum', 'first_prize', '1234', []],
    ['magnum', 'first_prize', '----', []],
    ['magnum', 'first_prize', '12a4', ['digits']],
    ['magnum', 'first_prize', 1234, ['kind']],
    ['magnum', 'zodiac', '1', ['key']],
    ['magnum', 'note', 1, []],
    ['toto', 'zodiac', '0', []],
    ['damacai', 'zodiac_first_prize', '0', ['zodiac']],
    ['magnum', 'gold_num', ['123456', '7'], ['digits']],
    ['magnum', 'life_num', Array(9).fill('01'), ['length']],
    ['sabah', 'lotto_6_46', ['01', '02', '03', '04', '05', '06', '07', '08'], ['plus']],
    ['toto', 'star_toto', { prize_2: ['01', '02', '03', '04', '05', '06', '+', '51'] }, ['ball']],
    ['toto', 'star_toto', { prize: [] }, ['key']],
    ['toto', 'supreme_jackpot', { prize: ['58'] }, []],
  ] as const)('%s %s = %j breaks %j', (game, key, value, rules) => {
    expect(entryProblems(game, key, value).map((problem) => problem.rule)).toEqual(rules);
  });

  test('control keys and removals (null) are not prize entries', () => {
    // The null is filtered out before entryProblems, which would report it as kind.
    expect(recordProblems('magnum', { is_live: true, date_started: 'x', first_prize: null })).toEqual([]);
  });

  test('a 4D number in two places is a repeat; placeholders are not', () => {
    // Numbers come out in order of first sighting, with places in fourDKeys order, so toEqual also
    // fixes both orders.
    expect(
      repeatedNumbers({
        first_prize: '1234',
        second_prize: '----',
        special_prize: ['----', '1234', '5555'],
        consolation_prize: ['5555', '----'],
      }),
    ).toEqual([
      { number: '1234', at: ['first_prize', 'special_prize[1]'] },
      { number: '5555', at: ['special_prize[2]', 'consolation_prize[0]'] },
    ]);
  });
});
