/** The stream's text: frames as the EventSource protocol reads them, and the resume id. */
import { drawEventName, statusOf, type DrawEvent } from '../../src/contract/events';
import type { GameCode } from '../../src/contract/operators';

/** The draw event of a feed reply body (`{"results": …}`) for the game and the date asked. */
export function drawEventOf(game: GameCode, date: string, body: Buffer): DrawEvent {
  const { results } = JSON.parse(body.toString('utf8')) as { results: unknown };
  return { game, date, status: statusOf(results), results };
}

export const drawFrame = (id: number, event: DrawEvent): string =>
  `id: ${id}\nevent: ${drawEventName}\ndata: ${JSON.stringify(event)}\n\n`;

/** Sets the client's last id without an event (a fresh start resumes from here). */
export const idFrame = (id: number): string => `id: ${id}\n\n`;

export const retryFrame = (ms: number): string => `retry: ${ms}\n\n`;

/** A comment: keeps proxies and the idle timeout from closing a quiet stream. */
export const heartbeatFrame = ': \n\n';

/** The change a client saw last, or null (absent, or anything but a plain number: a fresh start). */
export function parseLastEventId(header: unknown): number | null {
  if (typeof header !== 'string' || !/^[0-9]{1,15}$/.test(header)) return null;
  return Number(header);
}
