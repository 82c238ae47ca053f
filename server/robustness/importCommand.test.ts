/**
 * `import FILE --db DB` as the real command, in a child process: every bad file is refused with a
 * message naming the element and field, and the database is left byte-for-byte as it was; a
 * kill -9 in the middle of a large import leaves a sound database holding none of the file.
 */
import { execFile, spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  ftruncateSync,
  openSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { gameCodes } from '../../src/contract/recordKeys';
import { importMaxBytes } from '../import/importFile';
import { DrawStore } from '../store/drawStore';
import { magnumRecord, scratchDir, totoRecord } from '../testing/testApp';
import { drawsChecksum, integrityCheck, type StoredFingerprint } from './drawsChecksum';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Resolved against this module and not the working directory, so the child process finds the
 * script wherever the tests are started from.
 */
const mainScript = fileURLToPath(new URL('../main.ts', import.meta.url));
const run = promisify(execFile);

let dir: string;
let removeDir: () => void;
/** A database with a few draws, copied for each case. */
let baseDb: string;
/**
 * What `drawsChecksum` gives for the untouched base. Every case starts from a copy of that file,
 * so a refused import must leave its own copy with an equal fingerprint.
 */
let base: StoredFingerprint;
let caseNumber = 0;

beforeAll(async () => {
  ({ dir, remove: removeDir } = scratchDir());
  baseDb = join(dir, 'base.db');
  const store = await DrawStore.open(baseDb);
  await store.putAll(
    [
      { game: 'magnum', date: '2026-12-16', record: magnumRecord() },
      { game: 'toto', date: '2026-12-16', record: totoRecord() },
    ],
    'import',
  );
  // Closed before anything is copied: `newCase` copies the main file alone, and draws still
  // sitting in a write-ahead log beside it would be missing from the copies. SQLite moves the log
  // into the main file when the last connection closes.
  await store.close();
  base = drawsChecksum(baseDb);
});
// The optional call covers a `beforeAll` that failed before it had a directory to remove.
afterAll(() => removeDir?.());

/** A copy of the base database and a file of the given content, both new. */
function newCase(content: string | Buffer): { db: string; file: string } {
  // Taken in one synchronous step, so cases that run concurrently never get the same number and
  // never share a database or a file.
  const n = ++caseNumber;
  const db = join(dir, `case-${n}.db`);
  copyFileSync(baseDb, db);
  const file = join(dir, `case-${n}.json`);
  writeFileSync(file, content);
  return { db, file };
}

interface Outcome {
  readonly code: number;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves for a failed import too. `execFile` rejects on a non-zero exit, and the error it throws
 * carries the exit code and both outputs, so the tests can check a refusal like any other result.
 */
async function importCommand(file: string, db: string): Promise<Outcome> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', mainScript, 'import', file, '--db', db],
      {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return { code: 0, signal: null, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; signal?: NodeJS.Signals | null; stdout: string; stderr: string };
    // A child ended by a signal has no exit code. It is given as -1 here, which no test can
    // mistake for a refusal (1) or a success (0).
    return {
      code: failed.code ?? -1,
      signal: failed.signal ?? null,
      stdout: failed.stdout,
      stderr: failed.stderr,
    };
  }
}

/**
 * Its date, 2026-12-19, is not among the base draws of 2026-12-16. If it were stored by mistake
 * the fingerprint would change, and importing it alone adds exactly one row.
 */
const good = { game: 'magnum', results: { date: '2026-12-19', ...magnumRecord() } };
/** The bad element goes second, so a half-done write would show as the first one stored. */
const withBad = (bad: unknown) => JSON.stringify([good, bad], null, 2);

/** Each of `count` distinct draws of a plain form: every game, day after day from 1960 on. */
function manyDraws(count: number): unknown[] {
  // Every game gets a draw on a day before the next day starts. With eleven codes, draws 0 to 10
  // fall on 1960-01-01 and draw 11 on 1960-01-02; 200,000 draws end on 2009-10-11, well before the
  // base draws of 2026, so none replaces one of those. Counting in UTC keeps each step of
  // 86,400,000 ms exactly one calendar day.
  const first = Date.UTC(1960, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(first + Math.floor(i / gameCodes.length) * 86_400_000).toISOString().slice(0, 10);
    // Wraps to stay at four digits: draw 10,000 is "0000" again. That repeats no draw, because the
    // game and date together tell them apart.
    const n = (i % 10_000).toString().padStart(4, '0');
    return {
      game: gameCodes[i % gameCodes.length],
      results: { date, entry: `${i}/60`, first_prize: n, special_prize: [n, n, n, n, n, n, n, n, n, n] },
    };
  });
}
/**
 * Also the index of whatever is pushed after `manyDraws(largeCount)`, since elements are counted
 * from 0.
 */
