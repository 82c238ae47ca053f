import { prizeNames, type NumberHit, type PrizeName } from '../contract/api';
import { ChangeNotifier } from '../shared/ChangeNotifier';
import { loadHistory, type HistoryAnswer } from './historySource';

/** Hits shown per page as the list scrolls. */
export const pageSize = 100;
/** The count of every prize needs every hit: asked in the largest pages, and at most this many. */
const countPageSize = 500;
const maxCountPages = 40;

export type PrizeCounts = Readonly<Record<PrizeName, number>>;

export function countPrizes(hits: readonly NumberHit[]): PrizeCounts {
  const counts = Object.fromEntries(prizeNames.map((prize) => [prize, 0])) as Record<PrizeName, number>;
  for (const hit of hits) counts[hit.prize]++;
  return counts;
}

type Loader = (before: string | undefined, limit: number) => Promise<HistoryAnswer>;

/**
 * One opened history screen's data: the pages of hits read so far, the total and last seen date,
 * and the count per prize. Owned by the screen; `close` drops answers that arrive later.
 */
export class NumberHistoryState extends ChangeNotifier {
  status: 'loading' | 'ready' | 'offline' | 'failed' = 'loading';
  hits: readonly NumberHit[] = [];
  total = 0;
  lastSeen: string | null = null;
  counts: PrizeCounts | null = null;
  /** Every hit, once all pages are read (for the counts and the amounts won); null until then. */
  allHits: readonly NumberHit[] | null = null;
  /** A further page is being read. */
  loadingMore = false;
  private next: string | null = null;
  private closed = false;
  private readonly load: Loader;

  constructor(
    readonly number: string,
    readonly box: boolean,
    fetchImpl?: typeof fetch,
  ) {
    super();
    this.load = (before, limit) =>
      loadHistory({ number, box, limit, ...(before !== undefined && { before }) }, fetchImpl);
  }

  get hasMore(): boolean {
    return this.next !== null;
  }

  /** Reads the first page (again, after a failure). */
  async start(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    const answer = await this.load(undefined, pageSize);
    if (this.closed) return;
    if (answer.kind !== 'ok') {
      this.status = answer.kind;
      this.notifyListeners();
      return;
    }
    const { reply } = answer;
    this.hits = reply.hits;
    this.total = reply.total;
    this.lastSeen = reply.lastSeen;
    this.next = reply.next;
    this.status = 'ready';
    if (reply.next === null) this.setAll(reply.hits);
    this.notifyListeners();
    if (reply.next !== null) void this.countAll();
  }

  /** Reads the next page, unless one is on its way or there is none. */
  async more(): Promise<void> {
    if (this.next === null || this.loadingMore || this.status !== 'ready') return;
    this.loadingMore = true;
    this.notifyListeners();
    const answer = await this.load(this.next, pageSize);
    if (this.closed) return;
    this.loadingMore = false;
    if (answer.kind === 'ok') {
      this.hits = [...this.hits, ...answer.reply.hits];
      this.next = answer.reply.next;
    }
    this.notifyListeners();
  }

  private setAll(hits: readonly NumberHit[]): void {
    this.allHits = hits;
    this.counts = countPrizes(hits);
  }

  close(): void {
    this.closed = true;
  }

  /** Every hit, read in large pages, only for the counts; a failure leaves them unknown. */
  private async countAll(): Promise<void> {
    const all: NumberHit[] = [];
    let before: string | undefined;
    for (let page = 0; page < maxCountPages; page++) {
      const answer = await this.load(before, countPageSize);
      if (this.closed || answer.kind !== 'ok') return;
      all.push(...answer.reply.hits);
      if (answer.reply.next === null) {
        this.setAll(all);
        this.notifyListeners();
        return;
      }
      before = answer.reply.next;
    }
  }
}
