/**
 * The schema, as numbered steps applied in order at start. `schema_version` holds one row per
 * applied step; all pending steps run in one transaction, so a failed step leaves the schema as it
 * was. Steps are only ever appended: a step that has shipped is never edited.
 *
 * Each step is SQL both engines take; `sqlite`/`postgres` give an engine its own text where the
 * two cannot agree.
 */
import type { Database, Transaction } from './database';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string | { readonly sqlite: string; readonly postgres: string };
}

/**
 * The number index's tables; the engines differ only in that SQLite keeps them clustered by their
 * primary key (WITHOUT ROWID).
 */
function numberIndexTables(withoutRowid: string): string {
  return `
    CREATE TABLE number_index (
      game TEXT NOT NULL,
      draw_date TEXT NOT NULL,
      prize SMALLINT NOT NULL,
      position SMALLINT NOT NULL,
      number SMALLINT NOT NULL,
      box_key SMALLINT NOT NULL,
      PRIMARY KEY (game, draw_date, prize, position)
    )${withoutRowid};
    CREATE INDEX number_index_number ON number_index (number, draw_date);
    CREATE INDEX number_index_box ON number_index (box_key, draw_date);
    CREATE TABLE number_seen (
      game TEXT NOT NULL,
      number SMALLINT NOT NULL,
      hits INTEGER NOT NULL,
      last_date TEXT NOT NULL,
      PRIMARY KEY (game, number)
    )${withoutRowid};
    CREATE TABLE number_draws (
      game TEXT NOT NULL,
      draw_date TEXT NOT NULL,
      numbers SMALLINT NOT NULL,
      PRIMARY KEY (game, draw_date)
    )${withoutRowid};
    INSERT INTO meta (key, value) SELECT 'number_index', 'rebuild' WHERE EXISTS (SELECT 1 FROM draws);
  `;
}

/**
 * The push host and shard of every subscription and alert, filled for the rows already kept: the
 * engines differ in how a host is cut out of the endpoint and how a shard is drawn (16 shards).
 */
function pushHostsAndShards(hostOfEndpoint: string, randomShard: string): string {
  return `
    ALTER TABLE push_subscriptions ADD COLUMN host TEXT NOT NULL DEFAULT '';
    ALTER TABLE push_subscriptions ADD COLUMN shard SMALLINT NOT NULL DEFAULT 0;
    UPDATE push_subscriptions SET host = ${hostOfEndpoint}, shard = ${randomShard};
    ALTER TABLE push_sent ADD COLUMN host TEXT NOT NULL DEFAULT '';
    ALTER TABLE push_sent ADD COLUMN shard SMALLINT NOT NULL DEFAULT 0;
    UPDATE push_sent SET
      host = COALESCE((SELECT p.host FROM push_subscriptions p WHERE p.id = push_sent.subscription_id), ''),
      shard = COALESCE((SELECT p.shard FROM push_subscriptions p WHERE p.id = push_sent.subscription_id), 0);
    CREATE INDEX push_sent_ready ON push_sent (state, shard, due_ms, host);
  `;
}

/** The desk's tables; the engines differ only in how the audit numbers its rows. */
function deskTables(sequence: string): string {
  return `
    CREATE TABLE desk_tokens (
      name TEXT PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE TABLE draw_audit (
      seq ${sequence},
      at TEXT NOT NULL,
      writer TEXT NOT NULL,
      address TEXT NOT NULL,
      method TEXT NOT NULL,
      game TEXT NOT NULL,
      draw_date TEXT NOT NULL,
      changes TEXT NOT NULL
    );
    CREATE INDEX draw_audit_at ON draw_audit (at);
  `;
}

