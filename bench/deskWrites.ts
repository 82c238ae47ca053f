/**
 * Parallel desk writes over HTTP: 50 PATCHes of one draw at once, each adding its own key (on
 * PostgreSQL half to each of two instances), then two desks, one per instance, each PATCHing one
 * prize of the same 40 draws. Prints what was sent, answered 200, kept and audited (target: every
 * write kept and audited once), on SQLite and, with PG_TEST_URL, on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { listAudit } from '../server/store/audit';
import { createToken } from '../server/desk/tokens';
import { DrawStore } from '../server/store/drawStore';
import { addDays } from '../server/time/time';
import { pgSchema, pgUrl, today } from './tenYears';

/**
 * Each run creates its two desk tokens through a store of its own and closes it, then starts the
 * instances on the same location and sends every write over HTTP. What was stored is read back
 * through the first instance's store, whichever instance took the write. A run returns whether its
 * targets held, and the script turns the combined result of SQLite and, where there is one,
 * PostgreSQL into the exit code.
 */
async function instances(
  location: string,
  count: number,
): Promise<{ apps: FastifyInstance[]; origins: string[] }> {
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const app = await buildApp({ db: location, distDir: null, simulate: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    apps.push(app);
  }
  return {
    apps,
    origins: apps.map((app) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`),
  };
}

/**
 * Reads the reply to its end before giving the status. A request that fails on the network
 * resolves to -1 instead of rejecting, so one failure does not end the Promise.all of a whole
 * burst; it just counts as not answered 200.
 */
const patch = (origin: string, token: string, date: string, body: Record<string, unknown>) =>
  fetch(`${origin}/api/v1/draws/magnum/${date.replaceAll('-', '')}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(
    async (reply) => (await reply.arrayBuffer(), reply.status),
    () => -1,
  );

async function run(engine: string, location: string, count: number): Promise<boolean> {
  console.log(`\n-- ${engine}, ${count} instance${count === 1 ? '' : 's'}`);
  const setup = await DrawStore.open(location);
  const tokens = [
    await createToken(setup.db, 'desk-a', Date.now()),
    await createToken(setup.db, 'desk-b', Date.now()),
  ];
  await setup.close();
  const { apps, origins } = await instances(location, count);
  let ok = true;
  try {
    const store = apps[0]!.drawStore!;
    // One draw, 50 keys at once.
    const keys = Array.from({ length: 50 }, (_, i) => `note_${i}`);
    // With two instances even keys go to the first and odd ones to the second; with one, i % 1 is
    // 0 for all. Every body has the same first_prize, so the writes differ only in their note key.
    const statuses = await Promise.all(
      keys.map((key, i) =>
        patch(origins[i % count]!, tokens[0]!, today, { first_prize: '1234', [key]: 'x' }),
      ),
    );
    const stored = (await store.get('magnum', today))?.record ?? {};
    const kept = keys.filter((key) => key in stored).length;
    // Counted before the second part adds its own writes; the check below wants exactly 50 rows,
    // so a surplus row misses the target as a lost one does.
    const audited = (await listAudit(store.db)).length;
    console.log(
      `one draw: sent ${keys.length}, answered 200 ${statuses.filter((s) => s === 200).length}, keys kept ${kept}, audit rows ${audited}`,
    );
    ok &&= kept === keys.length && audited === keys.length;

    // Two desks, one per instance, one prize each of the same 40 draws.
    const dates = Array.from({ length: 40 }, (_, i) => addDays(today, -1 - i));
    // With one instance count - 1 is 0, so both desks write through the same one.
    const pairs = await Promise.all(
      dates.flatMap((date) => [
        patch(origins[0]!, tokens[0]!, date, { first_prize: '1111' }),
        patch(origins[count - 1]!, tokens[1]!, date, { second_prize: '2222' }),
      ]),
    );
    let lost = 0;
    for (const date of dates) {
      const record = (await store.get('magnum', date))?.record ?? {};
      // A draw counts once, whether one or both of its prizes are missing.
      if (record.first_prize !== '1111' || record.second_prize !== '2222') lost++;
    }
    const answered = pairs.filter((s) => s === 200).length;
    console.log(
      `two desks: 40 draws × 2 prizes sent, answered 200 ${answered}, draws that lost a prize: ${lost}`,
    );
    ok &&= lost === 0;
  } finally {
    for (const app of apps) await app.close();
  }
  return ok;
}

const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-desk-'));
let ok = true;
try {
  ok = await run('SQLite', join(dir, 'desk.db'), 1);
  if (pgUrl !== '') {
    const schema = await pgSchema();
    try {
      // The run stands before `&& ok`, so PostgreSQL is measured even after SQLite missed its
      // target.
      ok = (await run('PostgreSQL', schema.url, 2)) && ok;
    } finally {
      await schema.drop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(ok ? '\ntarget met: every write kept and audited' : '\nbelow target: writes were lost');
process.exitCode = ok ? 0 : 1;
