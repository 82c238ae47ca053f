import { ChangeNotifier } from '../shared/ChangeNotifier';
import { todayPath, type GameToday, type TodayReply } from '../contract/api';
import { nextDrawDate } from '../contract/calendar';
import { gameCodes, type GameCode } from '../contract/operators';
import { phoneDay, TodayDraws, type TodayDraw } from '../shared/todayDraws';
import { readTodayReply } from './todayReply';

/** How often a shown results screen asks again. */
export const todayEveryMs = 60_000;

/** The decoded JSON of one request, or null on any failure. */
export type TodaySource = () => Promise<unknown>;

const fetchToday: TodaySource = async () => {
  try {
    const reply = await fetch(todayPath, { cache: 'no-store' });
    return reply.ok ? ((await reply.json()) as unknown) : null;
  } catch {
    return null;
  }
};

export interface Ticker {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTicker: Ticker = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Today's draw status of every operator. Looking it up sends nothing; while at least one screen
 * watches it, it asks once at once and then once a minute. A failed request keeps what it had.
 * What the operator states receive counts too, at once: of the today reply and an operator's own
 * record of today, the one that came last tells that operator's status.
 */
export class TodayBloc extends ChangeNotifier {
  private current: TodayReply | null = null;
  private watchers = 0;
  private timer: unknown = null;
  private sent = 0;
  private applied = 0;
  /** Arrival order of the today reply and of each operator's records, for "the one that came last". */
  private arrivals = 0;
  private replyArrival = 0;
  private readonly recordArrivals = new Map<GameCode, { record: unknown; arrival: number }>();

  constructor(
    private readonly source: TodaySource = fetchToday,
    private readonly ticker: Ticker = realTicker,
    private readonly draws: TodayDraws = new TodayDraws(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    draws.addListener(() => {
      for (const draw of draws.on(this.day)) {
        if (this.recordArrivals.get(draw.game)?.record === draw.record) continue;
        this.recordArrivals.set(draw.game, { record: draw.record, arrival: ++this.arrivals });
      }
      this.notifyListeners();
    });
  }

  /** The phone's today ("yyyy-MM-dd") by this state's clock: the page's day where the service renders it. */
  phoneDay(): string {
    return phoneDay(this.now());
  }

  /** The service's today once it has answered, else the phone's. */
  private get day(): string {
    return this.current?.date ?? phoneDay(this.now());
  }

  /** An operator's record of today, when it came after the last today reply. */
  private newerDraw(game: GameCode): TodayDraw | undefined {
    const draw = this.draws.of(game, this.day);
    const arrival = this.recordArrivals.get(game);
    return draw && arrival?.record === draw.record && arrival.arrival > this.replyArrival ? draw : undefined;
  }

  /** The today reply with what the operator states received since put in; null while neither has come. */
  get reply(): TodayReply | null {
    const day = this.day;
    const games = gameCodes.flatMap((game): GameToday[] => {
      const entry = this.current?.games.find((known) => known.game === game);
      const draw = this.newerDraw(game);
      if (!draw) return entry ? [entry] : [];
      return [
        {
          game,
          status: draw.status,
          start: entry?.start ?? (draw.start === null ? null : `${day}T${draw.start}`),
          next: entry?.next ?? nextDrawDate(game, day),
        },
      ];
    });
    if (this.current === null && games.length === 0) return null;
    return { date: day, zone: this.current?.zone ?? '', games };
  }

  /** Today's entry of a game, or undefined before the first answer. */
  statusOf(game: string): GameToday | undefined {
    return this.reply?.games.find((entry) => entry.game === game);
  }

  isLive(game: string): boolean {
    return this.statusOf(game)?.status === 'live';
  }

  /** Starts the requests for one more watcher; the returned function ends its watch. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) {
      void this.refresh();
      this.timer = this.ticker.setInterval(() => void this.refresh(), todayEveryMs);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.watchers--;
      if (this.watchers === 0) {
        this.ticker.clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  get isWatched(): boolean {
    return this.watchers > 0;
  }

  /**
   * Takes over the reply a page was rendered with, as the reply of a request would apply it. Sends
   * nothing: the first watch asks again, as it would have anyway.
   */
  showRendered(value: unknown): void {
    const reply = readTodayReply(value);
    if (reply === null) return;
    this.current = reply;
    this.replyArrival = ++this.arrivals;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    const id = ++this.sent;
    const reply = readTodayReply(await this.source().catch(() => null));
    // an answer to an older request never replaces a newer one's
    if (reply === null || id < this.applied) return;
    this.applied = id;
    this.current = reply;
    this.replyArrival = ++this.arrivals;
    this.notifyListeners();
  }
}
