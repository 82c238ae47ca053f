/**
 * `import FILE.json`: an array of {"game": CODE, "results": RECORD}, validated whole and written
 * in one transaction, so a refused file changes nothing. Lenient by default: odd values are
 * warnings; only what would break a reply is refused (`strict` refuses the warnings too).
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { isGameCode, type GameCode } from '../../src/contract/recordKeys';
import { checkRecord } from '../records/checkRecord';
import { firstDuplicateKey, type JsonPath } from '../records/duplicateKeys';
import { pathTo } from '../records/limits';
import { DrawStore, type DrawRow } from '../store/drawStore';
import { describeStoreError, isLockError } from '../store/storeErrors';
import { isPostgresUrl } from '../store/openDatabase';
import { redactUrl } from '../store/postgresDatabase';
import { isRealDate } from '../time/time';
import { valuePreview } from '../records/valuePreview';

export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

export interface ImportOptions {
  /** Refuse the file on any warning. */
  readonly strict?: boolean;
  /** The largest file read (default `importMaxBytes`). */
  readonly maxBytes?: number;
}

/**
 * The largest import file: about 85 000 draws pretty-printed (ten years of every operator is
 * about 26 000). Checking a file takes about six times its size in memory (a file of 64 MB:
 * 400 MB at most), so a larger one is refused before it is read.
 */
export const importMaxBytes = 64 * 1024 * 1024;

/** Something odd in the file that does not stop it: "element 3, field results.second_prize: is empty". */
export interface ImportWarning {
  readonly element: number;
  readonly field: string;
  readonly problem: string;
}

export interface ParsedImport {
  readonly rows: readonly DrawRow[];
  readonly warnings: readonly ImportWarning[];
}

