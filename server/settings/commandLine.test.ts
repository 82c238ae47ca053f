import { describe, expect, test } from 'vitest';
import { readOptions } from './commandLine';

const known = { db: 'value', port: 'value', strict: 'flag' } as const;

describe('readOptions', () => {
  test.each([
    [['a.json', '--db', 'x.db', '--strict'], { db: 'x.db', strict: true }, ['a.json'], []],
    [['--db=x.db', '--port=', 'b'], { db: 'x.db', port: '' }, ['b'], []],
    // A value never starts with "--": the next option is read as one.
    [['--db', '--port', '80'], { port: '80' }, [], ['--db needs a value']],
    [['--port'], {}, [], ['--port needs a value']],
    [['--port', '-1'], { port: '-1' }, [], []],
    [['-h', '-abc'], {}, ['-h', '-abc'], []],
    [['--', '--strict', 'z'], { strict: true }, ['z'], ['-- is not an option of seed']],
    [
      ['--strict=yes', '--bogus', '--port', '1', '--port', '2'],
      { strict: true, port: '2' },
      [],
      ['--strict takes no value', '--bogus is not an option of seed', '--port is given more than once'],
    ],
  ])('%j', (args, values, positional, problems) => {
    const read = readOptions(args, known, 'of seed');
    expect(Object.fromEntries(read.values)).toEqual(values);
    expect(read.positional).toEqual(positional);
    expect(read.problems).toEqual(problems);
  });
});
