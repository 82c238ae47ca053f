/*
 * Checks the rules that generated draws and the draw calendar keep, without fixing the drawn
 * digits themselves. Format, placeholder and uniqueness rules run once per game code, then single
 * tests look at the extra prizes of particular games. Because a record is seeded from game and
 * date alone, the outcome is the same on each run and the tests need no shared state or order. The
 * second group checks draw days, start times and draw numbers.
 */
import { describe, expect, test } from 'vitest';
import { gameCodes, keysByGame, type GameCode } from '../../src/contract/recordKeys';
import { drawDaysBetween, generateDraw, isDrawDay, sampleDraws, scheduledStart } from './draws';
import { formOf, formProblem } from '../records/recordForms';
import { addDays } from '../time/time';

/**
 * A mix of weekdays, years and a leap day. Not each date is a draw day for each game (2027-01-01
 * is a Friday), which is fine because generateDraw does not consult the calendar.
 */
const dates = ['2026-12-19', '2026-12-20', '2027-01-01', '2024-02-29', '2026-01-07'];

describe('the sample-draw generator', () => {
  test.each(gameCodes)('gives the same %s record for the same date, and another for another date', (game) => {
    expect(generateDraw(game, '2026-12-19')).toEqual(generateDraw(game, '2026-12-19'));
    expect(generateDraw(game, '2026-12-19')).not.toEqual(generateDraw(game, '2026-12-20'));
  });

  test.each(gameCodes)('writes entry and every key the %s layout reads, in the right form', (game) => {
    for (const date of dates) {
      const record = generateDraw(game, date);
      // The comparison is order-sensitive: generateDraw ends by copying its values in layout
      // order, and this holds it to that. A layout key that was never filled would still be
      // listed, with the value undefined, so the values need the check below.
      expect(Object.keys(record)).toEqual(['entry', ...keysByGame[game]]);
      for (const key of keysByGame[game]) {
        const form = formOf[key]!;
        expect(formProblem(form, record[key]), `${game} ${date} ${key}`).toBeNull();
      }
    }
  });

  test.each(gameCodes)('never writes a placeholder in a %s draw', (game) => {
    const text = JSON.stringify(generateDraw(game, '2026-12-19'));
    // Hidden prizes are texts of dashes only, and a hidden zodiac is "0". Real signs start at 1
    // and lotto numbers are padded to two digits, so neither text can come from a draw.
    expect(text).not.toMatch(/"-+"/);
    expect(text).not.toContain('"0"');
  });

  test.each(gameCodes)('repeats no number within a %s draw', (game) => {
    // One date would rarely expose a lost uniqueness check: 23 independent picks from 10,000
    // collide in roughly one draw in forty. Sixty dates make a collision likely to show.
    for (let i = 0; i < 60; i++) {
      const record = generateDraw(game, addDays('2026-01-01', i));
      const fourD = [record.first_prize, record.second_prize, record.third_prize].concat(
        record.special_prize as string[],
        record.consolation_prize as string[],
      );
      // Three top prizes, ten specials and ten consolations make 23, so a smaller set means a
      // repeat across any of them, not just within one list.
      expect(new Set(fourD).size).toBe(23);
      expect((record.special_prize as string[]).length).toBe(10);
      expect((record.consolation_prize as string[]).length).toBe(10);
      // Games differ in which of these they have, so each is checked only where present. The
      // sibling keys are derived by name: first_prize_3d gives second_prize_3d and third_prize_3d.
      for (const key of ['first_prize_alpha', 'first_prize_3d', 'first_prize_5d'] as const) {
        if (key in record) {
          const three = [
            record[key],
            record[key.replace('first', 'second')],
            record[key.replace('first', 'third')],
          ];
          expect(new Set(three).size, key).toBe(3);
        }
      }
    }
  });

  test('gives Magnum a 4D top three with letters, Jackpot Gold, and Life numbers of 01 to 36', () => {
    const record = generateDraw('magnum', '2026-12-19');
    expect(record.first_prize_alpha).toMatch(/^[A-Z]$/);
    const gold = record.gold_num as string[];
    expect(gold).toHaveLength(2);
    expect(gold[0]).toMatch(/^\d{6}$/);
    expect(gold[1]).toMatch(/^\d{2}$/);
    const life = record.life_num as string[];
    const bonus = record.life_bonus_num as string[];
    expect(life).toHaveLength(8);
    expect(bonus).toHaveLength(2);
    for (const n of [...life, ...bonus]) {
      expect(n).toMatch(/^\d{2}$/);
      expect(Number(n)).toBeGreaterThanOrEqual(1);
      expect(Number(n)).toBeLessThanOrEqual(36);
    }
    // The bonus numbers are drawn with the eight Life numbers excluded, so the two lists together
    // hold 8 + 2 = 10 different values.
    expect(new Set([...life, ...bonus]).size).toBe(10);
    // The part after the slash is the last two digits of the draw's year.
    expect(record.entry).toMatch(/^\d+\/26$/);
  });

  test('gives Damacai 6D prizes, three zodiac bonus signs of 1 to 12 and ten 6D specials and consolations', () => {
    const record = generateDraw('damacai', '2026-12-19');
    const sixD = [record.first_prize_6d, record.second_prize_6d, record.third_prize_6d].concat(
      record.special_prize_6d as string[],
      record.consolation_prize_6d as string[],
    );
    expect(sixD).toHaveLength(23);
    expect(new Set(sixD).size).toBe(23);
    for (const n of sixD) expect(n).toMatch(/^\d{6}$/);
    for (const key of ['zodiac_first_prize', 'zodiac_second_prize', 'zodiac_third_prize']) {
      expect(Number(record[key])).toBeGreaterThanOrEqual(1);
      expect(Number(record[key])).toBeLessThanOrEqual(12);
    }
  });

  test('gives Toto a zodiac, 5D and 6D prizes, and Supreme, Power and Star lotto numbers', () => {
    const record = generateDraw('toto', '2026-12-19');
    expect(Number(record.zodiac)).toBeGreaterThanOrEqual(1);
    expect(Number(record.zodiac)).toBeLessThanOrEqual(12);
    const supreme = (record.supreme_jackpot as { prize: string[] }).prize;
    const power = (record.power_toto as { prize: string[] }).prize;
    const star = (record.star_toto as { prize_2: string[] }).prize_2;
    // The two-digit test comes first because the numeric comparison alone would accept an unpadded
    // "7".
    const within = (list: string[], max: number) =>
      list.every((n) => /^\d\d$/.test(n) && +n >= 1 && +n <= max);
    expect(supreme).toHaveLength(6);
    expect(within(supreme, 58)).toBe(true);
    expect(new Set(supreme).size).toBe(6);
    expect(power.length === 5 || power.length === 6).toBe(true);
    expect(within(power, 55)).toBe(true);
    expect(star).toHaveLength(8);
    // Six numbers fill indexes 0 to 5, the separator sits at 6 and the extra number at 7.
    expect(star[6]).toBe('+');
    expect(
      within(
        star.filter((n) => n !== '+'),
        50,
      ),
    ).toBe(true);
    // Seven numbers and the "+" give eight different entries, so the extra number repeats none of
    // the six.
    expect(new Set(star).size).toBe(8);
    expect(record.first_prize_5d).toMatch(/^\d{5}$/);
    expect(record.first_prize_6d).toMatch(/^\d{6}$/);
  });

  test('gives Sabah a 3D top three and Lotto 6/46 as six numbers, "+" and a bonus', () => {
    const record = generateDraw('sabah', '2026-12-19');
    expect(record.first_prize_3d).toMatch(/^\d{3}$/);
    const lotto = record.lotto_6_46 as string[];
    expect(lotto).toHaveLength(8);
    expect(lotto[6]).toBe('+');
    expect(new Set(lotto).size).toBe(8);
    for (const n of lotto.filter((x) => x !== '+')) expect(+n >= 1 && +n <= 46).toBe(true);
  });

  test('zero-pads small numbers somewhere across many draws', () => {
    const all = [...sampleDraws('2026-01-01', '2026-03-31')].map((d) => JSON.stringify(d.record)).join();
    // The quotes anchor the match to a whole four-digit text: 42 has to be written "0042". The
    // next pattern does the same for two-digit numbers.
    expect(all).toMatch(/"0\d{3}"/);
    expect(all).toMatch(/"0\d"/);
  });
});

