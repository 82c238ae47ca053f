/*
 * Creates tokens in each kind of store, then checks which texts verify and what is kept in the
 * token's row. One test covers new tokens, the other a row with the older hash, which a successful
 * verification replaces.
 */
import { expect, test, vi } from 'vitest';
import { describeEachStore } from '../store/testing';
import { createScryptToken, createToken, tokenIdOf, verifyToken } from './tokens';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const nowMs = Date.parse('2026-12-20T03:00:00Z');

describeEachStore('desk tokens', (stores) => {
  test('a token is kept as a keyed hash: the right secret verifies, any other does not', async () => {
    const store = await stores.store();
    const token = await createToken(store.db, 'desk-1', nowMs);
    const row = await store.db.one<{ hash: string; hash_kind: string }>(
      'SELECT hash, hash_kind FROM desk_tokens WHERE name = $1',
      ['desk-1'],
    );
    expect(row).toMatchObject({ hash_kind: 'hmac-sha256' });
    // The last 43 characters are the secret part of the token, so the stored columns must not
    // contain them.
    expect(JSON.stringify(row)).not.toContain(token.slice(-43));
    expect(await verifyToken(store.db, token)).toEqual({ name: 'desk-1', role: 'both' });
    const id = tokenIdOf(token)!;
    // In turn: the right id with another secret, one changed last character (B if it was A, so the
    // text surely differs), the real secret under another id, changed case, and no text.
    const wrong = [
      `brimlot_${id}_${'A'.repeat(43)}`,
      `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`,
      `brimlot_${'0'.repeat(16)}_${token.slice(-43)}`,
      token.toUpperCase(),
      '',
    ];
    for (const text of wrong) expect(await verifyToken(store.db, text), text).toBeNull();
  });

  test('a row hashed with scrypt before still verifies, and is rehashed by its first use', async () => {
    const store = await stores.store();
    const token = await createScryptToken(store.db, 'old-desk', nowMs);
    const kind = async () =>
      (
        await store.db.one<{ k: string }>('SELECT hash_kind AS k FROM desk_tokens WHERE name = $1', [
          'old-desk',
        ])
      )?.k;
    expect(await kind()).toBe('scrypt');
    // A failed check must leave the old hash in place; only the right secret can be rehashed.
    expect(await verifyToken(store.db, `${token.slice(0, -2)}xx`)).toBeNull();
    expect(await kind()).toBe('scrypt');
    expect(await verifyToken(store.db, token)).toEqual({ name: 'old-desk', role: 'both' });
    expect(await kind()).toBe('hmac-sha256');
    // This time the check runs against the new hash, so the rehash must have kept the same secret
    // valid.
    expect(await verifyToken(store.db, token)).toEqual({ name: 'old-desk', role: 'both' });
    expect(await verifyToken(store.db, `${token.slice(0, -2)}xx`)).toBeNull();
  }, 20_000);
});
