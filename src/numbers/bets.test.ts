/*
 * Checks which drafts `checkBet` refuses, with the problem and the field to blame, and what it
 * builds from a good one. The second half feeds `decodeBet` stored values, which it passes through
 * the same rules after checking their types.
 */
import { describe, expect, test } from 'vitest';
import { gamesWithTable } from '../contract/prizes';
import { checkBet, decodeBet, draftOf, maxStake, type BetDraft } from './bets';

/**
 * A fixed day handed to `checkBet`, so the results never depend on the clock.
 */
const today = '2026-12-20';
/**
 * Starts from a new bet, which passes as it is, so the overridden fields alone cause each refusal.
 */
const draft = (over: Partial<BetDraft> = {}): BetDraft => ({ ...draftOf(undefined, today), ...over });

describe('checkBet', () => {
  test.each<[string, string, Partial<BetDraft>, string, string]>([
    ['a negative Big', '1234', { big: '-2' }, 'negative', 'big'],
    ['a fractional Small', '1234', { small: '1.5' }, 'notWhole', 'small'],
    ['a Big written with a comma', '1234', { big: '1,000' }, 'notWhole', 'big'],
    ['letters', '1234', { big: 'two' }, 'notWhole', 'big'],
    ['both zero', '1234', { big: '0', small: '' }, 'bothZero', 'big'],
    ['more than a ticket takes', '1234', { small: String(maxStake + 1) }, 'tooMuch', 'small'],
    ['an iBox on a number of one order', '7777', { kind: 'ibox' }, 'oneOrder', 'kind'],
    ['a Box on a number of one order', '0000', { kind: 'box' }, 'oneOrder', 'kind'],
    ['no operator', '1234', { games: [] }, 'noGames', 'games'],
    ['only operators without a prize table', '1234', { games: ['china', 'macau'] }, 'noGames', 'games'],
    ['a start after today', '1234', { since: '2026-12-21' }, 'badSince', 'since'],
    ['a start that is not a date', '1234', { since: '20/12/2026' }, 'badSince', 'since'],
  ])('%s is refused', (_name, number, over, problem, field) => {
    expect(checkBet(number, draft(over), today)).toEqual({ ok: false, problem, field });
  });

  test('a good bet is kept in whole units, its operators in table order without those that sell none', () => {
    // The stakes ' 1 ' and '' read as 1 and 0, 5358 has 12 orders so iBox is allowed, and china is
    // dropped for lack of a prize table.
    const check = checkBet(
      '5358',
      draft({ big: ' 1 ', small: '', kind: 'ibox', games: ['toto', 'china', 'magnum'], since: '2026-01-01' }),
      today,
    );
    expect(check).toEqual({
      ok: true,
      bet: { big: 1, small: 0, kind: 'ibox', games: ['magnum', 'toto'], since: '2026-01-01' },
    });
  });

  test('a new bet starts as Big 1, straight, on every operator with a table, from today', () => {
    expect(checkBet('1234', draftOf(undefined, today), today)).toEqual({
      ok: true,
      bet: { big: 1, small: 0, kind: 'straight', games: gamesWithTable, since: today },
    });
  });
});

describe('decodeBet', () => {
  const good = { big: 2, small: 1, kind: 'box', games: ['magnum'], since: '2026-03-01' };
  test('reads back what the form stores', () => {
    expect(decodeBet('1234', good)).toEqual(good);
  });
  // The fraction, as '0.5', and the emptied operator list are refused by `checkBet`; the unknown
  // kind and the null start fail before it is called.
  test.each([
    ['nothing', undefined],
    ['a fraction', { ...good, big: 0.5 }],
    ['an unknown kind', { ...good, kind: 'combo' }],
    ['no operators', { ...good, games: ['nowhere'] }],
    ['no start', { ...good, since: null }],
  ])('drops %s', (_name, value) => {
    expect(decodeBet('1234', value)).toBeUndefined();
  });
});