function changeLogTable(id: string): string {
  return `
    CREATE TABLE draw_changes (
      id ${id},
      game TEXT NOT NULL,
      draw_date TEXT NOT NULL,
      reveal_ms BIGINT,
      at_ms BIGINT NOT NULL,
      published SMALLINT NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX draw_changes_reveal ON draw_changes (game, draw_date, reveal_ms);
    CREATE INDEX draw_changes_at ON draw_changes (at_ms);
  `;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'draws and meta',
    // Databases made before versioned steps already hold these tables (IF NOT EXISTS keeps them).
    sql: `
      CREATE TABLE IF NOT EXISTS draws (
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        record TEXT NOT NULL,
        PRIMARY KEY (game, draw_date)
      );
      CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'where each draw came from',
    // Rows older than this column came from the sample seeding in a sample database, else from imports.
    sql: `
      ALTER TABLE draws ADD COLUMN source TEXT NOT NULL DEFAULT 'import';
      UPDATE draws SET source = 'sample' WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'sample_through');
    `,
  },
  {
    version: 3,
    name: 'number index',
    // The index of every drawn 4D number (server/store/numberIndex/numberIndex.ts). Draws stored before it
    // are indexed once at the next open, as the meta row asks.
    sql: {
      sqlite: numberIndexTables(' WITHOUT ROWID'),
      postgres: numberIndexTables(''),
    },
  },
  {
    version: 4,
    name: 'desk tokens and audit',
    // Tokens are kept only as salted scrypt hashes; `id` is the token's public part, to find its row.
    // The audit holds one row per accepted write of the desk or the upstream archive.
    sql: {
      sqlite: deskTables('INTEGER PRIMARY KEY AUTOINCREMENT'),
      postgres: deskTables('BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY'),
    },
  },
  {
    version: 5,
    name: 'desk token hash kinds',
    // Tokens are now kept as HMAC-SHA-256; rows made before stay scrypt until their next use.
    sql: "ALTER TABLE desk_tokens ADD COLUMN hash_kind TEXT NOT NULL DEFAULT 'scrypt'",
  },
  {
    version: 6,
    name: 'desk failure counts',
    // Failed token checks per client address and per token id in the current minute, shared by
    // every instance on the database (server/desk/failureLimit.ts).
    sql: `
      CREATE TABLE desk_failures (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        window_start BIGINT NOT NULL,
        failures INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX desk_failures_window ON desk_failures (window_start);
    `,
  },
  {
    version: 7,
    name: 'desk roles and confirmation',
    // Tokens made before roles may do both. A draw's review row names the token that entered it
    // since its last confirmation, and who confirmed it.
    sql: `
      ALTER TABLE desk_tokens ADD COLUMN role TEXT NOT NULL DEFAULT 'both';
      CREATE TABLE draw_reviews (
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        entered_by TEXT NOT NULL,
        confirmed_by TEXT,
        confirmed_at TEXT,
        PRIMARY KEY (game, draw_date)
      );
    `,
  },
  {
    version: 8,
    name: 'push subscriptions',
    // Phones that asked for alerts with the app closed (server/push/): each subscription's saved
    // numbers, indexed like the number index, the operators it follows, and every alert decided,
    // whose key makes each one go at most once.
    sql: `
      CREATE TABLE push_subscriptions (
        id TEXT PRIMARY KEY,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        secret_hash TEXT NOT NULL,
        lang TEXT NOT NULL,
        refused TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE push_numbers (
        subscription_id TEXT NOT NULL,
        number SMALLINT NOT NULL,
        box SMALLINT NOT NULL,
        box_key SMALLINT NOT NULL,
        PRIMARY KEY (subscription_id, number, box)
      );
      CREATE INDEX push_numbers_number ON push_numbers (number);
      CREATE INDEX push_numbers_box ON push_numbers (box_key);
      CREATE TABLE push_follows (
        subscription_id TEXT NOT NULL,
        game TEXT NOT NULL,
        PRIMARY KEY (subscription_id, game)
      );
      CREATE INDEX push_follows_game ON push_follows (game);
      CREATE TABLE push_sent (
        subscription_id TEXT NOT NULL,
        game TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        prize TEXT NOT NULL,
        number SMALLINT NOT NULL,
        saved SMALLINT NOT NULL,
        state TEXT NOT NULL,
        attempts SMALLINT NOT NULL,
        due_ms BIGINT NOT NULL,
        decided_at TEXT NOT NULL,
        PRIMARY KEY (subscription_id, game, draw_date, prize, number)
      );
      CREATE INDEX push_sent_due ON push_sent (state, due_ms);
    `,
  },
  {
    version: 9,
    name: 'draw change log',
    // One row per stored change of a draw, numbered in commit order (draw writes take turns), and
    // one per revealed step of a simulated draw (its key makes each go once, whichever instance
    // sees it first): the event stream's ids (server/events/). Rows older than a day are pruned.
    sql: {
      sqlite: changeLogTable('INTEGER PRIMARY KEY AUTOINCREMENT'),
      postgres: changeLogTable('BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY'),
    },
  },
  {
    version: 10,
    name: 'push hosts and shards',
    // Each subscription's push host (its endpoint's host:port, the sender's turn and bound) and its
    // shard (which instance sends it, when several do), copied onto its alerts so the sender's
    // reads pick a shard's due rows and step past a stalled host's on one index, never joining.
    sql: {
      sqlite: pushHostsAndShards(
        "lower(substr(substr(endpoint, instr(endpoint, '://') + 3), 1, instr(substr(endpoint, instr(endpoint, '://') + 3) || '/', '/') - 1))",
        'abs(random()) % 16',
      ),
      postgres: pushHostsAndShards(
        "lower(split_part(split_part(endpoint, '://', 2), '/', 1))",
        'floor(random() * 16)',
      ),
    },
  },
  // Further steps go here, numbered on.
];

const versionTable = `
  CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )
`;

// Instances starting together on one PostgreSQL server take turns (any fixed number will do).
const migrationLock = 1_715_017_001;

function sqlOf(migration: Migration, kind: Database['kind']): string {
  return typeof migration.sql === 'string' ? migration.sql : migration.sql[kind];
}

/** SQLite runs several statements only through exec; within a transaction each goes on its own. */
function statementsOf(sql: string): string[] {
  return sql
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

async function applyPending(db: Database, tx: Transaction, steps: readonly Migration[], nowIso: string) {
  if (db.kind === 'postgres') await tx.one('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
  await tx.run(versionTable);
  const row = await tx.one<{ v: number | null }>('SELECT max(version) AS v FROM schema_version');
  const current = row?.v ?? 0;
  const applied: number[] = [];
  for (const step of steps) {
    if (step.version <= current) continue;
    for (const statement of statementsOf(sqlOf(step, db.kind))) await tx.run(statement);
    await tx.run('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
      step.version,
      step.name,
      nowIso,
    ]);
    applied.push(step.version);
  }
  return applied;
}

/** Applies the steps not applied yet; returns their numbers (none when the schema is current). */
export async function migrate(
  db: Database,
  steps: readonly Migration[] = migrations,
  now: () => number = Date.now,
): Promise<number[]> {
  steps.forEach((step, i) => {
    if (step.version !== i + 1)
      throw new Error(`migration ${step.name}: numbered ${step.version}, expected ${i + 1}`);
  });
  return db.transaction((tx) => applyPending(db, tx, steps, new Date(now()).toISOString()));
}

/** The schema's version without changing anything (a read-only database): 0 before the first step. */
export async function schemaVersion(db: Database): Promise<number> {
  try {
    return (await db.one<{ v: number | null }>('SELECT max(version) AS v FROM schema_version'))?.v ?? 0;
  } catch {
    return 0;
  }
}
