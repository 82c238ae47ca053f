/** An event-stream reader for tests: what the service sends, parsed as EventSource would. */
import { request, type IncomingHttpHeaders } from 'node:http';

/**
 * One dispatched block: `id` is the last id seen by then, perhaps set by an earlier block, and
 * null before the first.
 */
export interface ReadEvent {
  readonly id: string | null;
  readonly event: string;
  readonly data: string;
}

export interface OpenedStream {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body of a refusal (JSON), '' for a stream. */
  readonly refusal: string;
  /** Every dispatched event so far, and the last id seen (an id-only frame sets it too). */
  readonly events: ReadEvent[];
  lastId(): string | null;
  /** Resolves once `count` events have come (rejects after `timeoutMs`). */
  until(count: number, timeoutMs?: number): Promise<ReadEvent[]>;
  /** Resolves once the stream has set its first id (it is attached). */
  attached(timeoutMs?: number): Promise<void>;
  /** Resolves once anything came (nginx's fan-out greets a subscriber with a comment). */
  greeted(timeoutMs?: number): Promise<void>;
  close(): void;
}

/**
 * Settles on the response, not on the first event: a 200 resolves as soon as its headers are in,
 * and parsing goes on behind the returned object. Any other status resolves once its body has
 * ended.
 */
export function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { headers: { accept: 'text/event-stream', ...headers } }, (response) => {
      const events: ReadEvent[] = [];
      let lastId: string | null = null;
      let buffer = '';
      let received = 0;
      let refusal = '';
      const waiters = new Set<() => void>();
      // A waiter whose condition holds removes itself during this loop, which a Set allows.
      const wake = () => waiters.forEach((waiter) => waiter());
      const isStream = response.statusCode === 200;
      // Decodes across chunks, so a character split between two of them arrives whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (!isStream) {
          refusal += chunk;
          return;
        }
        buffer += chunk;
        received += chunk.length;
        let end: number;
        // A chunk may end anywhere: from 'data: a\n\ndata: b' the first block is parsed and 'data:
        // b' stays in the buffer until its blank line comes.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            const colon = line.indexOf(':');
            // A leading colon marks a comment: it dispatches nothing, though its characters count
            // in `received`.
            if (colon === 0) continue;
            const field = colon < 0 ? line : line.slice(0, colon);
            // Drops one space at most: 'data:  x' gives ' x'.
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'id') lastId = value;
            else if (field === 'event') event = value;
            else if (field === 'data') data.push(value);
          }
          if (data.length > 0) events.push({ id: lastId, event, data: data.join('\n') });
        }
        wake();
      });
      const wait = (ready: () => boolean, timeoutMs: number, what: string) =>
        new Promise<void>((done, fail) => {
          // Reads `timer`, declared below, so its first call has to come after that line.
          const check = () => {
            if (!ready()) return;
            waiters.delete(check);
            clearTimeout(timer);
            done();
          };
          const timer = setTimeout(() => {
            waiters.delete(check);
            fail(new Error(`${what} did not come within ${timeoutMs} ms (had ${events.length} events)`));
          }, timeoutMs);
          waiters.add(check);
          // The condition may hold already, and no further chunk need come to wake it.
          check();
        });
      const opened: OpenedStream = {
        status: response.statusCode ?? 0,
        headers: response.headers,
        // A getter, since the string is replaced as chunks come; `events` is one array that grows
        // in place.
        get refusal() {
          return refusal;
        },
        events,
        lastId: () => lastId,
        // One chunk can bring more than `count` events; the extra ones are cut off here but stay
        // in `events`.
        until: (count, timeoutMs = 10_000) =>
          wait(() => events.length >= count, timeoutMs, `${count} events`).then(() => events.slice(0, count)),
        attached: (timeoutMs = 10_000) => wait(() => lastId !== null, timeoutMs, 'the first id'),
        greeted: (timeoutMs = 10_000) => wait(() => received > 0, timeoutMs, 'a first frame'),
        close: () => asked.destroy(),
      };
      if (isStream) resolve(opened);
      else response.on('end', () => resolve(opened));
    });
    asked.on('error', reject);
    asked.end();
  });
}