export function describeWarning(warning: ImportWarning): string {
  return `element ${warning.element}, field ${warning.field}: ${warning.problem}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of the file's content and its warnings, or an ImportError naming the element and field. */
export function parseImport(content: unknown, options: ImportOptions = {}): ParsedImport {
  if (!Array.isArray(content))
    throw new ImportError('the file must hold a JSON array of {"game", "results"}');
  // An empty array is almost always a failed export; importing it would silently do nothing.
  if (content.length === 0) throw new ImportError('the file holds no draws (an empty array)');
  const rows: DrawRow[] = [];
  const warnings: ImportWarning[] = [];
  const seen = new Map<string, number>();
  content.forEach((element: unknown, index) => {
    const fail = (field: string, problem: string): never => {
      throw new ImportError(`element ${index}, field ${field}: ${problem}`);
    };
    const warn = (field: string, problem: string) => warnings.push({ element: index, field, problem });
    if (!isObject(element)) fail('(element)', 'must be an object {"game", "results"}');
    const item = element as Record<string, unknown>;
    for (const key of Object.keys(item)) {
      if (key !== 'game' && key !== 'results')
        warn(key, 'is not a field of an element (only "game" and "results"); ignored');
    }
    const game = item.game;
    if (typeof game !== 'string' || !isGameCode(game)) {
      fail('game', `must be one of the eleven game codes, got ${valuePreview(game)}`);
    }
    const code = game as GameCode;
    const results = item.results;
    if (!isObject(results)) fail('results', 'must be an object (the result record)');
    const date = (results as Record<string, unknown>).date;
    if (typeof date !== 'string' || !isRealDate(date)) {
      fail('results.date', `must be a real date as "yyyy-MM-dd", got ${valuePreview(date)}`);
    }
    const checked = checkRecord(code, results as Record<string, unknown>, { controls: 'drop' });
    if (checked.refusal !== null) fail(pathTo('results', checked.refusal.at), checked.refusal.problem);
    for (const warning of checked.warnings) warn(pathTo('results', warning.at), warning.problem);

    const id = `${code} ${date as string}`;
    const earlier = seen.get(id);
    if (earlier !== undefined)
      fail('results.date', `repeats the ${code} draw of ${date as string} (element ${earlier})`);
    seen.set(id, index);
    rows.push({ game: code, date: date as string, record: checked.record });
  });
  const first = warnings[0];
  if (options.strict === true && first !== undefined) {
    const count = warnings.length === 1 ? 'its warning' : `its ${warnings.length} warnings; the first`;
    throw new ImportError(`--strict refuses the file for ${count}: ${describeWarning(first)}`);
  }
  return { rows, warnings };
}

/** "line L, column C" of a character offset: a position alone is of little use in a large file. */
function lineAndColumn(text: string, offset: number): string {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return `line ${line}, column ${offset - lineStart + 1}`;
}

/** "element 3, field results.first_prize" of a path into the file's array. */
function fieldOf(path: JsonPath): string {
  const [element, ...rest] = path;
  const field = rest.reduce<string>((at, key) => pathTo(at, key), '');
  return typeof element === 'number'
    ? `element ${element}, field ${field}`
    : `field ${pathTo('', element ?? '')}`;
}

function tooLarge(file: string, maxBytes: number, size: number | null): ImportError {
  const limit = `${(maxBytes / 1024 / 1024).toFixed(0)} MiB (${maxBytes} bytes)`;
  const is = size === null ? 'is larger than' : `is ${size} bytes, larger than`;
  return new ImportError(
    `${file} ${is} the ${limit} an import file may hold: split it into several files, each imported in one transaction`,
  );
}

/**
 * The file's bytes, refused by its size before reading; one whose size says nothing (a pipe, a
 * device) is read only up to the limit.
 */
function readAtMost(file: string, maxBytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const { size } = fstatSync(fd);
    if (size > maxBytes) throw tooLarge(file, maxBytes, size);
    let buffer = Buffer.allocUnsafe(Math.min(maxBytes + 1, size > 0 ? size + 1 : 64 * 1024));
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (length > maxBytes) throw tooLarge(file, maxBytes, null);
        const larger = Buffer.allocUnsafe(Math.min(maxBytes + 1, buffer.length * 2));
        buffer.copy(larger, 0, 0, length);
        buffer = larger;
      }
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) return buffer.subarray(0, length);
      length += read;
    }
  } finally {
    closeSync(fd);
  }
}

/** Reads and checks the file without writing: its rows and warnings, or an ImportError. */
export function readImport(file: string, options: ImportOptions = {}): ParsedImport {
  let bytes: Buffer;
  try {
    bytes = readAtMost(file, options.maxBytes ?? importMaxBytes);
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError(`cannot read ${file}: ${(error as Error).message}`);
  }
  let text: string;
  try {
    // Fatal, so bytes of another encoding are refused instead of stored as U+FFFD; a BOM is dropped.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    const reason =
      error instanceof TypeError ? 'is not UTF-8 text' : `cannot be read: ${(error as Error).message}`;
    throw new ImportError(`${file} ${reason}`);
  }
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const offset = /at position (\d+)/.exec(message)?.[1];
    const where = offset === undefined ? '' : ` (${lineAndColumn(text, Number(offset))})`;
    throw new ImportError(`${file} is not valid JSON${where}: ${message}`);
  }
  const repeated = firstDuplicateKey(text);
  if (repeated !== null) throw new ImportError(`${fieldOf(repeated)}: is given more than once`);
  return parseImport(content, options);
}

/** Reads, checks and writes the file in one transaction; the number of draws written and the warnings. */
export async function importFile(
  store: DrawStore,
  file: string,
  options: ImportOptions = {},
): Promise<{ written: number; warnings: readonly ImportWarning[] }> {
  const { rows, warnings } = readImport(file, options);
  return { written: await store.putAll(rows, 'import'), warnings };
}

/** How long the command waits for another writer's lock before it gives up. */
const commandBusyTimeoutMs = 30_000;

/** The database as messages name it: a PostgreSQL address without its password. */
const where = (db: string) => (isPostgresUrl(db) ? redactUrl(db) : db);

/** A store error in words: another writer's lock named with its holder, else SQLite's own message. */
const causeOf = (db: string, error: unknown) =>
  isLockError(error) ? describeStoreError(where(db), error) : String((error as Error).message ?? error);

/** The `import` command: prints each warning, then the count; a refusal writes nothing. Resolves to the exit code. */
export async function importCommand(db: string, file: string, options: ImportOptions = {}): Promise<number> {
  let store: DrawStore;
  try {
    // A command may wait its turn behind another writer longer than the service can.
    store = await DrawStore.open(db, { busyTimeoutMs: commandBusyTimeoutMs });
  } catch (error) {
    console.error(
      `Import failed, nothing was written: cannot open the database ${where(db)}: ${causeOf(db, error)}`,
    );
    return 1;
  }
  try {
    const { written, warnings } = await importFile(store, file, options);
    for (const warning of warnings) console.warn(`warning: ${describeWarning(warning)}`);
    const counted =
      warnings.length === 0 ? '' : `, with ${warnings.length} warning${warnings.length === 1 ? '' : 's'}`;
    console.log(`Imported ${written} draws from ${file} into ${where(db)}${counted}.`);
    return 0;
  } catch (error) {
    console.error(
      `Import failed, nothing was written: ${error instanceof ImportError ? error.message : causeOf(db, error)}`,
    );
    return 1;
  } finally {
    await store.close();
  }
}
