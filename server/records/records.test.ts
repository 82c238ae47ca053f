/*
 * Table-driven checks of the duplicate-key scanner and of the record limits, both called directly
 * without a service or store. Every scanner text goes through JSON.parse first, because the
 * scanner assumes valid JSON; limit rows compare only the problem's path, null meaning accepted.
 */
import { describe, expect, test } from 'vitest';
import { firstDuplicateKey } from './duplicateKeys';
import { recordLimitProblem } from './limits';

describe('firstDuplicateKey', () => {
  test.each([
    ['{"a":1,"b":2}', null],
    ['{"a":1,"a":2}', ['a']],
    // Equal once unescaped; a quote and a backslash inside a key do not end it.
    ['{"a":1,"\\u0061":2}', ['a']],
    ['{"x\\"y\\\\":1,"x\\"y\\\\":2}', ['x"y\\']],
    // The same key in two objects, or as a value, is no repeat.
    ['[{"a":1},{"a":2}]', null],
    ['{"a":"a","b":{"a":"b"}}', null],
    ['{"a":[1,{"k":"v"}],"b":true}', null],
    ['[1, 2, {"r": {"d": [true, null, -1.5e3], "d": 0}}]', [2, 'r', 'd']],
    ['[[], [{}, {"k":1, "k":2}]]', [1, 1, 'k']],
    ['"{\\"a\\":1,\\"a\\":2}"', null],
  ])('%s → %j', (text, path) => {
    JSON.parse(text);
    expect(firstDuplicateKey(text)).toEqual(path);
  });
});

describe('recordLimitProblem', () => {
  // "é" is two bytes in UTF-8, so 8200 of them exceed 16,384 bytes. In the last row no list passes
  // 64 elements, but 60 × 60 × 60 values exhaust the value count.
  test.each([
    [{ special_prize: Array(64).fill('1234') }, null],
    [{ special_prize: Array(65).fill('1234') }, 'special_prize'],
    [{ star_toto: { prize_2: Array(3_000_000).fill('01') } }, 'star_toto.prize_2'],
    [{ note: 'é'.repeat(8200) }, ''],
    [{ a: Array(60).fill(Array(60).fill(Array(60).fill(0))) }, ''],
  ])('%#', (record, at) => {
    const problem = recordLimitProblem(record);
    expect(problem === null ? null : problem.at).toBe(at);
  });

  test('a deep nest is refused without a deep recursion', () => {
    let deep: unknown = [];
    // Refusal comes at depth 17, before the recursive JSON.stringify is reached.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(recordLimitProblem({ deep })?.problem).toMatch(/nested more than 16 deep/);
  });
});
