/**
 * The desk board's state, outside React: the operator and date chosen, the stored draw (asked for
 * again every few seconds, to follow the other person's writes), the inputs as typed, and the
 * writes they make. Writes go one at a time, in the order they were made, each to its own draw;
 * a lost connection holds the line until the service answers. What is typed follows the stored
 * draw only once nothing of its key is waiting to be written, so no reply resets a number typed
 * meanwhile.
 */
import type { DeskDraw, DeskSession } from '../contract/api';
import { entryFieldsOf, type EntryField, type RepeatedNumber } from '../contract/deskSchema';
import { deskRoleRights } from '../contract/deskRoles';
import type { ErrorCode } from '../contract/errors';
import type { GameCode } from '../contract/operators';
import { controlKeys } from '../contract/recordKeys';
import { ChangeNotifier } from '../shared/ChangeNotifier';
import { sameJson } from '../shared/sameJson';
import { DeskRefused, DeskUnreachable, type DeskClient } from './deskClient';
import { inputsOf, sameEntry, valueOf } from './entryForm';

type Json = Record<string, unknown>;
export type Inputs = Readonly<Record<string, readonly string[]>>;
export type DeskMode = 'enter' | 'confirm';

/** How often the board asks for the draw again, to follow the other person's writes. */
export const refreshMs = 5000;
/** How long a request that found no connection waits before it is sent again. */
export const retryMs = 3000;

/** One write of a draw: the keys it sets, and whether a repeated number was confirmed as drawn. */
export interface DeskWrite {
  readonly game: GameCode;
  /** "yyyy-MM-dd" */
  readonly date: string;
  readonly body: Json;
  readonly repeats: boolean;
}

/** A write the service refused for a repeated 4D number, waiting for the clerk to keep it. */
export interface RepeatQuestion {
  readonly write: DeskWrite;
  readonly repeats: readonly RepeatedNumber[];
}

export interface Refusal {
  readonly code: ErrorCode | null;
  readonly field: string | null;
  /** The service's own words (the page words the codes a clerk meets in the clerk's language). */
  readonly message: string;
}

const refusalOf = ({ code, field, message }: DeskRefused): Refusal => ({ code, field, message });

export class DeskBoardState extends ChangeNotifier {
  game: GameCode = 'magnum';
  /** "yyyy-MM-dd": the service's today until another is picked; null until it is known. */
  date: string | null = null;
  draw: DeskDraw | null = null;
  mode: DeskMode;
  inputs: Inputs = {};
  offline = false;
  repeat: RepeatQuestion | null = null;
  refusal: Refusal | null = null;

