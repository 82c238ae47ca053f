/**
 * Desk tokens: random, shown once when made, kept only as a salted scrypt hash. A token reads
 * `brimlot_<id>_<secret>`: the id finds the row (it is no secret), the secret is checked against
 * the hash in constant time, so no token can be recovered from the database.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { SqlRunner } from '../store/database';

const prefix = 'brimlot';
/** The writer the audit names for the upstream archive's writes. */
export const upstreamWriter = 'upstream';
const tokenPattern = /^brimlot_([0-9a-f]{16})_([A-Za-z0-9_-]{43})$/;
const tokenNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/** scrypt's cost: about 50 ms and 16 MB per check, so a stolen table is slow to attack. */
const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const hashBytes = 32;

export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

export interface TokenInfo {
  readonly name: string;
  readonly createdAt: string;
  readonly revokedAt: string | null;
}

function hashOf(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, hashBytes, scryptParams, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** Makes a token for the name; the token is returned once and never stored. */
export async function createToken(db: SqlRunner, name: string, nowMs: number): Promise<string> {
  if (!tokenNamePattern.test(name))
    throw new TokenError(
      'a token name is 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit',
    );
  // The archive's writes are audited under this name: no token may take it.
  if (name === upstreamWriter)
    throw new TokenError(`"${upstreamWriter}" names the archive's writes; choose another name`);
  const existing = await db.one('SELECT name FROM desk_tokens WHERE name = $1', [name]);
  if (existing !== undefined) throw new TokenError(`a token named ${name} exists already (revoked ones too)`);
  const id = randomBytes(8).toString('hex');
  const secret = randomBytes(32).toString('base64url');
  const salt = randomBytes(16);
  const hash = await hashOf(secret, salt);
  await db.run(
    'INSERT INTO desk_tokens (name, id, salt, hash, created_at, revoked_at) VALUES ($1, $2, $3, $4, $5, NULL)',
    [name, id, salt.toString('base64'), hash.toString('base64'), new Date(nowMs).toISOString()],
  );
  return `${prefix}_${id}_${secret}`;
}

export async function listTokens(db: SqlRunner): Promise<TokenInfo[]> {
  const rows = await db.all<{ name: string; created_at: string; revoked_at: string | null }>(
    'SELECT name, created_at, revoked_at FROM desk_tokens ORDER BY name',
  );
  return rows.map((row) => ({ name: row.name, createdAt: row.created_at, revokedAt: row.revoked_at }));
}

/** Revokes the named token for good; false when there is no such token or it was revoked. */
export async function revokeToken(db: SqlRunner, name: string, nowMs: number): Promise<boolean> {
  const changed = await db.run(
    'UPDATE desk_tokens SET revoked_at = $1 WHERE name = $2 AND revoked_at IS NULL',
    [new Date(nowMs).toISOString(), name],
  );
  return changed > 0;
}

/** The name of the live token the text is, or null (malformed, unknown, revoked or wrong). */
export async function verifyToken(db: SqlRunner, token: string): Promise<string | null> {
  const match = tokenPattern.exec(token);
  if (match === null) return null;
  const [, id, secret] = match;
  const row = await db.one<{ name: string; salt: string; hash: string; revoked_at: string | null }>(
    'SELECT name, salt, hash, revoked_at FROM desk_tokens WHERE id = $1',
    [id!],
  );
  if (row === undefined || row.revoked_at !== null) return null;
  const expected = Buffer.from(row.hash, 'base64');
  const actual = await hashOf(secret!, Buffer.from(row.salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual) ? row.name : null;
}
