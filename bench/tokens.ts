/**
 * What a desk token check costs: the keyed hash (HMAC-SHA-256) against the earlier scrypt rows,
 * for a valid token and a wrong secret on a real id, on a SQLite store (the row lookup included).
 * Target: a check of the keyed hash costs less than 1 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DrawStore } from '../server/store/drawStore';
import { createScryptToken, createToken, tokenIdOf, verifyToken } from '../server/desk/tokens';
import { ms, percentile } from './tenYears';

const targetMs = 1;
const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-tokens-'));
const store = await DrawStore.open(join(dir, 'tokens.db'));
let ok = true;
try {
  const fast = await createToken(store.db, 'fast', Date.now());
  const scrypt = await createScryptToken(store.db, 'old', Date.now());
  const wrongSecret = (token: string) => `brimlot_${tokenIdOf(token)}_${'A'.repeat(43)}`;
  const cases: [label: string, token: string, rounds: number][] = [
    ['HMAC-SHA-256, valid', fast, 2000],
    ['HMAC-SHA-256, wrong secret', wrongSecret(fast), 2000],
    ['scrypt (earlier rows), wrong secret', wrongSecret(scrypt), 20],
  ];
  for (const [label, text, rounds] of cases) {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await verifyToken(store.db, text);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    console.log(`${label}: p50 ${ms(p50)}, p99 ${ms(p99)} over ${rounds} checks`);
    if (label.startsWith('HMAC') && p99 > targetMs) ok = false;
  }
  const started = performance.now();
  await verifyToken(store.db, scrypt);
  console.log(`an scrypt row's first valid use (checked, then rehashed): ${ms(performance.now() - started)}`);
  const again = performance.now();
  await verifyToken(store.db, scrypt);
  console.log(`the same token's next use (now HMAC-SHA-256): ${ms(performance.now() - again)}`);
} finally {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}
console.log(ok ? `target met: the keyed hash's p99 ≤ ${targetMs} ms` : `below target: p99 > ${targetMs} ms`);
process.exitCode = ok ? 0 : 1;
