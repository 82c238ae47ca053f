import { ChangeNotifier } from '../shared/ChangeNotifier';
import { AlternativeResultApi, type ResultFeed } from './AlternativeResultApi';
import { DateTime } from './dateTime';
import { formatCompactDate, formatDisplayDate } from './formatDate';
import { parseDateTime } from './parseDateTime';
import { getOrElse, getOrNull, isRecord, isToday, type JsonRecord } from './record';
import { sameJson } from '../shared/sameJson';
import { controlKeys } from '../contract/recordKeys';
import type { KeptDraws } from './keptDraws';

export const pollPeriodMs = 15_000;

let sharedFeed: ResultFeed | undefined;
/** The feed every operator state uses unless it is given another (tests give a fake). */
function defaultFeed(): ResultFeed {
  sharedFeed ??= new AlternativeResultApi();
  return sharedFeed;
}

/** setTimeout runs a longer delay at once (it overflows a signed 32-bit count of milliseconds). */
const longestTimeoutMs = 2 ** 31 - 1;

/** A one-shot timer for any delay: a start weeks away waits in steps instead of firing now. */
function setOneShotTimer(callback: () => void, delayMs: number): void {
  if (delayMs <= longestTimeoutMs) {
    setTimeout(callback, Math.max(0, delayMs));
    return;
  }
  setTimeout(() => setOneShotTimer(callback, delayMs - longestTimeoutMs), longestTimeoutMs);
}

/**
 * How the last handled query ended, for the line under the first date bar: no reply at all (no
 * connection, or a body that is not a JSON object), a reply without a draw (`results` null), a
 * record, or a reply whose `results` is of another kind.
 */
export type QueryOutcome = 'none' | 'failed' | 'noDraw' | 'record' | 'malformed';

/** What the state's own queries last left it showing: what keeping it current decides on. */
export interface QueriedView {
  readonly currentDate: DateTime;
  readonly outcome: QueryOutcome;
  readonly result: JsonRecord | null;
}

interface RepeatTimer {
  readonly handle: ReturnType<typeof setInterval>;
  active: boolean;
}

/**
 * One operator's draw date, loading flag and latest record; it fetches the record and, while a
 * draw of the current day runs, polls every 15 seconds. Polling starts at most once per run.
 */
export class BaseBloc extends ChangeNotifier {
  private _currentDate: DateTime = DateTime.now();
  private _isLoading = false;
  private _result: JsonRecord | null = null;
  private repeatTimer: RepeatTimer | null = null;
  private _pickedDay: string | null = null;
  private _outcome: QueryOutcome = 'none';
  private _recordDay: string | null = null;
  private _keptAt: number | null = null;
  /** The records shown before, for a day asked again without a connection; none unless given. */
  private kept: KeptDraws | null = null;
  /** What screens were last told of, to tell a notification that changes nothing they show. */
  private shown: { readonly result: JsonRecord | null; readonly look: string } | null = null;
  /** Queries sent and not yet applied, and who waits for none to be left. */
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  /** What the queries had shown before the stream's replies since the last query, or null. */
  private beforeStream: QueriedView | null = null;
  /** Queries sent so far, and for each day streamed, how many had been sent when it last was. */
  private queriesSent = 0;
  private readonly streamedAfter = new Map<string, number>();
  /** Set while a reply is applied to the queries' view alone: screens are told nothing. */
  private quiet = false;

  constructor(
    readonly gameCode: string,
    private readonly feed: ResultFeed = defaultFeed(),
  ) {
    super();
    void this.queryResult();
  }

  get currentDate(): DateTime {
    return this._currentDate;
  }

  protected override showsChange(): boolean {
    const look = [
      this._currentDate.millisecondsSinceEpoch,
      this._currentDate.isUtc,
      this._isLoading,
      this._pickedDay,
      this._outcome,
      this._recordDay,
      this._keptAt,
      this.isPolling,
    ].join('|');
    if (this.shown !== null && this.shown.result === this._result && this.shown.look === look) return false;
    this.shown = { result: this._result, look };
    return true;
  }

