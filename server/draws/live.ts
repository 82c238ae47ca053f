/**
 * The live-draw simulator: what the feed answers for a game on the service's today, as a pure
 * function of (game, date, now, settings). The app arms its start timer only from a reply dated
 * today, so a draw is announced by a pending record some time before it starts.
 */
import type { GameCode, PrizeKey } from '../../src/contract/recordKeys';
import { isDrawDay, schedules } from './draws';
import type { PrizeRecord } from '../records/prizeRecord';
import { formOf, placeholderOf } from '../records/recordForms';
import { zonedDate, zonedToEpoch } from '../time/time';

export interface LiveSettings {
  readonly timeZone: string;
  /** How long before the start the pending record is answered. */
  readonly pendingWindowMs: number;
  /** Time between two reveals. */
  readonly revealEveryMs: number;
  /** When set, every operator's draw on this instant's date starts at this instant. */
  readonly startOverrideMs: number | null;
}

export type LivePhase =
  /** The game has no draw that day: the feed answers from the store. */
  | { readonly phase: 'none' }
  /** Too early: the feed answers the previous draw. */
  | { readonly phase: 'before'; readonly startMs: number; readonly untilMs: number }
  /** Announced: every prize a placeholder, `is_live` false. */
  | { readonly phase: 'pending'; readonly startMs: number; readonly untilMs: number }
  /** Running: the first `revealed` steps shown, `is_live` true. */
  | { readonly phase: 'live'; readonly startMs: number; readonly untilMs: number; readonly revealed: number }
  /** Over: the complete record, `is_live` false. */
  | { readonly phase: 'done'; readonly startMs: number };

/**
 * The reveal steps of each operator in its usual order: each step uncovers these keys at once
 * (a prize with its letter; a list as a whole).
 */
const top3 = (suffix = ''): PrizeKey[][] => [
  [`third_prize${suffix}` as PrizeKey],
  [`second_prize${suffix}` as PrizeKey],
  [`first_prize${suffix}` as PrizeKey],
];
const lettered: PrizeKey[][] = [
  ['third_prize', 'third_prize_alpha'],
  ['second_prize', 'second_prize_alpha'],
  ['first_prize', 'first_prize_alpha'],
];
const lists: PrizeKey[][] = [['special_prize'], ['consolation_prize']];
const fiveD: PrizeKey[][] = top3('_5d');

export const revealSteps: Readonly<Record<GameCode, readonly (readonly PrizeKey[])[]>> = {
  magnum: [...lettered, ...lists, ['gold_num'], ['life_num'], ['life_bonus_num']],
  damacai: [
    ...top3(),
    ...lists,
    ...top3('_6d'),
    ['zodiac_third_prize'],
    ['zodiac_second_prize'],
    ['zodiac_first_prize'],
    ['special_prize_6d'],
    ['consolation_prize_6d'],
  ],
  toto: [
    ...lettered,
    ...lists,
    ['zodiac'],
    ...fiveD,
    ['first_prize_6d'],
    ['supreme_jackpot'],
    ['power_toto'],
    ['star_toto'],
  ],
  singapore: [...top3(), ...lists],
  cash: [...top3(), ...lists],
  sabah: [...top3('_3d'), ...top3(), ...lists, ['lotto_6_46']],
  stc: [...top3(), ...lists],
  china: [...lettered, ...lists],
  hongkong: [...lettered, ...lists],
  macau: [...lettered, ...lists, ...fiveD, ['first_prize_6d']],
  gd: [...top3(), ...lists, ['first_prize_6d']],
};

/** The instant the game's draw on the date starts, or null when it has none that day. */
export function drawStartMs(game: GameCode, date: string, settings: LiveSettings): number | null {
  const override = settings.startOverrideMs;
  if (override !== null && zonedDate(override, settings.timeZone) === date) return override;
  if (!isDrawDay(game, date)) return null;
  return zonedToEpoch(date, schedules[game].start, settings.timeZone);
}

export function livePhase(game: GameCode, date: string, nowMs: number, settings: LiveSettings): LivePhase {
  const startMs = drawStartMs(game, date, settings);
  if (startMs === null) return { phase: 'none' };
  const pendingMs = startMs - settings.pendingWindowMs;
  if (nowMs < pendingMs) return { phase: 'before', startMs, untilMs: pendingMs };
  if (nowMs < startMs) return { phase: 'pending', startMs, untilMs: startMs };
  const every = Math.max(1, settings.revealEveryMs);
  const steps = revealSteps[game].length;
  const ticks = Math.floor((nowMs - startMs) / every);
  // The fully revealed record stays live for one more interval, as a real feed lags a little.
  if (ticks > steps) return { phase: 'done', startMs };
  return { phase: 'live', startMs, untilMs: startMs + (ticks + 1) * every, revealed: Math.min(ticks, steps) };
}

/** The record with every step from `revealed` on replaced by placeholders (0: all hidden). */
export function revealRecord(game: GameCode, record: PrizeRecord, revealed: number): PrizeRecord {
  const out: PrizeRecord = { ...record };
  for (const step of revealSteps[game].slice(revealed)) {
    for (const key of step) {
      const form = formOf[key];
      if (form !== null && key in out) out[key] = placeholderOf(form, out[key]);
    }
  }
  return out;
}