  /**
   * Keys typed since the stored draw last agreed with them (every key of a write waiting among
   * them): their inputs do not follow the stored draw.
   */
  private readonly typed = new Set<string>();
  /** In order; the first is on its way or waiting for the connection. */
  private readonly writes: DeskWrite[] = [];
  private sending = false;
  /** Counts the writes and undos answered: a draw asked for before one was may not show it. */
  private written = 0;
  private open = false;
  private askingToday = false;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private todayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: DeskClient,
    readonly session: DeskSession,
  ) {
    super();
    this.mode = deskRoleRights[session.role].enters ? 'enter' : 'confirm';
  }

  /** Starts asking (today, the draw, the writes waiting); returns what stops it. */
  start(): () => void {
    this.open = true;
    if (this.date === null) this.askToday();
    else this.follow();
    void this.sendWrites();
    return () => this.stop();
  }

  private stop(): void {
    this.open = false;
    clearInterval(this.pollTimer);
    clearTimeout(this.retryTimer);
    clearTimeout(this.todayTimer);
    this.retryTimer = undefined;
  }

  // ---- what the view reads

  get fields(): readonly EntryField[] {
    return entryFieldsOf(this.game);
  }

  get record(): Readonly<Json> | null {
    return this.draw?.record ?? null;
  }

  get finished(): boolean {
    return this.record?.[controlKeys.isLive] === false;
  }

  /** Whether the clerk may switch between entering and confirming. */
  get switchesMode(): boolean {
    const rights = deskRoleRights[this.session.role];
    return rights.enters && rights.confirms && this.session.review;
  }

  get canUndo(): boolean {
    return deskRoleRights[this.session.role].enters;
  }

  /** A finished draw may be made live again by a role that enters. */
  get canReopen(): boolean {
    return this.canUndo && this.finished;
  }

  /** The stored draw with what is typed in place of its keys: what the preview shows. */
  typedRecord(): Json {
    const record: Json = { ...(this.record ?? {}) };
    for (const { key, shape } of this.fields) {
      const value = valueOf(shape, this.inputs[key] ?? []);
      if (sameEntry(shape, value, record[key] ?? null)) continue;
      if (value === null) delete record[key];
      else record[key] = value;
    }
    return record;
  }

  // ---- what the clerk does

  chooseGame(game: GameCode): void {
    if (game !== this.game) this.select(game, this.date);
  }

  chooseDate(date: string): void {
    if (date !== '' && date !== this.date) this.select(this.game, date);
  }

  chooseMode(mode: DeskMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  /** The text of the `index`-th input of a key, as typed. */
  input(key: string, index: number, text: string): void {
    this.typed.add(key);
    const next = [...(this.inputs[key] ?? [])];
    next[index] = text;
    this.inputs = { ...this.inputs, [key]: next };
    this.notifyListeners();
  }

  /** A key's input left: its value goes out, and the phones follow the draw live. */
  done(key: string): void {
    const field = this.fields.find((f) => f.key === key);
    if (field === undefined || this.date === null) return;
    const value = valueOf(field.shape, this.inputs[key] ?? []);
    if (sameEntry(field.shape, value, this.willHold(key))) {
      if (!this.isWaiting(key)) this.typed.delete(key);
      return;
    }
    const live = this.willHold(controlKeys.isLive) === false ? {} : { [controlKeys.isLive]: true };
    this.enqueue({ game: this.game, date: this.date, body: { [key]: value, ...live }, repeats: false });
  }

  finish(): void {
    if (this.date === null) return;
    this.enqueue({ game: this.game, date: this.date, body: { [controlKeys.isLive]: false }, repeats: false });
  }

  /** The repeated number is as drawn: its write goes again, saying so. */
  keepRepeat(): void {
    if (this.repeat === null) return;
    const { write } = this.repeat;
    this.repeat = null;
    this.enqueue({ ...write, repeats: true });
  }

  /** Takes the numbers of an audited write back (the clerk was asked first). */
  undo(seq: number): Promise<void> {
    return this.act((game, date) => this.client.undo(game, date, seq));
  }

  /** Makes the finished draw live again (the clerk was asked first). */
  reopen(): Promise<void> {
    return this.act((game, date) => this.client.reopen(game, date));
  }

  /** Asks for the chosen draw; a reply that may predate a write answered since is left out. */
  async reload(): Promise<void> {
    const { game, date, written } = this;
    if (date === null) return;
    try {
      const draw = await this.client.draw(game, date);
      if (!this.shows(game, date) || written !== this.written) return;
      this.offline = false;
      this.showDraw(draw);
    } catch (error) {
      if (error instanceof DeskUnreachable && this.shows(game, date)) {
        this.offline = true;
        this.notifyListeners();
      }
    }
  }

  // ---- inside

  /**
   * One of the service's own writes of the chosen draw (an undo, a reopening), then the draw as it
   * stands after it; a refusal is kept with its code, for the page to word.
   */
  private async act(send: (game: GameCode, date: string) => Promise<void>): Promise<void> {
    const { game, date } = this;
    if (date === null) return;
    try {
      await send(game, date);
      this.written++;
      if (!this.shows(game, date)) return;
      this.refusal = null;
      for (const key of [...this.typed]) if (!this.isWaiting(key)) this.typed.delete(key);
      await this.reload();
    } catch (error) {
      if (!this.shows(game, date)) return;
      if (error instanceof DeskRefused) this.refusal = refusalOf(error);
      if (error instanceof DeskUnreachable) this.offline = true;
      this.notifyListeners();
    }
  }

  private shows(game: GameCode, date: string): boolean {
    return this.open && this.game === game && this.date === date;
  }

  private askToday(): void {
    if (this.askingToday) return;
    this.askingToday = true;
    this.client.today().then(
      (today) => {
        this.askingToday = false;
        if (this.open && this.date === null) this.select(this.game, today);
      },
      () => {
        this.askingToday = false;
        if (this.open) this.todayTimer = setTimeout(() => this.askToday(), retryMs);
      },
    );
  }

  /** Another draw: nothing of the last one stays on the board (its writes still go). */
  private select(game: GameCode, date: string | null): void {
    this.game = game;
    this.date = date;
    this.typed.clear();
    this.inputs = {};
    this.draw = null;
    this.refusal = null;
    this.notifyListeners();
    if (this.open) this.follow();
  }

  /** Asks for the chosen draw now and every few seconds. */
  private follow(): void {
    clearInterval(this.pollTimer);
    void this.reload();
    this.pollTimer = setInterval(() => void this.reload(), refreshMs);
  }

  /** The stored draw; each key's inputs follow it unless typed over or still to be written. */
  private showDraw(draw: DeskDraw): void {
    this.draw = draw;
    const inputs: Record<string, readonly string[]> = {};
    for (const { key, shape } of this.fields) {
      const typed = this.inputs[key];
      inputs[key] = this.typed.has(key) && typed ? typed : inputsOf(shape, draw.record?.[key]);
    }
    this.inputs = inputs;
    this.notifyListeners();
  }

  private waitingOf(game: GameCode, date: string, key: string): DeskWrite[] {
    return this.writes.filter((w) => w.game === game && w.date === date && Object.hasOwn(w.body, key));
  }

  private isWaiting(key: string): boolean {
    return this.date !== null && this.waitingOf(this.game, this.date, key).length > 0;
  }

  /** What the chosen draw will hold under a key once the writes waiting are in. */
  private willHold(key: string): unknown {
    const waiting = this.date === null ? [] : this.waitingOf(this.game, this.date, key);
    return waiting.length > 0 ? waiting[waiting.length - 1]!.body[key] : (this.record?.[key] ?? null);
  }

  /**
   * Queues a write. One still waiting (not on its way) of the same draw and keys is replaced in
   * its place: the newer holds every number of the older.
   */
  private enqueue(write: DeskWrite): void {
    const keys = Object.keys(write.body).sort().join();
    const first = this.sending ? 1 : 0;
    const same = this.writes.findIndex(
      (w, i) =>
        i >= first &&
        w.game === write.game &&
        w.date === write.date &&
        w.repeats === write.repeats &&
        Object.keys(w.body).sort().join() === keys,
    );
    if (same >= 0) this.writes[same] = write;
    else this.writes.push(write);
    void this.sendWrites();
  }

  /** Sends the writes one by one, in order, while the board is open and the line answers. */
  private async sendWrites(): Promise<void> {
    while (this.open && !this.sending && this.retryTimer === undefined && this.writes.length > 0) {
      const write = this.writes[0]!;
      this.sending = true;
      try {
        await this.client.patch(write.game, write.date, write.body, { repeats: write.repeats });
        this.writes.shift();
        this.written++;
        this.refusal = null;
        this.offline = false;
        this.release(write);
        void this.reload();
      } catch (error) {
        if (error instanceof DeskUnreachable) {
          this.offline = true;
          this.retryTimer = setTimeout(() => {
            this.retryTimer = undefined;
            void this.sendWrites();
          }, retryMs);
        } else {
          // Refused: the typed numbers stay as they are, with the reason beside them.
          this.writes.shift();
          if (error instanceof DeskRefused && error.code === 'REPEATED_NUMBER')
            this.repeat = { write, repeats: error.repeats };
          else if (error instanceof DeskRefused) this.refusal = refusalOf(error);
        }
      } finally {
        this.sending = false;
      }
      this.notifyListeners();
    }
  }

  /** A key whose inputs still read what was written follows the stored draw again. */
  private release(write: DeskWrite): void {
    if (!this.shows(write.game, write.date)) return;
    for (const { key, shape } of this.fields)
      if (
        Object.hasOwn(write.body, key) &&
        !this.isWaiting(key) &&
        sameJson(valueOf(shape, this.inputs[key] ?? []), write.body[key])
      )
        this.typed.delete(key);
  }
}
