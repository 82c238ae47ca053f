// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { expectedScreen, prizeLetters } from './expectedScreen';
import { fuzzRuns, fuzzTimeout } from './fuzzRuns';
import { layoutsUnderTest, type LayoutUnderTest } from './layoutParts';
import { mountLayout } from './mountLayout';
import type { Screen } from './readScreen';
import { anyRecord, damagedRecord, realisticRecord } from './recordArbitraries';

// Spread over the eleven layouts: a few hundred renders in the everyday run.
const runs = Math.ceil(fuzzRuns(220) / layoutsUnderTest.length);
/**
 * Without FUZZ_RUNS, 220 cases over eleven layouts make 20 each, and the limit is 20,000 + 20 × 25
 * × 3 = 21,500 ms.
 */
const timeout = fuzzTimeout(runs, 25);

/** Special and consolation letters run "A", "B", "C" … and stop before "Z"; letters off, none at all. */
function expectLetterRules(screen: Screen, { lettered }: LayoutUnderTest): void {
  for (const { special, consolation } of screen.prizeLists) {
    // Cells without a letter add nothing to the text, so empty cells between numbers do not break
    // the run.
    const letters = [...special, ...consolation].map((cell) => cell.letter).join('');
    // A prefix test: no letters or `ABC` pass, while `ABD` or a run starting at "B" fails.
    expect(prizeLetters.startsWith(letters), `letters ${letters}`).toBe(true);
  }
  // The prefix test would accept a correct run in a layout that must show none, so this case is
  // checked separately, with the top three included.
  if (!lettered) {
    const cells = [
      ...screen.topThrees.flat(),
      ...screen.prizeLists.flatMap((l) => [...l.special, ...l.consolation]),
    ];
    expect(cells.filter((cell) => cell.letter !== '')).toEqual([]);
  }
}

/** No position falls back to its placeholder. */
function expectNoPlaceholder(screen: Screen): void {
  // Matches placeholders of any length, but not the empty cell that evens out an odd list.
  const dashes = /^-+$/;
  const numbers = [
    ...screen.topThrees.flat(),
    ...screen.prizeLists.flatMap((l) => [...l.special, ...l.consolation]),
  ];
  expect(numbers.filter((cell) => dashes.test(cell.number))).toEqual([]);
  expect(
    screen.lines.flat().filter((item) => typeof item === 'object' && 'box' in item && item.box === '-'),
  ).toEqual([]);
  expect(screen.circles.flat().filter((circle) => dashes.test(circle.text))).toEqual([]);
  expect(screen.signs.flat().filter((sign) => !sign.named)).toEqual([]);
  expect(screen.entries.filter((entry) => dashes.test(entry))).toEqual([]);
}

// The word "fuzz" in the name is what makes `npm run fuzz` pick these tests.
describe.each(layoutsUnderTest)('fuzz: the $name layout', (layout) => {
  test(
    'shows every position as its value or its placeholder, whatever the record holds',
    async () => {
      // Mounted once for all records, so anything left over from the previous record shows up as a
      // mismatch.
      const page = await mountLayout(layout);
      // The weights give about half the cases to `anyRecord`, a third to `damagedRecord` and a
      // sixth to null or an empty record.
      const records = fc.oneof(
        { arbitrary: anyRecord(layout.game), weight: 3 },
        { arbitrary: damagedRecord(layout.game), weight: 2 },
        { arbitrary: fc.constantFrom<JsonRecord | null>(null, {}), weight: 1 },
      );
      fc.assert(
        fc.property(records, (record) => {
          // What the layout throws, or React logs as an error, is thrown here, so fast-check ties
          // it to this record and can shrink it.
          const screen = page.show(record);
          expect(screen).toEqual(expectedScreen(layout.parts, record));
          expectLetterRules(screen, layout);
        }),
        { numRuns: runs },
      );
    },
    timeout,
  );

  test(
    'shows exactly the numbers of a well-formed record, with no placeholder left',
    async () => {
      const page = await mountLayout(layout);
      fc.assert(
        fc.property(realisticRecord(layout.game), (record) => {
          const screen = page.show(record);
          expect(screen).toEqual(expectedScreen(layout.parts, record));
          // The comparison above would also pass if both sides fell back to a placeholder; this
          // rules that out.
          expectNoPlaceholder(screen);
          expectLetterRules(screen, layout);
        }),
        { numRuns: runs },
      );
    },
    timeout,
  );
});
