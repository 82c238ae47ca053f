import { ChangeNotifier } from '../shared/ChangeNotifier';
import { todayPath, type GameToday, type TodayReply } from '../contract/api';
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
 */
export class TodayBloc extends ChangeNotifier {
  private current: TodayReply | null = null;
  private watchers = 0;
  private timer: unknown = null;
  private sent = 0;
  private applied = 0;

  constructor(
    private readonly source: TodaySource = fetchToday,
    private readonly ticker: Ticker = realTicker,
  ) {
    super();
  }

  get reply(): TodayReply | null {
    return this.current;
  }

  /** Today's entry of a game, or undefined before the first answer. */
  statusOf(game: string): GameToday | undefined {
    return this.current?.games.find((entry) => entry.game === game);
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

  async refresh(): Promise<void> {
    const id = ++this.sent;
    const reply = readTodayReply(await this.source().catch(() => null));
    // an answer to an older request never replaces a newer one's
    if (reply === null || id < this.applied) return;
    this.applied = id;
    this.current = reply;
    this.notifyListeners();
  }
}
