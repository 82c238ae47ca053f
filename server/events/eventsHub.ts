/**
 * The instance's streams and what they are sent. Every change notice (this instance's writes, the
 * others' through the store) makes the hub read the change log past what it has sent: each new
 * row becomes one frame, the draw as the feed answers it now, written to every stream of its game.
 * Catching up and a resume's replay take turns, so a stream misses nothing between the two.
 */
import type { DrawEvent } from '../../src/contract/events';
import type { GameCode } from '../../src/contract/operators';
import { changesAfter, lastChangeId, type LoggedChange } from '../store/changeLog';
import type { SqlRunner } from '../store/database';
import { drawFrame, idFrame } from './eventFrames';

export interface EventStream {
  readonly games: ReadonlySet<GameCode>;
  /** Writes a frame; the stream drops itself when its reader is too slow. */
  write(frame: string): void;
}

export interface HubParts {
  readonly db: SqlRunner;
  /** The draw event of a change, or null when no phone wants it (a day long past). */
  eventOf(change: LoggedChange): Promise<DrawEvent | null>;
  /** Each event as it is first sent (for the fan-out publisher). */
  onEvent?(change: LoggedChange, event: DrawEvent): void;
  report(error: unknown): void;
}

/** Rows read per query; a longer backlog is read in turns. */
const batchSize = 500;
/** A resume past this many changes starts afresh instead (the log is pruned anyway). */
const maxReplay = 2000;

interface Attached {
  readonly stream: EventStream;
  /** The newest change it has been sent (or had, when it resumed ahead of this instance). */
  sentThrough: number;
}

export class EventsHub {
  private cursor = 0;
  private readonly streams = new Set<Attached>();
  private turn: Promise<void> = Promise.resolve();
  private catchingUp = false;
  private again = false;

  constructor(private readonly parts: HubParts) {}

  get size(): number {
    return this.streams.size;
  }

  /** Starts after the newest change: what came before is not news. */
  async start(): Promise<void> {
    this.cursor = await lastChangeId(this.parts.db);
  }

  /** A change notice: read the log (once more if one comes meanwhile). */
  changed(): Promise<void> {
    if (this.catchingUp) {
      this.again = true;
      return this.turn;
    }
    this.catchingUp = true;
    return this.inTurn(async () => {
      do {
        this.again = false;
        await this.catchUp();
      } while (this.again);
      this.catchingUp = false;
    });
  }

  /** Adds a stream: from `lastId` on when it resumes, else from now; resolves to its detach. */
  async attach(stream: EventStream, lastId: number | null): Promise<() => void> {
    const attached: Attached = { stream, sentThrough: lastId ?? 0 };
    let detached = false;
    await this.inTurn(async () => {
      if (lastId !== null && lastId < this.cursor) await this.replay(attached, lastId);
      if (lastId === null || attached.sentThrough < this.cursor) {
        stream.write(idFrame(this.cursor));
        attached.sentThrough = this.cursor;
      }
      if (!detached) this.streams.add(attached);
    });
    return () => {
      detached = true;
      this.streams.delete(attached);
    };
  }

  /** Writes a frame to every stream (the heartbeat). */
  writeAll(frame: string): void {
    for (const { stream } of [...this.streams]) stream.write(frame);
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const next = this.turn.then(work).catch((error: unknown) => {
      this.catchingUp = false;
      this.parts.report(error);
    });
    this.turn = next;
    return next;
  }

  private async catchUp(): Promise<void> {
    for (;;) {
      const rows = await changesAfter(this.parts.db, this.cursor, batchSize);
      for (const change of rows) {
        const event = await this.parts.eventOf(change);
        this.cursor = change.id;
        if (event === null) continue;
        this.parts.onEvent?.(change, event);
        const frame = drawFrame(change.id, event);
        for (const attached of [...this.streams]) {
          if (attached.sentThrough >= change.id) continue;
          attached.sentThrough = change.id;
          if (attached.stream.games.has(change.game)) attached.stream.write(frame);
        }
      }
      if (rows.length < batchSize) return;
    }
  }

  /** The changes of its games after `lastId` up to what every stream has had. */
  private async replay(attached: Attached, lastId: number): Promise<void> {
    const rows = await changesAfter(this.parts.db, lastId, maxReplay + 1);
    if (rows.length > maxReplay) return;
    for (const change of rows) {
      if (change.id > this.cursor) break;
      attached.sentThrough = change.id;
      if (!attached.stream.games.has(change.game)) continue;
      const event = await this.parts.eventOf(change);
      if (event !== null) attached.stream.write(drawFrame(change.id, event));
    }
  }
}
