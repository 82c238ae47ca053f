/*
 * Checks the live simulator as a function of game, date, instant and settings, so no test waits or
 * fakes a clock. The first half moves the instant along one draw and checks the phase and the
 * number of revealed steps, including the time zone and the start override. The second half takes
 * a complete generated record and checks what revealRecord leaves visible after a given number of
 * steps.
 */
import { describe, expect, test } from 'vitest';
import { gameCodes, keysByGame } from '../../src/contract/recordKeys';
import { generateDraw } from './draws';
import { livePhase, revealRecord, revealSteps, type LiveSettings } from './live';
import { zonedToEpoch } from '../time/time';

const zone = 'Asia/Kuala_Lumpur';
const settings: LiveSettings = {
  timeZone: zone,
  pendingWindowMs: 2 * 3600_000,
  revealEveryMs: 20_000,
  startOverrideMs: null,
};
const saturday = '2026-12-19';
/**
 * Turns a wall-clock time in the service's zone into epoch milliseconds, so the expectations read
 * as local times and do not depend on the machine's zone.
 */
const at = (time: string, date = saturday) => zonedToEpoch(date, time, zone);

describe('the live-draw simulator', () => {
  test('answers the previous draw until two hours before the start', () => {
    expect(livePhase('magnum', saturday, at('16:59:59'), settings)).toMatchObject({ phase: 'before' });
  });

  test('announces the pending draw from two hours before the start until the start', () => {
    // The lower bound is inclusive: 19:00 less the two-hour window is 17:00, and that very instant
    // is already pending.
    expect(livePhase('magnum', saturday, at('17:00'), settings)).toEqual({
      phase: 'pending',
      startMs: at('19:00'),
      untilMs: at('19:00'),
    });
    expect(livePhase('magnum', saturday, at('18:59:59'), settings).phase).toBe('pending');
  });

  test('reveals one step per interval from the start, then stays live one more interval', () => {
    // Magnum has eight steps, so at 20 seconds each the last one falls at 19:02:40 and the draw is
    // done at 19:03:00.
    const steps = revealSteps.magnum.length;
    expect(livePhase('magnum', saturday, at('19:00'), settings)).toMatchObject({
      phase: 'live',
      revealed: 0,
    });
    expect(livePhase('magnum', saturday, at('19:00:20'), settings)).toMatchObject({
      phase: 'live',
      revealed: 1,
    });
    // 59 seconds hold two whole intervals, so two steps are shown, and untilMs is the end of the
    // third interval.
    expect(livePhase('magnum', saturday, at('19:00:59'), settings)).toMatchObject({
      phase: 'live',
      revealed: 2,
      untilMs: at('19:01:00'),
    });
    const last = at('19:00') + steps * 20_000;
    // Here the elapsed intervals equal the step count, which still counts as live. Only one
    // interval more ends the draw.
    expect(livePhase('magnum', saturday, last, settings)).toMatchObject({ phase: 'live', revealed: steps });
    expect(livePhase('magnum', saturday, last + 20_000, settings)).toEqual({
      phase: 'done',
      startMs: at('19:00'),
    });
  });

  test('knows no draw on a day off the calendar', () => {
    // This date is a Thursday. China draws daily, so the same instant gives it a phase.
    expect(livePhase('magnum', '2026-12-17', at('19:10', '2026-12-17'), settings)).toEqual({ phase: 'none' });
    expect(livePhase('china', '2026-12-17', at('19:10', '2026-12-17'), settings).phase).not.toBe('none');
  });

  test('uses the service zone, not the process zone', () => {
    const la: LiveSettings = { ...settings, timeZone: 'America/Los_Angeles' };
    expect(
      livePhase('magnum', saturday, zonedToEpoch(saturday, '19:00:05', 'America/Los_Angeles'), la),
    ).toMatchObject({ phase: 'live', startMs: zonedToEpoch(saturday, '19:00', 'America/Los_Angeles') });
  });

  test('starts every operator at the override instant, also on a day off their calendar', () => {
    const thursday = '2026-12-17';
    const start = at('10:15:30', thursday);
    const now = { ...settings, startOverrideMs: start, revealEveryMs: 5000 };
    for (const game of gameCodes) {
      // One millisecond before the override lies inside the two-hour window, hence pending. The
      // interval is shortened to 5 seconds, so start + 5000 is exactly one step.
      expect(livePhase(game, thursday, start - 1, now)).toMatchObject({ phase: 'pending', startMs: start });
      expect(livePhase(game, thursday, start + 5000, now)).toMatchObject({ phase: 'live', revealed: 1 });
    }
    // The next day follows the calendar again.
    expect(livePhase('magnum', '2026-12-18', at('19:10', '2026-12-18'), now)).toEqual({ phase: 'none' });
  });

  test.each(gameCodes)('reveals every %s key exactly once', (game) => {
    const revealed = revealSteps[game].flat();
    // A key listed in two steps would stay hidden until the later one, as revealRecord masks the
    // keys of all steps still to come.
    expect(new Set(revealed).size).toBe(revealed.length);
    // A layout key missing from the steps would never be masked and would show its real value
    // while the draw is pending. Copies are sorted because sort works in place and would reorder
    // the shared tables.
    expect([...revealed].sort()).toEqual([...keysByGame[game]].sort());
  });

  test('reveals Magnum third, second and first, each with its letter, then specials and consolations', () => {
    const complete = generateDraw('magnum', saturday);
    const one = revealRecord('magnum', complete, 1);
    expect(one.third_prize).toBe(complete.third_prize);
    expect(one.third_prize_alpha).toBe(complete.third_prize_alpha);
    expect(one.second_prize).toBe('----');
    expect(one.first_prize_alpha).toBe('-');
    // Four steps cover the three top prizes and the specials, which leaves the consolations as the
    // first list still hidden.
    const four = revealRecord('magnum', complete, 4);
    expect(four.first_prize).toBe(complete.first_prize);
    expect(four.special_prize).toEqual(complete.special_prize);
    expect(four.consolation_prize).toEqual(Array(10).fill('----'));
  });

  test.each(gameCodes)('hides every %s prize behind its placeholder while pending, entry kept', (game) => {
    const complete = generateDraw(game, saturday);
    const pending = revealRecord(game, complete, 0);
    expect(pending.entry).toBe(complete.entry);
    // Placeholders overwrite keys in a copy of the record, so the key order stays that of the
    // complete record.
    expect(Object.keys(pending)).toEqual(Object.keys(complete));
    // Nothing of a number is left: only dashes, "+" and "0" for zodiacs.
    const leaves = (value: unknown): unknown[] =>
      typeof value === 'object' && value !== null ? Object.values(value).flatMap(leaves) : [value];
    // The entry is swapped for a dash first, since it keeps its real text and would fail the
    // pattern.
    for (const leaf of leaves({ ...pending, entry: '-' })) expect(leaf).toMatch(/^(-+|\+|0)$/);
    // Slicing the steps from Infinity leaves none to hide, so the whole record comes back.
    expect(revealRecord(game, complete, Infinity)).toEqual(complete);
  });

  test.each([
    ['first_prize', '----'],
    ['first_prize_alpha', '-'],
    ['first_prize_6d', '------'],
    ['first_prize_5d', '-----'],
    ['zodiac', '0'],
  ] as const)('shows %s as %j while pending (Toto)', (key, placeholder) => {
    expect(revealRecord('toto', generateDraw('toto', saturday), 0)[key]).toBe(placeholder);
  });

  test('keeps the shape of lists: 3D "---", 6D lists "------", lotto "--" with "+" kept', () => {
    const sabah = revealRecord('sabah', generateDraw('sabah', saturday), 0);
    expect(sabah.first_prize_3d).toBe('---');
    // The list keeps its length and its "+" at index 6, so a client can lay out the row before any
    // number is known.
    expect(sabah.lotto_6_46).toEqual(['--', '--', '--', '--', '--', '--', '+', '--']);
    const damacai = revealRecord('damacai', generateDraw('damacai', saturday), 0);
    expect(damacai.special_prize_6d).toEqual(Array(10).fill('------'));
    expect(damacai.zodiac_first_prize).toBe('0');
    const toto = revealRecord('toto', generateDraw('toto', saturday), 0);
    // The wrapping object survives too, and only the texts inside it are masked.
    expect(toto.star_toto).toEqual({ prize_2: ['--', '--', '--', '--', '--', '--', '+', '--'] });
    expect(toto.supreme_jackpot).toEqual({ prize: Array(6).fill('--') });
  });
});