const largeCount = 200_000;
// One import of the large file takes about 10 s on an idle machine; a loaded one takes several times that.
const largeImportMs = 120_000;

/**
 * Built as text, because `JSON.stringify` recurses and would run out of stack on a value this
 * deep. The result is 100,001 lists, each but the innermost holding one other, which is why the
 * expected message says "a list of 1".
 */
let deep = '[]';
for (let i = 0; i < 100_000; i++) deep = `[${deep}`;
deep = `${deep}${']'.repeat(100_000)}`;

describe('import of a bad file through the command', () => {
  // The cases may overlap in time because each has its own files and spends its time waiting for a
  // child process. The patterns name elements from 0, so a value placed by `withBad` is element 1,
  // and the one written out as the sole element is element 0.
  test.concurrent.each([
    [
      'truncated JSON',
      withBad({ game: 'toto', results: { date: '2026-12-19' } }).slice(0, 200),
      /is not valid JSON \(line \d+, column \d+\)/,
    ],
    [
      'JSON with a trailing comma',
      '[{"game": "magnum", "results": {"date": "2026-12-19"}},]',
      /is not valid JSON: Unexpected token/,
    ],
    [
      'JSON with a doubled comma on its second line',
      '[\n  {"game": "magnum",, "results": {"date": "2026-12-19"}}\n]',
      /is not valid JSON \(line 2, column 21\)/,
    ],
    ['an HTML page', '<!doctype html><title>502</title>', /is not valid JSON/],
    ['an empty file', '', /is not valid JSON/],
    ['an object instead of an array', JSON.stringify(good), /must hold a JSON array/],
    ['an empty array', '[]', /the file holds no draws \(an empty array\)/],
    ['an element that is a list', withBad(['magnum', {}]), /element 1, field \(element\): must be an object/],
    [
      'a record that is a list',
      withBad({ game: 'magnum', results: [] }),
      /element 1, field results: must be an object/,
    ],
    [
      'a number where digits are due',
      withBad({ game: 'magnum', results: { date: '2026-12-20', first_prize: 1234 } }),
      /element 1, field results\.first_prize: must be a text of 4 digits/,
    ],
    [
      'a number in a list',
      withBad({ game: 'magnum', results: { date: '2026-12-20', special_prize: ['1234', 1234] } }),
      /element 1, field results\.special_prize\[1\]: must be a text of 4 digits, got 1234/,
    ],
    [
      'a list where a text is due, under a key of another game',
      withBad({ game: 'magnum', results: { date: '2026-12-20', zodiac: ['5'] } }),
      /element 1, field results\.zodiac: must be a text of a whole number/,
    ],
    [
      'a key named like an Object member',
      withBad({ game: 'magnum', results: { date: '2026-12-20', constructor: 5 } }),
      /element 1, field results\.constructor: is not a key a record may hold/,
    ],
    [
      'a __proto__ key',
      '[{"game": "magnum", "results": {"date": "2026-12-20", "__proto__": {"is_live": true}}}]',
      /element 0, field results\.__proto__: is not a key a record may hold/,
    ],
    [
      'an unknown game',
      withBad({ game: 'lotto', results: { date: '2026-12-20' } }),
      /element 1, field game: must be one of the eleven game codes, got "lotto"/,
    ],
    [
      'a day that does not exist',
      withBad({ game: 'magnum', results: { date: '2026-02-30' } }),
      /element 1, field results\.date: must be a real date/,
    ],
    [
      'a compact date',
      withBad({ game: 'magnum', results: { date: '20261220' } }),
      /element 1, field results\.date: must be a real date as "yyyy-MM-dd", got "20261220"/,
    ],
    [
      'a draw given twice',
      withBad(good),
      /element 1, field results\.date: repeats the magnum draw of 2026-12-19 \(element 0\)/,
    ],
    [
      'a game nested 100 000 lists deep',
      `[{"game": ${deep}, "results": {}}]`,
      /element 0, field game: must be one of the eleven game codes, got a list of 1/,
    ],
    [
      'bytes that are not UTF-8',
      Buffer.from('[{"game":"magnum","results":{"date":"2026-12-20","entry":"5123/26 \xe9"}}]', 'latin1'),
      /is not UTF-8 text/,
    ],
  ])('refuses %s, saying why, and writes nothing', async (_label, content, message) => {
    const { db, file } = newCase(content);
    const outcome = await importCommand(file, db);
    // Exactly 1, so a child that was killed (-1) does not pass for one that refused the file.
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(/^Import failed, nothing was written: /);
    expect(outcome.stderr).toMatch(message);
    expect(outcome.stdout).toBe('');
    expect(drawsChecksum(db)).toEqual(base);
  });

  test('quotes a huge bad value only in part', async () => {
    // The bad game name alone is 5,000,000 characters. The message must state that length, yet all
    // of stderr has to stay under 500 characters, so the value cannot be quoted whole.
    const { db, file } = newCase(withBad({ game: 'x'.repeat(5_000_000), results: {} }));
    const outcome = await importCommand(file, db);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(/element 1, field game: .*\(5000000 characters\)/);
    expect(outcome.stderr.length).toBeLessThan(500);
    expect(drawsChecksum(db)).toEqual(base);
  });

  test(
    'refuses a large file for its last element and writes none of the others',
    async () => {
      // All 200,000 draws before the bad one are valid. An import that stored draws as it checked
      // them would have written plenty by the time it reached the last element, and the
      // fingerprint would show it.
      const draws = manyDraws(largeCount);
      draws.push({ game: 'china', results: { date: '2026-12-20', first_prize: 12345 } });
      const { db, file } = newCase(JSON.stringify(draws));
      const outcome = await importCommand(file, db);
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toContain(
        `element ${largeCount}, field results.first_prize: must be a text of 4 digits`,
      );
      expect(drawsChecksum(db)).toEqual(base);
    },
    largeImportMs,
  );

  test('refuses a file over the size limit before reading it, naming the limit', async () => {
    const { db, file } = newCase('');
    // Sparse: 213 MB long, and no time or disk to make.
    const fd = openSync(file, 'r+');
    // More than three times the limit of 64 MiB (67,108,864 bytes). The added bytes read as zeros,
    // which are not JSON, so a command that parsed the file first would complain about its content
    // and not its size.
    ftruncateSync(fd, 213 * 1000 * 1000);
    closeSync(fd);
    const outcome = await importCommand(file, db);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(
      `${file} is 213000000 bytes, larger than the 64 MiB (${importMaxBytes} bytes) an import file may hold`,
    );
    expect(drawsChecksum(db)).toEqual(base);
  });

  test('refuses a database file that is not one, naming it', async () => {
    const { file } = newCase(withBad(good));
    const notADatabase = join(dir, 'notes.txt');
    // Must not be empty: SQLite takes an empty file for a new database. These 1,400 bytes are long
    // enough to hold a database header but do not start with one.
    writeFileSync(notADatabase, 'shopping list\n'.repeat(100));
    const outcome = await importCommand(file, notADatabase);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(`cannot open the database ${notADatabase}: file is not a database`);
  });

  test('imports a file saved with a byte-order mark', async () => {
    // `JSON.parse` does not accept a leading U+FEFF, so this import succeeds only if the command
    // drops the mark before parsing.
    const { db, file } = newCase(`\ufeff${JSON.stringify([good])}`);
    const outcome = await importCommand(file, db);
    expect(outcome).toMatchObject({ code: 0, stdout: expect.stringContaining('Imported 1 draws') });
    expect(drawsChecksum(db).rows).toBe(base.rows + 1);
  });
});

