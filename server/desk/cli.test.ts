/*
 * Calls `deskCommand` in this process and checks its exit code and printed lines, opening the
 * store directly to prepare draws or to verify tokens. Both tests use the same database file, so
 * what the first leaves behind is still there for the second. The second counts all audited
 * writes, so a desk write added to the first would change its result.
 */
import { join } from 'node:path';
import { afterAll, afterEach, expect, test, vi } from 'vitest';
import { DrawStore } from '../store/drawStore';
import { scratchDir } from '../testing/testApp';
import { deskCommand } from './cli';
import { writeDeskDraw } from './deskWrite';
import { verifyToken } from './tokens';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const { dir, remove } = scratchDir();
afterAll(remove);
// Covers a command that throws, when `run` never reaches its own restore.
afterEach(() => vi.restoreAllMocks());
const db = join(dir, 'desk.db');

/** Runs the command; its exit code and what it printed on stdout and stderr. */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line));
  // The empty environment keeps the machine's DATABASE_URL out, and the fixed clock gives the
  // exact "made" time expected below.
  const code = await deskCommand([...argv, '--db', db], {}, () => Date.parse('2026-12-20T03:00:00Z'));
  vi.restoreAllMocks();
  return { code, out, err };
}

test('token create prints the token once, alone on the last line; list and revoke', async () => {
  const made = await run('token', 'create', 'desk-1');
  expect(made.code).toBe(0);
  const token = made.out.at(-1)!;
  expect(token).toMatch(/^brimlot_[0-9a-f]{16}_[A-Za-z0-9_-]{43}$/);
  expect(made.out.slice(0, -1).join('\n')).not.toContain(token);

  const store = await DrawStore.open(db);
  expect(await verifyToken(store.db, token)).toEqual({ name: 'desk-1', role: 'both' });
  await store.close();

  // A name in use, the name the archive's audit rows carry as writer, and a malformed name all
  // exit with 1: the command line was well formed, but the token was refused.
  expect((await run('token', 'create', 'desk-1')).code).toBe(1);
  expect((await run('token', 'create', 'upstream')).code).toBe(1);
  expect((await run('token', 'create', 'bad name')).code).toBe(1);
  const listed = await run('token', 'list');
  // One line only, so the three refused creations left nothing behind.
  expect(listed.out).toEqual(['desk-1\tboth\tmade 2026-12-20T03:00:00.000Z\tlive']);
  expect(listed.out.join('\n')).not.toContain(token.slice(-20));

  const checker = await run('token', 'create', 'checker', '--role', 'confirm');
  expect(checker.code).toBe(0);
  // An unknown role is a mistake in the command line, hence 2 and not 1.
  expect((await run('token', 'create', 'x', '--role', 'boss')).code).toBe(2);
  expect((await run('token', 'list')).out).toContain('checker\tconfirm\tmade 2026-12-20T03:00:00.000Z\tlive');
  const roles = await DrawStore.open(db);
  expect(await verifyToken(roles.db, checker.out.at(-1)!)).toEqual({ name: 'checker', role: 'confirm' });
  await roles.close();

  expect((await run('token', 'revoke', 'desk-1')).code).toBe(0);
  // Revoking works on live tokens only, so the second attempt finds none.
  expect((await run('token', 'revoke', 'desk-1')).code).toBe(1);
  const reopened = await DrawStore.open(db);
  expect(await verifyToken(reopened.db, token)).toBeNull();
  await reopened.close();
});

test('audit prints each changed key old → new, from --since on', async () => {
  const store = await DrawStore.open(db);
  const write = {
    game: 'magnum',
    date: '2026-12-20',
    writer: 'desk-1',
    address: '127.0.0.1',
    source: 'desk',
  } as const;
  // The first write is dated the 18th and the next the 20th, so a cut at the start of the 20th
  // separates them, although both concern the same draw.
  await writeDeskDraw(store, {
    ...write,
    method: 'PUT',
    body: { first_prize: '----' },
    nowMs: Date.parse('2026-12-18T12:00:00Z'),
  });
  await writeDeskDraw(store, {
    ...write,
    method: 'PATCH',
    body: { first_prize: '1234' },
    nowMs: Date.parse('2026-12-20T12:00:00Z'),
  });
  await store.close();
  // Without `--since` both writes are listed.
  expect((await run('audit')).out).toHaveLength(2);
  // The 20th begins at 16:00 UTC on the 19th in the service zone.
  expect((await run('audit', '--since', '20261220')).out).toEqual([
    '2026-12-20T12:00:00.000Z desk-1 127.0.0.1 PATCH magnum 2026-12-20 first_prize: "----" → "1234"',
  ]);
  // The dashed form is refused, even though audit lines print dates that way.
  expect((await run('audit', '--since', '2026-12-20')).code).toBe(2);
});
