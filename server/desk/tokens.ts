/**
 * Desk tokens: random, shown once when made, kept only as a keyed hash. A token reads
 * `brimlot_<id>_<secret>`: the id finds the row (it is no secret), the secret is checked against
 * the hash in constant time, so no token can be recovered from the database.
 *
 * The secret is 256 random bits, so a fast keyed hash (HMAC-SHA-256, the row's salt as key) is as
 * strong as a slow one and costs microseconds, which a flood of guesses cannot turn into load.
 * Rows made when tokens were hashed with scrypt still verify, and are rehashed at their next use.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { defaultDeskRole, isDeskRole, type DeskRole } from '../../src/contract/deskRoles';
import { upstreamWriter } from '../store/audit';
import type { SqlRunner } from '../store/database';

const prefix = 'brimlot';
/** The writer the audit names for the upstream archive's writes. */
const tokenPattern = /^brimlot_([0-9a-f]{16})_([A-Za-z0-9_-]{43})$/;
const tokenNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/** The parameters rows of the earlier scrypt hashing were made with. */
const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const hashBytes = 32;

/** How a row's hash was made: `hmac-sha256` now, `scrypt` for rows made before. */
export type HashKind = 'hmac-sha256' | 'scrypt';

export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

/** The writer a checked token stands for. */
export interface DeskWriter {
  readonly name: string;
  readonly role: DeskRole;
}

export interface TokenInfo {
  readonly name: string;
  readonly role: DeskRole;
  readonly createdAt: string;
  readonly revokedAt: string | null;
}

function scryptOf(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, hashBytes, scryptParams, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export function hashOf(kind: HashKind, secret: string, salt: Buffer): Promise<Buffer> | Buffer {
  return kind === 'scrypt' ? scryptOf(secret, salt) : createHmac('sha256', salt).update(secret).digest();
}

/** The token's public id, or null when the text is no token. */
export function tokenIdOf(token: string): string | null {
  return tokenPattern.exec(token)?.[1] ?? null;
}

/** Makes a token for the name; the token is returned once and never stored. */
export async function createToken(
  db: SqlRunner,
  name: string,
  nowMs: number,
  role: DeskRole = defaultDeskRole,
): Promise<string> {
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
  const salt = randomBytes(32);
  const hash = hashOf('hmac-sha256', secret, salt) as Buffer;
  await db.run(
    "INSERT INTO desk_tokens (name, id, salt, hash, hash_kind, created_at, revoked_at, role) VALUES ($1, $2, $3, $4, 'hmac-sha256', $5, NULL, $6)",
    [name, id, salt.toString('base64'), hash.toString('base64'), new Date(nowMs).toISOString(), role],
  );
  return `${prefix}_${id}_${secret}`;
}

export async function listTokens(db: SqlRunner): Promise<TokenInfo[]> {
  const rows = await db.all<{ name: string; role: string; created_at: string; revoked_at: string | null }>(
    'SELECT name, role, created_at, revoked_at FROM desk_tokens ORDER BY name',
  );
  return rows.map((row) => ({
    name: row.name,
    role: isDeskRole(row.role) ? row.role : defaultDeskRole,
    createdAt: row.created_at,
    revokedAt: row.revoked_at,
  }));
}

/** Revokes the named token for good; false when there is no such token or it was revoked. */
export async function revokeToken(db: SqlRunner, name: string, nowMs: number): Promise<boolean> {
  const changed = await db.run(
    'UPDATE desk_tokens SET revoked_at = $1 WHERE name = $2 AND revoked_at IS NULL',
    [new Date(nowMs).toISOString(), name],
  );
  return changed > 0;
}

/** The writer of the live token the text is, or null (malformed, unknown, revoked or wrong). */
export async function verifyToken(db: SqlRunner, token: string): Promise<DeskWriter | null> {
  const match = tokenPattern.exec(token);
  if (match === null) return null;
  const [, id, secret] = match;
  const row = await db.one<{
    name: string;
    role: string;
    salt: string;
    hash: string;
    hash_kind: string;
    revoked_at: string | null;
  }>('SELECT name, role, salt, hash, hash_kind, revoked_at FROM desk_tokens WHERE id = $1', [id!]);
  if (row === undefined || row.revoked_at !== null) return null;
  const kind: HashKind = row.hash_kind === 'scrypt' ? 'scrypt' : 'hmac-sha256';
  const expected = Buffer.from(row.hash, 'base64');
  const actual = await hashOf(kind, secret!, Buffer.from(row.salt, 'base64'));
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  if (kind === 'scrypt') await rehash(db, id!, secret!);
  return { name: row.name, role: isDeskRole(row.role) ? row.role : defaultDeskRole };
}

/** Replaces a checked scrypt row's hash by the fast one (only once, whoever gets there first). */
async function rehash(db: SqlRunner, id: string, secret: string): Promise<void> {
  const salt = randomBytes(32);
  const hash = hashOf('hmac-sha256', secret, salt) as Buffer;
  await db.run(
    "UPDATE desk_tokens SET salt = $1, hash = $2, hash_kind = 'hmac-sha256' WHERE id = $3 AND hash_kind = 'scrypt'",
    [salt.toString('base64'), hash.toString('base64'), id],
  );
}

/** A row as tokens were made before the fast hash: for tests and benchmarks of the old rows. */
export async function createScryptToken(db: SqlRunner, name: string, nowMs: number): Promise<string> {
  const id = randomBytes(8).toString('hex');
  const secret = randomBytes(32).toString('base64url');
  const salt = randomBytes(16);
  const hash = await scryptOf(secret, salt);
  await db.run(
    "INSERT INTO desk_tokens (name, id, salt, hash, hash_kind, created_at, revoked_at) VALUES ($1, $2, $3, $4, 'scrypt', $5, NULL)",
    [name, id, salt.toString('base64'), hash.toString('base64'), new Date(nowMs).toISOString()],
  );
  return `${prefix}_${id}_${secret}`;
}