describe('an import killed with SIGKILL', () => {
  let largeFile: string;
  beforeAll(() => {
    // Written once and only read afterwards, so the kills and the repeated import can share it.
    largeFile = join(dir, 'large.json');
    writeFileSync(largeFile, JSON.stringify(manyDraws(largeCount)));
  });

  /** Starts the import and sends SIGKILL once its write-ahead log has grown by `walBytes`. */
  async function importKilledAt(db: string, walBytes: number): Promise<Outcome> {
    // Uses `spawn` because the test has to act while the import runs. The child is Node itself
    // with a loader, not a wrapper script, so the signal hits the very process that writes the
    // database.
    const child = spawn(process.execPath, ['--import', 'tsx', mainScript, 'import', largeFile, '--db', db], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Both pipes must be read even though little is expected: a child whose pipe fills up stops at
    // its next write and would never finish.
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listening starts before the polling below, so an exit during the wait is not missed. The
    // code is null when a signal ended the child.
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      child.once('exit', (code, signal) => resolve([code, signal])),
    );
    // Lets the loop below end when the import finishes or fails before the log has grown enough;
    // otherwise it would poll forever.
    let running = true;
    void exited.then(() => (running = false));
    // In write-ahead mode changes go to this file first, so its size tells how far the writing has
    // come. A fresh copy has no log yet and counts as 0.
    const wal = `${db}-wal`;
    const walSize = () => (existsSync(wal) ? statSync(wal).size : 0);
    const startSize = walSize();
    while (running && walSize() < startSize + walBytes)
      await new Promise((resolve) => setTimeout(resolve, 1));
    if (running) child.kill('SIGKILL');
    const [code, signal] = await exited;
    return { code: code ?? -1, signal, stdout, stderr };
  }

  test.each([
    ['soon after it starts writing', 512 * 1024],
    ['when most of it is written', 16 * 1024 * 1024],
  ])(
    '%s leaves a sound database holding none of the file',
    async (_label, walBytes) => {
      // Only the database is used here; the import reads `largeFile`, and the "[]" file is
      // ignored.
      const { db } = newCase('[]');
      const outcome = await importKilledAt(db, walBytes);
      // Killed while it ran: had it finished first, this would prove nothing.
      expect(outcome.signal).toBe('SIGKILL');
      expect(outcome.stdout).not.toContain('Imported');
      expect(integrityCheck(db)).toBe('ok');
      // When SQLite next opens the database it replays only committed transactions from the log.
      // The base fingerprint therefore comes back only if the import had committed nothing: one
      // that committed in batches would leave its first batches behind.
      expect(drawsChecksum(db)).toEqual(base);
    },
    largeImportMs,
  );

  test(
    'leaves a database that takes the same import whole afterwards',
    async () => {
      const { db } = newCase('[]');
      expect((await importKilledAt(db, 4 * 1024 * 1024)).signal).toBe('SIGKILL');
      // Runs on the same database the kill left behind, not on a new copy, so a leftover log has
      // to be dealt with first.
      const outcome = await importCommand(largeFile, db);
      expect(outcome.code).toBe(0);
      expect(outcome.stdout).toContain(`Imported ${largeCount} draws`);
      expect(integrityCheck(db)).toBe('ok');
      // Exact, since no generated draw shares a date with a base draw: any remains of the killed
      // import or lost draws would show in the count.
      expect(drawsChecksum(db).rows).toBe(base.rows + largeCount);
    },
    largeImportMs,
  );
});