  /** A date picked by the user: shows the loading state and fetches that day. */
  set currentDate(value: DateTime) {
    this.beforeStream = null;
    this._currentDate = value;
    this._pickedDay = formatCompactDate(value);
    // Two notifications on purpose, in this order: the loading flag's own, then the new date's.
    // That pair is the state's fixed behaviour (its tests count it); do not fold it into one.
    this.isLoading = true;
    this.notifyListeners();
    void this.queryResult();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  get result(): JsonRecord | null {
    return this._result;
  }

  set result(value: JsonRecord | null) {
    this._result = value;
    this.notifyListeners();
  }

  /** The request's date parameter. */
  get date(): string {
    return formatCompactDate(this._currentDate);
  }

  /** What the date bar shows. */
  get formattedDate(): string {
    return formatDisplayDate(this._currentDate);
  }

  /** The day ("yyyyMMdd") the player last picked, or null while the state follows today. */
  get pickedDay(): string | null {
    return this._pickedDay;
  }

  /** The day ("yyyyMMdd") the stored record is of, or null without one. */
  get recordDay(): string | null {
    return this._result === null ? null : this._recordDay;
  }

  get outcome(): QueryOutcome {
    return this._outcome;
  }

  /**
   * When the record on screen is the phone's copy (a query without a connection found nothing
   * else to show), the instant it was fetched; null for a record the feed just sent.
   */
  get keptAt(): number | null {
    return this._result === null ? null : this._keptAt;
  }

  /**
   * The draw date, outcome and record as the queries alone left them: replies from the event
   * stream show at once but leave this as it was until the next query, so the requests the state
   * sends to keep current are the same whether or not a stream is open.
   */
  get queried(): QueriedView {
    return (
      this.beforeStream ?? { currentDate: this._currentDate, outcome: this._outcome, result: this._result }
    );
  }

  /** True while the repeat timer runs. */
  get isPolling(): boolean {
    return this.repeatTimer?.active ?? false;
  }

  /**
   * Takes over the state a page was rendered with: the feed's `results` for `day` ("yyyyMMdd"), as
   * the creation query's reply will apply it. Sends nothing and arms no timer: that reply, still
   * on its way, does the rest, so a screen hydrated from the page shows what it was rendered with.
   */
  showRendered(results: unknown, day: string): void {
    this.beforeStream = null;
    if (results !== null && !isRecord(results)) {
      this._outcome = 'malformed';
      return;
    }
    this._outcome = results === null ? 'noDraw' : 'record';
    this._result = results;
    const date = getOrElse(results, controlKeys.date, day);
    try {
      if (typeof date === 'string') this._currentDate = parseDateTime(date);
    } catch {
      // the reply's own query reports it
    }
    // The record is of the draw date shown, so a first query that fails keeps it on screen.
    this._recordDay = this.date;
    this.notifyListeners();
  }

  /**
   * Fetches the record of `day` (by default the draw date) and applies it. Replies are applied in the order they arrive; a
   * failure keeps whatever was stored before it and only clears the loading flag.
   */
  async queryResult(day?: string): Promise<void> {
    this.inFlight++;
    try {
      await this.applyQuery(day);
    } finally {
      if (--this.inFlight === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  /**
   * Resolves once every query sent so far has been applied. A link to one draw waits for the
   * creation queries first: replies apply in arrival order, so a late reply for today would
   * otherwise replace the linked day.
   */
  whenIdle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async applyQuery(day?: string): Promise<void> {
    const asked = day ?? this.date;
    const sent = ++this.queriesSent;
    let reply: JsonRecord | null;
    try {
      // A feed that fails instead of answering null must not leave the page loading.
      reply = await this.feed.getResult(asked, this.gameCode);
    } catch (error) {
      this.beforeStream = null;
      this.noReply(asked, error);
      return;
    }
    if (reply !== null && sent <= (this.streamedAfter.get(asked) ?? 0)) {
      this.applyBehindStream(reply, day, asked);
      return;
    }
    this.beforeStream = null;
    if (reply === null) this.noReply(asked, new Error('No reply from the result feed'));
    else this.applyReply(reply, day, asked);
  }

  /**
   * The reply of a query that went before the stream last brought a record of its day: older than
   * what the screen shows, so the screen keeps the streamed record. The reply is what the queries
   * alone would have shown, so it becomes their view and arms or cancels the polling as any
   * query's reply does (should the stream go down, the polling follows the draw as before); it is
   * not kept for offline over the newer record.
   */
  private applyBehindStream(reply: JsonRecord, day: string | undefined, asked: string): void {
    const screen = {
      currentDate: this._currentDate,
      outcome: this._outcome,
      result: this._result,
      recordDay: this._recordDay,
      keptAt: this._keptAt,
    };
    const kept = this.kept;
    this.quiet = true;
    this.kept = null;
    try {
      this.applyReply(reply, day, asked);
      this.beforeStream = { currentDate: this._currentDate, outcome: this._outcome, result: this._result };
    } finally {
      this.kept = kept;
      this.quiet = false;
      this._currentDate = screen.currentDate;
      this._outcome = screen.outcome;
      this._result = screen.result;
      this._recordDay = screen.recordDay;
      this._keptAt = screen.keptAt;
    }
    this.notifyListeners();
  }

  protected override notifyListeners(): void {
    if (!this.quiet) super.notifyListeners();
  }

  /**
   * A draw the service's event stream sent, for `day` ("yyyyMMdd"): taken as the reply of a query
   * for that day, with the same rules for what it shows (the keeper of the stream checks it is the
   * day shown). The polling timers are the queries' alone: the stream never starts or stops them.
   * The reply of a query sent before this is older and no longer replaces it on screen.
   */
  takeStreamed(day: string, results: unknown): void {
    this.beforeStream ??= this.queried;
    // A query already on its way may answer after this with older numbers.
    this.streamedAfter.set(day, this.queriesSent);
    this.applyReply({ results }, day, day, false);
  }

  private noReply(asked: string, error: unknown): void {
    this.noConnection(asked);
    console.debug(String(error));
    this.isLoading = false;
  }

  /**
   * Applies a reply of the feed (a query's, or a streamed one) for `day`, by default the draw date;
   * `asked`: the day the query named when it went (the draw date may have moved since), under which
   * the record is kept; `timers`: whether it arms or cancels the polling as a query's reply does.
   */
  private applyReply(reply: JsonRecord, day: string | undefined, asked: string, timers = true): void {
    try {
      const results = reply['results'] ?? null;
      if (results !== null && !isRecord(results)) {
        this._outcome = 'malformed';
        this.dropRecordOfAnotherDay();
        throw new TypeError(`"results" is not an object: ${JSON.stringify(results)}`);
      }
      this._outcome = results === null ? 'noDraw' : 'record';
      this._recordDay = day ?? this.date;
      this._keptAt = null;
      // The same record again (a poll with no news, the reply of a rendered page) stays the same
      // object, so the screens showing it are not drawn again.
      this.result = sameJson(this._result, results) ? this._result : results;

      const isLive = getOrNull(results, controlKeys.isLive);

      if (typeof getOrElse(results, controlKeys.url, '') !== 'string') {
        throw new TypeError('"url" is not text');
      }
      this.notifyListeners();

      if (typeof getOrElse(results, controlKeys.isToday, false) !== 'boolean') {
        throw new TypeError('"is_today" is not a boolean');
      }
      this.notifyListeners();

      // A reply without a date is for the day asked for; the draw date's own query reads it now.
      const date = getOrElse(results, controlKeys.date, day ?? this.date);
      if (typeof date !== 'string') throw new TypeError('"date" is not text');
      this._currentDate = parseDateTime(date);
      this._recordDay = this.date;
      if (results !== null) this.keep(results, [asked, this.date]);

      if (isToday(this._currentDate)) {
        if (typeof isLive !== 'boolean') throw new TypeError('"is_live" is not a boolean');
        this.notifyListeners();
        if (timers && isLive) this.runRepeatTimer();
        else if (timers) this.cancelRepeatTimer();

        const started = getOrNull(results, controlKeys.dateStarted);
        if (started !== null && started !== '') {
          if (typeof started !== 'string') throw new TypeError('"date_started" is not text');
          if (timers) this.runScheduleTimer(started);
        }
      } else {
        this.notifyListeners();
        this.notifyListeners();
        if (timers) this.cancelRepeatTimer();
      }
      this.isLoading = false;
    } catch (error) {
      console.debug(String(error));
      this.isLoading = false;
    }
  }

  /**
   * Keeps every record shown from now on in `kept`, and shows its copy of a day asked for without
   * a connection. Given right after creation (the app's surroundings), before any reply is in.
   */
  keepDrawsIn(kept: KeptDraws): void {
    this.kept = kept;
  }

  /** Keeps the record for offline use, under the day asked for and its own day. */
  private keep(results: JsonRecord, days: readonly string[]): void {
    const now = Date.now();
    for (const keptDay of new Set(days)) this.kept?.write(keptDay, results, now);
  }

  /**
   * A query that got no reply: whatever the page shows of another day goes, and a page left
   * without a record shows the phone's copy of the day asked for, under that record's own date.
   * A day never shown keeps its placeholders.
   */
  private noConnection(asked: string): void {
    this._outcome = 'failed';
    this.dropRecordOfAnotherDay();
    if (this._result !== null) return;
    const copy = this.kept?.read(asked);
    const date = getOrNull(copy?.reply, controlKeys.date);
    if (!copy || typeof date !== 'string') return;
    try {
      this._currentDate = parseDateTime(date);
    } catch {
      return;
    }
    this._result = copy.reply;
    this._recordDay = this.date;
    this._keptAt = copy.savedAt;
    this.notifyListeners();
  }

  /**
   * When a query brought no record (no connection, a broken reply), the record kept from before
   * stays only if it is of the draw date shown: a day picked while offline shows its own
   * placeholders, never the previous day's numbers under its date.
   */
  private dropRecordOfAnotherDay(): void {
    if (this._result === null || this._recordDay === this.date) return;
    this._result = null;
    this._recordDay = null;
    this.notifyListeners();
  }

  /** Starts the 15-second polling, unless this state ever had a repeat timer. */
  runRepeatTimer(): void {
    if (this.repeatTimer !== null) return;
    this.repeatTimer = {
      handle: setInterval(() => void this.queryResult(), pollPeriodMs),
      active: true,
    };
  }

  /**
   * Arms a one-shot timer that starts polling at the draw's start. Both times are read as
   * calendar and wall-clock minutes compared as UTC, so no time zone or daylight saving enters.
   */
  runScheduleTimer(startText: string): void {
    let start: DateTime;
    try {
      start = parseDateTime(startText);
    } catch (error) {
      // The query that armed it has finished; the state is left as it is.
      console.error(error);
      return;
    }
    const now = DateTime.now();
    const startMinute = Date.UTC(start.year, start.month - 1, start.day, start.hour, start.minute);
    const nowMinute = Date.UTC(now.year, now.month - 1, now.day, now.hour, now.minute);
    const delayMs = Math.trunc((startMinute - nowMinute) / 1000) * 1000;
    setOneShotTimer(() => this.runRepeatTimer(), delayMs);
  }

  private cancelRepeatTimer(): void {
    if (this.repeatTimer?.active) {
      clearInterval(this.repeatTimer.handle);
      this.repeatTimer.active = false;
    }
  }
}
