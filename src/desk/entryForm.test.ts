/*
 * Checks the translation between stored record values and the form's flat list of inputs, in both
 * directions. The first table reads values into inputs, the second writes typed inputs back, and
 * the last test places schema problems on inputs. The "+" of a lotto value exists only on the
 * stored side, so indexes shift around it.
 */
import { describe, expect, test } from 'vitest';
import { entryShapes } from '../contract/deskSchema';
import { inputProblems, inputsOf, valueOf } from './entryForm';

describe('the desk form of a record key', () => {
  test.each([
    ['first_prize', '1234', ['1234']],
    ['first_prize', '----', ['']],
    ['zodiac', '0', ['']],
    ['special_prize', ['0001', '----', '0003'], ['0001', '', '0003', '', '', '', '', '', '', '']],
    [
      'lotto_6_46',
      ['01', '02', '03', '04', '05', '06', '+', '07'],
      ['01', '02', '03', '04', '05', '06', '07'],
    ],
    ['star_toto', { prize_2: ['01', '+', '50'] }, ['01', '50', '', '', '', '', '']],
  ] as const)('%s = %j reads as the inputs %j', (key, value, inputs) => {
    expect(inputsOf(entryShapes[key], value)).toEqual(inputs);
  });

  test.each([
    ['first_prize', [''], null],
    ['first_prize', [' 1234 '], '1234'],
    ['gold_num', ['123456', ''], ['123456', '--']],
    ['lotto_6_46', ['01', '', '', '', '', '', '46'], ['01', '--', '--', '--', '--', '--', '+', '46']],
    ['power_toto', ['55', '', '', '', '', ''], { prize: ['55', '--', '--', '--', '--', '--'] }],
  ] as const)('%s typed as %j is sent as %j', (key, inputs, value) => {
    expect(valueOf(entryShapes[key], inputs)).toEqual(value);
  });

  test("a problem stands on the input it concerns, a bonus ball's after the plus", () => {
    const typed = ['01', '02', '03', '04', '05', '06', '47'];
    const problems = inputProblems('sabah', 'lotto_6_46', entryShapes.lotto_6_46, typed);
    // The typed 47 is input 6 but element 7 of the value, after the "+"; the index is moved back
    // by one.
    expect([...problems.keys()]).toEqual([6]);
    expect(problems.get(6)).toMatchObject({ rule: 'ball', values: { highest: 46 } });
    const special = inputProblems('magnum', 'special_prize', entryShapes.special_prize, ['1234', '12a4']);
    // Only two of the ten inputs are given; the rest are filled with dashes and raise no problem.
    expect([...special].map(([index, problem]) => [index, problem.rule])).toEqual([[1, 'digits']]);
  });
});
