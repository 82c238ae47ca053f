/*
 * Runs `storeHealth` over a fake store that fails with one chosen error, checks it, heals the
 * store and checks again. Data corruption and schema faults must still count as damage after the
 * queries recover, while the other errors must clear. Each table row pairs an error with the
 * expected `damaged` flag.
 */
import { describe, expect, test } from 'vitest';
import type { DrawStore } from '../store/drawStore';
import { storeHealth } from './storeHealth';

/** A PostgreSQL store whose every query fails with `error` until `heal` is called. */
function failingStore(error: unknown) {
  let failing = true;
  // Stands in for both `db.one` and `count`, so a failing check throws at its first query, `SELECT
  // 1 AS ok`. The result's content doesn't matter, because `check` ignores what these queries
  // return.
  const answer = async () => {
    if (failing) throw error;
    return { ok: 1 };
  };
  const store = {
    location: 'postgres://db.example/brimlot',
    db: { kind: 'postgres', one: answer },
    count: answer,
  };
  return { store: store as unknown as DrawStore, heal: () => (failing = false) };
}

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('a failed check of the store', () => {
  test.each([
    ['a refused connection', coded('ECONNREFUSED'), false],
    ['a Unix socket not there', coded('ENOENT', 'connect ENOENT /run/postgresql/.s.PGSQL.5432'), false],
    ['a name that does not resolve', coded('ENOTFOUND', 'getaddrinfo ENOTFOUND db'), false],
    ['a lookup that timed out', coded('EAI_AGAIN'), false],
    ['a connect timeout', new Error('timeout exceeded when trying to connect'), false],
    ['a server starting up', coded('57P03', 'the database system is starting up'), false],
    ['a server shutting down', new Error('the database system is shutting down'), false],
    ['an error not known here', new Error('something else'), false],
    ['corrupt data', coded('XX001', 'invalid page in block 7'), true],
    ['a draws table this role may not read', coded('42501', 'permission denied for table draws'), true],
    ['a column gone', coded('42703', 'column "record" does not exist'), true],
  ])('%s: damaged %s, and an outage heals at the next check', async (_what, error, damaged) => {
    const { store, heal } = failingStore(error);
    const lines: string[] = [];
    const health = storeHealth(store, {
      error: (line) => lines.push(line),
      info: (line) => lines.push(line),
    });
    await health.check();
    expect([health.damaged, health.problem === null]).toEqual([damaged, false]);
    heal();
    await health.check();
    expect(health.problem === null).toBe(!damaged);
    // Damage is logged once: the second check finds the same problem already logged. An outage
    // logs its failure, then that the store answers again.
    expect(lines).toHaveLength(damaged ? 1 : 2);
  });
});
