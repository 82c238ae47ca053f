/**
 * Today's draws as the operator states last received them: each state hands over every record it
 * holds, and a record of today is kept per operator. Today's status line, the tabs' live dots and
 * the in-app alerts read it, so they change with the very reply that changes the numbers on
 * screen instead of waiting for the next status request.
 */
import { isoDate } from '../contract/calendarDates';
import { recordStatus } from '../contract/drawStatus';
import { isGameCode, type GameCode } from '../contract/operators';
import { ChangeNotifier } from './ChangeNotifier';

export interface TodayDraw {
  readonly game: GameCode;
  /** The draw's date, "yyyy-MM-dd". */
  readonly date: string;
  readonly status: 'waiting' | 'live' | 'final';
  /** "HH:mm" of the record's `date_started`, when it gives one. */
  readonly start: string | null;
  readonly record: Readonly<Record<string, unknown>>;
}

/** The phone's own date of the instant, "yyyy-MM-dd". */
export function phoneDay(ms: number): string {
  const day = new Date(ms);
  return isoDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

type Json = Readonly<Record<string, unknown>>;

const isJson = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "yyyy-MM-dd" at the head of the record's `date` ("2026-12-20" or "2026-12-20 19:00:00"). */
function dateOf(record: Json): string | null {
  const date = record['date'];
  return typeof date === 'string' && /^\d{4}-\d\d-\d\d/.test(date) ? date.slice(0, 10) : null;
}

function startOf(record: Json): string | null {
  const started = record['date_started'];
  return typeof started === 'string' ? (/[T ](\d\d:\d\d)/.exec(started)?.[1] ?? null) : null;
}

export class TodayDraws extends ChangeNotifier {
  private readonly draws = new Map<GameCode, TodayDraw>();

  /**
   * Takes an operator state's record: kept when it is of `today` ("yyyy-MM-dd") and tells whether
   * its draw runs (a boolean `is_live`); anything else leaves what was known. Notifies once per
   * new record.
   */
  note(game: string, record: unknown, today: string): void {
    if (!isGameCode(game) || !isJson(record) || typeof record['is_live'] !== 'boolean') return;
    if (dateOf(record) !== today || this.draws.get(game)?.record === record) return;
    this.draws.set(game, {
      game,
      date: today,
      status: recordStatus(game, record),
      start: startOf(record),
      record,
    });
    this.notifyListeners();
  }

  /** The game's draw of `today`, as its state last received it. */
  of(game: string, today: string): TodayDraw | undefined {
    const draw = isGameCode(game) ? this.draws.get(game) : undefined;
    return draw?.date === today ? draw : undefined;
  }

  /** Every operator's draw of `today` known so far. */
  on(today: string): TodayDraw[] {
    return [...this.draws.values()].filter((draw) => draw.date === today);
  }
}
