/**
 * What went wrong with the store, in words an operator can act on: the file (or server) named,
 * the cause in plain terms, and for a lock, who holds it. SQLite's own messages ("unable to open
 * database file", "database is locked") name neither.
 */
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

interface CodedError {
  readonly code?: unknown;
  readonly message?: unknown;
}

const codeOf = (error: unknown): string => {
  const code = (error as CodedError | null)?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * SQLite's result codes of a damaged file, PostgreSQL's data- and index-corruption states, and
 * ours for a stored row that cannot be read back.
 */
const corruptionCodes = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'XX001', 'XX002', 'DAMAGED_ROW']);

/** A stored draw whose record is not a JSON object, as no write of this service leaves one. */
export class DamagedRowError extends Error {
  readonly code = 'DAMAGED_ROW';
  constructor(game: string, date: string) {
    super(`the stored draw of ${game} on ${date} is not a JSON object`);
    this.name = 'DamagedRowError';
  }
}

/** True for an error saying the stored data itself is damaged (not a passing condition). */
export function isCorruption(error: unknown): boolean {
  const code = codeOf(error);
  return corruptionCodes.has(code) || code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_IOERR');
}

/**
 * Node's codes of a server that cannot be reached or dropped the connection: refused, reset, timed
 * out, a name that does not resolve now, and a Unix socket that is not there (ENOENT: the server is
 * stopped or restarting, and makes it again when it starts).
 */
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOENT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);
/** PostgreSQL's shutting down, crashed, starting up, and too many connections. */
const pgUnavailableCodes = new Set(['57P01', '57P02', '57P03', '53300']);
/** node-postgres and the server say these in words only (a refusal before the session has a code). */
const unreachableMessages =
  /Connection terminated|timeout exceeded when trying to connect|connection error|Cannot use a pool after calling end|the database system is (starting up|shutting down|in recovery mode|not yet accepting connections)/i;

/**
 * True for an error of a store that does not answer now (stopped, restarting, out of reach) or
 * of a lock waited for in vain: passing conditions, answered 503 with Retry-After, not 500.
 */
export function isStoreUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (unreachableCodes.has(code) || pgUnavailableCodes.has(code) || isLockError(error)) return true;
  // PostgreSQL's class 08: connection exceptions.
  if (/^08[0-9A-Z]{3}$/.test(code)) return true;
  const message = (error as CodedError | null)?.message;
  return typeof message === 'string' && unreachableMessages.test(message);
}

/** PostgreSQL's states of a table or column that is not there, or that this role may not read. */
const pgSchemaCodes = new Set(['42P01', '42703', '42501']);

/**
 * True for an error saying the draws table itself is not what this service reads: dropped, made
 * again without its columns, or not readable by its role. Like damage, a restart does not mend it.
 */
export function isSchemaFault(error: unknown): boolean {
  const code = codeOf(error);
  if (pgSchemaCodes.has(code)) return true;
  const message = (error as CodedError | null)?.message;
  return code === 'SQLITE_ERROR' && typeof message === 'string' && /^no such (table|column)/.test(message);
}

/** PostgreSQL's states of a lock waited for in vain, and of a deadlock it broke. */
const pgLockCodes = new Set(['55P03', '40P01']);

/** True for an error of waiting in vain for another connection's lock. */
export function isLockError(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED' || pgLockCodes.has(code);
}

/** The processes other than this one holding a POSIX lock on the file or its -wal/-shm companions. */
export function lockHolders(file: string): string[] {
  let locks: string;
  try {
    locks = readFileSync('/proc/locks', 'utf8');
  } catch {
    return [];
  }
  const inodes = new Set<string>();
  for (const path of [file, `${file}-shm`, `${file}-wal`]) {
    try {
      inodes.add(String(statSync(path).ino));
    } catch {
      // Not there: nobody can hold it.
    }
  }
  const pids = new Set<number>();
  for (const line of locks.split('\n')) {
    // "1: POSIX  ADVISORY  WRITE 4242 08:01:1234567 0 EOF"
    const fields = line.trim().split(/\s+/);
    const pid = Number(fields[4]);
    const inode = fields[5]?.split(':')[2];
    if (inode !== undefined && inodes.has(inode) && pid !== process.pid && pid > 0) pids.add(pid);
  }
  return [...pids].map((pid) => {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
      return `process ${pid} (${command.length > 120 ? `${command.slice(0, 117)}…` : command})`;
    } catch {
      return `process ${pid}`;
    }
  });
}

/** Whether the file and its folder (where SQLite puts its -wal and -shm files) may be written. */
function writable(file: string): boolean {
  try {
    accessSync(file, constants.W_OK);
    accessSync(dirname(file), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The cause of a store error in plain terms, naming `location`. */
export function describeStoreError(location: string, error: unknown): string {
  const code = codeOf(error);
  const detail = String((error as CodedError | null)?.message ?? error);
  if (isLockError(error)) {
    const holders = lockHolders(location);
    const who = holders.length === 0 ? 'another writer' : holders.join(', ');
    return `${location} is locked by ${who}, which is writing it; try again once it has finished`;
  }
  if (code === 'SQLITE_CANTOPEN') {
    if (existsSync(location) && !writable(location))
      return `${location} is on read-only media or may not be written: serve it with --read-only`;
    return `cannot open ${location}: the file or its folder is missing, or may not be read or written (${detail})`;
  }
  if (code === 'SQLITE_NOTADB') return `${location} is not a SQLite database (${detail})`;
  if (code.startsWith('SQLITE_CORRUPT'))
    return `${location} is damaged (${detail}): restore it from a backup or import the draws again`;
  if (code.startsWith('SQLITE_IOERR'))
    return `a disk error reading or writing ${location} (${code}: ${detail}): check the disk`;
  if (code.startsWith('SQLITE_READONLY'))
    return `${location} cannot be written (${detail}): serve it with --read-only, or make it writable`;
  if (code === 'SQLITE_FULL') return `the disk holding ${location} is full`;
  if (code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EPERM')
    return `no permission to open ${location} (${detail})`;
  if (/^postgres(ql)?:/.test(location) && isStoreUnavailable(error))
    return `cannot reach the database server ${location} (${code === '' ? detail : `${code}: ${detail}`})`;
  if (code === 'ENOENT') return `${location} does not exist (${detail})`;
  if (code === 'XX001' || code === 'XX002') return `the data on ${location} is damaged (${detail})`;
  if (code === 'DAMAGED_ROW')
    return `${location} is damaged (${detail}): restore it from a backup or import the draws again`;
  return `${location}: ${detail}`;
}
