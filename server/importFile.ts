/**
 * `import FILE.json`: an array of {"game": CODE, "results": RECORD}, validated whole and written
 * in one transaction, so a bad file changes nothing.
 */
import { readFileSync } from 'node:fs';
import { isGameCode, type GameCode } from '../src/contract/recordKeys';
import type { DrawRow } from './store';
import { formOf, formProblem, recordKeysOf } from './recordForms';
import type { DrawStore } from './store';
import { isRealDate } from './time';
import { valuePreview } from './valuePreview';

export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

/** Control keys a file may carry; the service sets them itself, so they are dropped. */
const controlForms: Record<string, (value: unknown) => boolean> = {
  is_live: (value) => typeof value === 'boolean',
  is_today: (value) => typeof value === 'boolean',
  date_started: (value) => typeof value === 'string',
  url: (value) => typeof value === 'string',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of the file's content, or an ImportError naming the element index and the field. */
export function parseImport(content: unknown): DrawRow[] {
  if (!Array.isArray(content))
    throw new ImportError('the file must hold a JSON array of {"game", "results"}');
  // An empty array is almost always a failed export; importing it would silently do nothing.
  if (content.length === 0) throw new ImportError('the file holds no draws (an empty array)');
  const rows: DrawRow[] = [];
  const seen = new Map<string, number>();
  content.forEach((element: unknown, index) => {
    const fail = (field: string, problem: string): never => {
      throw new ImportError(`element ${index}, field ${field}: ${problem}`);
    };
    if (!isObject(element)) fail('(element)', 'must be an object {"game", "results"}');
    const item = element as Record<string, unknown>;
    for (const key of Object.keys(item)) {
      if (key !== 'game' && key !== 'results')
        fail(key, 'is not a field of an element (only "game" and "results")');
    }
    const game = item.game;
    if (typeof game !== 'string' || !isGameCode(game)) {
      fail('game', `must be one of the eleven game codes, got ${valuePreview(game)}`);
    }
    const code = game as GameCode;
    const record = item.results;
    if (!isObject(record)) fail('results', 'must be an object (the result record)');
    const results = record as Record<string, unknown>;
    const date = results.date;
    if (typeof date !== 'string' || !isRealDate(date)) {
      fail('results.date', `must be a real date as "yyyy-MM-dd", got ${valuePreview(date)}`);
    }

    const allowed = recordKeysOf(code);
    const prizes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(results)) {
      if (key === 'date') continue;
      // Own keys only: "constructor" or "__proto__" must not find Object.prototype's members.
      const control = Object.hasOwn(controlForms, key) ? controlForms[key] : undefined;
      if (control !== undefined) {
        if (!control(value)) fail(`results.${key}`, 'has the wrong type for a control key');
        continue;
      }
      const form = (allowed as readonly string[]).includes(key) ? formOf[key as keyof typeof formOf] : null;
      if (form === null || form === undefined) fail(`results.${key}`, `is not a prize key of ${code}`);
      const problem = formProblem(form!, value);
      if (problem !== null) fail(`results.${key}${problem.at}`, problem.problem);
      prizes[key] = value;
    }

    const id = `${code} ${date as string}`;
    const earlier = seen.get(id);
    if (earlier !== undefined)
      fail('results.date', `repeats the ${code} draw of ${date as string} (element ${earlier})`);
    seen.set(id, index);
    rows.push({ game: code, date: date as string, record: prizes });
  });
  return rows;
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

/** Reads, validates and writes the file; returns the number of draws written. */
export function importFile(store: DrawStore, file: string): number {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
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
  const rows = parseImport(content);
  return store.putAll(rows);
}
