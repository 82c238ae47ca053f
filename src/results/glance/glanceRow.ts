import { recordStatus } from '../../contract/drawStatus';
import type { GameToday } from '../../contract/api';
import { compactToIso } from '../../contract/calendarDates';
import { controlKeys, prizeKeys } from '../../contract/recordKeys';
import type { GameCode } from '../../contract/operators';
import { savedMatch, type SavedNumber } from '../../shared/yourNumbers';
import { asText, getOrNull, type JsonRecord } from '../record';

export type GlanceStatus = 'waiting' | 'live' | 'provisional' | 'final' | 'unknown';

export interface GlanceNumber {
  /** Four digits, or the placeholder "----". */
  readonly number: string;
  /** One of the player's saved numbers (straight or in any order, as saved). */
  readonly yours: boolean;
}

export interface GlanceRow {
  /** The draw's date, "dd/MM/yyyy"; null before any record. */
  readonly date: string | null;
  readonly status: GlanceStatus;
  /** "HH:mm" of today's start while today's draw is still waiting (beside an earlier draw too). */
  readonly start: string | null;
  readonly topThree: readonly GlanceNumber[];
}

const topThreeKeys = [prizeKeys.firstPrize, prizeKeys.secondPrize, prizeKeys.thirdPrize] as const;

/** "dd/MM/yyyy" of the record's `date` ("yyyy-MM-dd…"), or null. */
function shownDate(record: JsonRecord | null): string | null {
  const date = asText(getOrNull(record, controlKeys.date));
  if (date === null || !/^\d{4}-\d\d-\d\d/.test(date)) return null;
  return date.slice(0, 10).split('-').reverse().join('/');
}

/**
 * One operator's row of the Today screen: its latest record as its state holds it, read as a
 * results page reads it (placeholders for what is missing), with today's status where the record
 * is of `today` ("yyyyMMdd"): a provisional desk draw says so rather than final.
 */
export function glanceRow(
  game: GameCode,
  record: JsonRecord | null,
  todayEntry: GameToday | undefined,
  today: string,
  saved: readonly SavedNumber[],
): GlanceRow {
  const topThree = topThreeKeys.map((key) => {
    const text = asText(getOrNull(record, key)) ?? '';
    const number = /^\d{4}$/.test(text) ? text : '----';
    return { number, yours: number !== '----' && savedMatch(number, saved) !== null };
  });
  const start =
    todayEntry?.status === 'waiting' && todayEntry.start !== null
      ? (/T(\d\d:\d\d)/.exec(todayEntry.start)?.[1] ?? null)
      : null;
  const date = shownDate(record);
  if (record === null || date === null) {
    const waiting = todayEntry?.status === 'waiting' || todayEntry?.status === 'live';
    return { date: null, status: waiting ? todayEntry.status : 'unknown', start, topThree };
  }
  const todayIso = compactToIso(today);
  const ofToday =
    todayIso !== null && (asText(getOrNull(record, controlKeys.date))?.startsWith(todayIso) ?? false);
  const provisional = getOrNull(record, controlKeys.isProvisional) === true;
  let status: GlanceStatus = ofToday ? recordStatus(game, record) : 'final';
  if (status === 'final' && provisional) status = 'provisional';
  return { date, status, start, topThree };
}
