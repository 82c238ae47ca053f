/**
 * The event stream, as the service, nginx's fan-out and the app all speak it:
 * `GET /api/v1/events?games=a,b` answers `text/event-stream`, one `draw` event per change of a
 * draw of those games, its data the draw as the feed answers that date now.
 */
import { apiBase } from './api';
import { isGameCode, type GameCode } from './operators';

export const eventsPath = `${apiBase}/events`;
export const eventsQuery = { games: 'games' } as const;
/** Where a new stream names the last event it saw (EventSource's own reconnects send Last-Event-ID). */
export const lastEventIdQuery = 'last_event_id';
/** The event's name (the `event:` field). */
export const drawEventName = 'draw';

export const eventStatuses = ['live', 'provisional', 'final'] as const;
export type EventStatus = (typeof eventStatuses)[number];

export interface DrawEvent {
  readonly game: GameCode;
  /** "yyyy-MM-dd": the date the feed was asked for. */
  readonly date: string;
  readonly status: EventStatus;
  /** Exactly the feed's `results` for that date (a record, or null). */
  readonly results: unknown;
}

const isoDatePattern = /^\d{4}-\d{2}-\d{2}$/;

/** The status a feed record stands for: live while `is_live`, provisional while the desk waits. */
export function statusOf(results: unknown): EventStatus {
  if (typeof results !== 'object' || results === null) return 'final';
  const record = results as Record<string, unknown>;
  if (record.is_live === true) return 'live';
  return record.is_provisional === true ? 'provisional' : 'final';
}

/** An event's data text narrowed, or null when it is not one. */
export function decodeDrawEvent(text: string): DrawEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { game, date, status, results } = value as Record<string, unknown>;
  if (typeof game !== 'string' || !isGameCode(game)) return null;
  if (typeof date !== 'string' || !isoDatePattern.test(date)) return null;
  if (!(eventStatuses as readonly unknown[]).includes(status)) return null;
  return { game, date, status: status as EventStatus, results: results ?? null };
}
