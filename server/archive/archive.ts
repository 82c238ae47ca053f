/**
 * The archive of real draws: with an upstream, every good reply dated before today is written into
 * the store by the import rules, so history, number lookups and statistics see real data. A later
 * different reply replaces the archived draw and is audited as written by "upstream"; a draw the
 * desk or an import wrote is the operator's own word and is kept. Whatever happens here, the
 * reply itself has already been served.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { changedKeys, recordAudit, upstreamWriter } from '../store/audit';
import { checkRecord } from '../records/checkRecord';
import type { DrawStore } from '../store/drawStore';
import { isRealDate } from '../time/time';
import type { GoodReply } from '../upstream/upstream';
import { valuePreview } from '../records/valuePreview';

type ArchiveOutcome =
  | {
      readonly outcome: 'written' | 'same' | 'kept' | 'today';
      readonly date: string;
      readonly warnings: readonly string[];
    }
  | { readonly outcome: 'refused'; readonly problem: string };

interface ArchiveInput {
  readonly game: GameCode;
  readonly results: Readonly<Record<string, unknown>>;
  readonly today: string;
  readonly nowMs: number;
  /** Where the reply came from, for the audit (the upstream's host). */
  readonly from: string;
}

/** Writes one upstream record, if it is of a past day and differs from the stored draw. */
async function archiveReply(store: DrawStore, input: ArchiveInput): Promise<ArchiveOutcome> {
  const { game, results } = input;
  const date = results.date;
  if (typeof date !== 'string' || !isRealDate(date))
    return {
      outcome: 'refused',
      problem: `date: must be a real date as "yyyy-MM-dd", got ${valuePreview(date)}`,
    };
  const checked = checkRecord(game, results, { controls: 'drop' });
  if (checked.refusal !== null)
    return { outcome: 'refused', problem: `${checked.refusal.at}: ${checked.refusal.problem}` };
  const warnings = checked.warnings.map((warning) => `${warning.at}: ${warning.problem}`);
  // Today's draw may still change; it is archived once it is a past day's.
  if (date >= input.today) return { outcome: 'today', date, warnings };
  const record = checked.record;
  return store.transaction(async (tx) => {
    // Held until the commit: a desk write meanwhile is kept, never overwritten.
    const stored = await store.getForWrite(tx, game, date);
    if (stored !== null && (stored.source === 'desk' || stored.source === 'import'))
      return { outcome: 'kept', date, warnings };
    if (stored !== null && JSON.stringify(stored.record) === JSON.stringify(record))
      return { outcome: 'same', date, warnings };
    await store.writeDraw(tx, { game, date, record, source: 'upstream' });
    await recordAudit(tx, {
      at: new Date(input.nowMs).toISOString(),
      writer: upstreamWriter,
      address: input.from,
      method: 'ARCHIVE',
      game,
      date,
      changes: changedKeys(stored?.record ?? null, record),
    });
    return { outcome: 'written', date, warnings };
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once the replies handed to the archive so far are written (or refused). */
    archiveSettled?: () => Promise<void>;
  }
}

export interface ArchiveOptions {
  /** Off with `--no-archive`. */
  readonly enabled: boolean;
  /** The upstream's address; its host is what the audit names as the writer's address. */
  readonly upstreamUrl: string | null;
}

/** Archives the upstream's good replies as they arrive, one at a time, in the order they came. */
async function archive(app: FastifyInstance, options: ArchiveOptions): Promise<void> {
  const feed = app.upstreamFeed;
  const store = app.drawStore;
  if (!options.enabled || feed === null || store === null || options.upstreamUrl === null) return;
  const from = new URL(options.upstreamUrl).host;
  let queue: Promise<unknown> = Promise.resolve();
  const write = async (reply: GoodReply) => {
    if (!isGameCode(reply.game)) return;
    const nowMs = app.clock.now();
    const done = await archiveReply(store, {
      game: reply.game,
      results: reply.results,
      today: app.clock.today(nowMs),
      nowMs,
      from,
    });
    const about = { game: reply.game, asked: reply.date };
    if (done.outcome === 'refused')
      app.log.warn({ ...about, problem: done.problem }, 'archive: upstream record not stored');
    else if (done.outcome === 'written' || done.warnings.length > 0)
      app.log.info(
        { ...about, date: done.date, outcome: done.outcome, warnings: done.warnings },
        'archive: upstream record',
      );
  };
  const unsubscribe = feed.onGoodReply((reply) => {
    queue = queue
      .then(() => write(reply))
      .catch((error: unknown) => app.log.error({ err: error }, 'archive: writing an upstream record failed'));
  });
  app.decorate('archiveSettled', () => queue.then(() => undefined));
  app.addHook('onClose', async () => {
    unsubscribe();
    await queue;
  });
}

export const archivePlugin = fp(archive, { name: 'archive', dependencies: ['clock', 'store', 'feed'] });