describe('the draw calendar', () => {
  const wednesday = '2026-12-16';
  const thursday = '2026-12-17';

  test.each(['magnum', 'damacai', 'toto', 'singapore', 'cash', 'sabah', 'stc'] as GameCode[])(
    '%s draws on Wednesday, Saturday and Sunday only',
    (game) => {
      // Both ends are included, so adding six days covers each weekday exactly once, Wednesday to
      // Tuesday.
      expect(drawDaysBetween(game, wednesday, addDays(wednesday, 6))).toEqual([
        '2026-12-16',
        '2026-12-19',
        '2026-12-20',
      ]);
      expect(isDrawDay(game, thursday)).toBe(false);
    },
  );

  test.each(['gd', 'china', 'hongkong', 'macau'] as GameCode[])('%s draws every day', (game) => {
    expect(drawDaysBetween(game, wednesday, addDays(wednesday, 6))).toHaveLength(7);
  });

  test('starts at 19:00, Singapore at 18:30', () => {
    expect(scheduledStart('magnum', '2026-12-19')).toBe('2026-12-19 19:00:00');
    expect(scheduledStart('singapore', '2026-12-19')).toBe('2026-12-19 18:30:00');
  });

  test('numbers successive draws one apart', () => {
    // Wednesday and the following Saturday are neighbouring Magnum draws. The number counts draws
    // before the date, so Saturday's adds Wednesday's draw and nothing for the two days between.
    const [a, b] = ['2026-12-16', '2026-12-19'].map((d) => generateDraw('magnum', d).entry as string);
    expect(Number(b!.split('/')[0]) - Number(a!.split('/')[0])).toBe(1);
  });
});
