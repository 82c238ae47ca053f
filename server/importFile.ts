/**
 * `import FILE.json`: an array of {"game": CODE, "results": RECORD}, validated whole and written
 * in one transaction, so a bad file changes nothing.
 */
import { readFileSync } from 'node:fs';
import { isGameCode, type GameCode } from '../src/results/recordKeys';
import type { DrawRow } from './store';
import { formOf, formProblem, recordKeysOf } from './recordForms';
import type { DrawStore } from './store';
import { isRealDate } from './time';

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
      fail('game', `must be one of the eleven game codes, got ${JSON.stringify(game)}`);
    }
    const code = game as GameCode;
    const record = item.results;
    if (!isObject(record)) fail('results', 'must be an object (the result record)');
    const results = record as Record<string, unknown>;
    const date = results.date;
    if (typeof date !== 'string' || !isRealDate(date)) {
      fail('results.date', `must be a real date as "yyyy-MM-dd", got ${JSON.stringify(date)}`);
    }

    const allowed = recordKeysOf(code);
    const prizes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(results)) {
      if (key === 'date') continue;
      const control = controlForms[key];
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

/** Reads, validates and writes the file; returns the number of draws written. */
export function importFile(store: DrawStore, file: string): number {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ImportError(`cannot read ${file}: ${(error as Error).message}`);
  }
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (error) {
    throw new ImportError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  const rows = parseImport(content);
  return store.putAll(rows);
}
