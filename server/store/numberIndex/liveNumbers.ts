/**
 * Today's numbers as the feed shows them while the simulator runs a draw. The simulator is a pure
 * function of the clock and its reveals are never written, so lookups and statistics take the
 * index as it is for every day but today, and for today follow the feed game by game: a draw it
 * answers as stored counts as indexed; a simulated one counts with what it has revealed so far
 * (of the stored sample record, or of the generated one), and its stored index rows are left out.
 */
import { gameCodes, type GameCode } from '../../../src/contract/operators';
import { generateDraw } from '../../draws/draws';
import type { PrizeRecord } from '../../records/prizeRecord';
import { livePhase, revealRecord, type LiveSettings } from '../../draws/live';
import type { SqlRunner } from '../database';
import { drawnPrizes, type DrawnPrize } from './prizes';

export interface LiveDraw {
  readonly game: GameCode;
  readonly prizes: readonly DrawnPrize[];
  /** The simulator has revealed the whole draw. */
  readonly complete: boolean;
}

export interface LiveView {
  readonly today: string;
  /** Games whose index rows of today the feed does not show as they are. */
  readonly hidden: readonly GameCode[];
  /** What the feed shows of those games' draws of today. */
  readonly draws: readonly LiveDraw[];
  /** Names this view: equal keys, equal numbers (for reply caches). */
  readonly key: string;
}

/**
 * How many reveal steps the feed shows for the game now, null when it shows the stored draw; and
 * until when that holds (the simulator's next step).
 */
export function revealedSteps(
  game: GameCode,
  today: string,
  ms: number,
  live: LiveSettings,
): { step: number | null; untilMs: number } {
  const phase = livePhase(game, today, ms, live);
  switch (phase.phase) {
    case 'none':
      return { step: null, untilMs: Infinity };
    case 'before':
    case 'pending':
      return { step: 0, untilMs: phase.untilMs };
    case 'live':
      return { step: phase.revealed, untilMs: phase.untilMs };
    case 'done':
      return { step: Number.POSITIVE_INFINITY, untilMs: Infinity };
  }
}

export interface LiveNumbersOptions {
  /** Whether the feed simulates today's draws now (a sample store, or a start set by hand). */
  readonly simulating: () => boolean;
  readonly live: LiveSettings;
}

interface StoredToday {
  readonly game: string;
  readonly source: string;
  readonly record: string;
}

/** The view of today, with today's stored draws read once per change of the store. */
export class LiveNumbers {
  private storedToday: { date: string; rows: Promise<ReadonlyMap<string, StoredToday>> } | null = null;
  private last: LiveView | null = null;

  constructor(
    private readonly db: SqlRunner,
    private readonly options: LiveNumbersOptions,
  ) {}

  /** Forgets what was read from the store (call it on every change of a draw). */
  invalidate(): void {
    this.storedToday = null;
    this.last = null;
  }

  private stored(today: string): Promise<ReadonlyMap<string, StoredToday>> {
    if (this.storedToday?.date !== today) {
      const rows = this.db
        .all<StoredToday>('SELECT game, source, record FROM draws WHERE draw_date = $1', [today])
        .then((found) => new Map(found.map((row) => [row.game, row])));
      rows.catch(() => (this.storedToday = null));
      this.storedToday = { date: today, rows };
    }
    return this.storedToday.rows;
  }

  /** Each game's step, computed again only when the simulator moves on (or the clock goes back). */
  private steps: { today: string; fromMs: number; untilMs: number; steps: (number | null)[] } | null = null;

  private stepsAt(today: string, ms: number): (number | null)[] {
    const known = this.steps;
    if (known !== null && known.today === today && ms >= known.fromMs && ms < known.untilMs)
      return known.steps;
    const each = gameCodes.map((game) => revealedSteps(game, today, ms, this.options.live));
    const untilMs = Math.min(...each.map((entry) => entry.untilMs));
    this.steps = { today, fromMs: ms, untilMs, steps: each.map((entry) => entry.step) };
    return this.steps.steps;
  }

  async at(today: string, ms: number): Promise<LiveView> {
    const plain: LiveView = { today, hidden: [], draws: [], key: today };
    if (!this.options.simulating()) return plain;
    const steps = this.stepsAt(today, ms);
    if (steps.every((step) => step === null)) return plain;
    const stored = await this.stored(today);
    // The feed simulates a game with no draw of today stored, or with a sample one.
    const shown = gameCodes
      .map((game, i) => {
        const row = stored.get(game);
        return { game, row, step: row === undefined || row.source === 'sample' ? steps[i]! : null };
      })
      .filter(
        (entry): entry is { game: GameCode; row: StoredToday | undefined; step: number } =>
          entry.step !== null,
      );
    const key = `${today}|${shown.map(({ game, step }) => `${game}:${step}`).join(',')}`;
    if (this.last?.key === key) return this.last;
    const draws = shown.map(({ game, row, step }) => {
      const whole = row === undefined ? generateDraw(game, today) : (JSON.parse(row.record) as PrizeRecord);
      return {
        game,
        prizes: drawnPrizes(game, revealRecord(game, whole, step)),
        complete: step === Number.POSITIVE_INFINITY,
      };
    });
    this.last = { today, hidden: shown.map(({ game }) => game), draws, key };
    return this.last;
  }
}
