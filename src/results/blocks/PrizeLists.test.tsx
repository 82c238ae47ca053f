// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { MagnumBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';
import { blocWithRecord, silenceFeedLog } from '../testing/fakeFeed';
import { renderWithApp } from '../testing/renderWithApp';
import { numbers, readResultTexts } from '../testing/readCells';
import { SpecialConsolation } from './PrizeLists';

/**
 * Both ends are included: 'A' is 65 and 'J' is 74, so the length is 74 - 65 + 1 = 10.
 */
const letters = (from: string, to: string) =>
  Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, i) =>
    String.fromCharCode(from.charCodeAt(0) + i),
  );
/**
 * Cells beyond the end of names stay bare. Thirteen cells with the twelve letters N to Y give
 * twelve lettered texts and a plain last one.
 */
const lettered = (cells: readonly string[], names: readonly string[]) =>
  cells.map((cell, i) => (names[i] === undefined ? cell : `${names[i]} ${cell}`));
const ten = (text: string) => Array.from({ length: 10 }, () => text);

/**
 * Returns the cells of both halves as one flat list, the special ones first because that half is
 * rendered first. A null record means that the bloc gets no record at all.
 */
async function renderLists(record: JsonRecord | null, needShowAlpha: boolean) {
  const { container } = await renderWithApp(
    <SpecialConsolation
      resultBloc={await blocWithRecord(MagnumBloc, record ?? undefined)}
      specialKey="special_prize"
      consolationKey="consolation_prize"
      needShowAlpha={needShowAlpha}
    />,
  );
  return readResultTexts(container);
}

describe('SpecialConsolation', () => {
  beforeEach(silenceFeedLog);

  // An odd list gets an empty cell to complete its last pair: 7 numbers give 8 cells, 11 give 12.
  // That cell uses up no letter, so after A to K the consolation half starts at L. Placeholders do
  // use letters, A to J and then K to T. An empty list is a valid value and draws nothing, whereas
  // a missing, null, empty-text or malformed value gives ten placeholders. Across 13 and 13
  // numbers the letters end at Y, so the last number has none.
  test.each([
    {
      case: 'ten and ten with letters: A–J on the left, K–T on the right',
      record: { special_prize: numbers(1000, 10), consolation_prize: numbers(2000, 10) },
      alpha: true,
      special: lettered(numbers(1000, 10), letters('A', 'J')),
      consolation: lettered(numbers(2000, 10), letters('K', 'T')),
    },
    {
      case: 'eleven special numbers: K on the eleventh, an empty unlettered cell, consolation from L',
      record: { special_prize: numbers(1000, 11), consolation_prize: numbers(2000, 10) },
      alpha: true,
      special: [...lettered(numbers(1000, 11), letters('A', 'K')), ''],
      consolation: lettered(numbers(2000, 10), letters('L', 'U')),
    },
    {
      case: 'thirteen and thirteen: A–M, then N–Y and no letter for the last',
      record: { special_prize: numbers(1000, 13), consolation_prize: numbers(2000, 13) },
      alpha: true,
      special: [...lettered(numbers(1000, 13), letters('A', 'M')), ''],
      consolation: [...lettered(numbers(2000, 13), letters('N', 'Y')), ''],
    },
    {
      case: 'letters off',
      record: { special_prize: numbers(1000, 11), consolation_prize: numbers(2000, 13) },
      alpha: false,
      special: [...numbers(1000, 11), ''],
      consolation: [...numbers(2000, 13), ''],
    },
    {
      case: 'no record, letters on: lettered placeholders',
      record: null,
      alpha: true,
      special: lettered(ten('----'), letters('A', 'J')),
      consolation: lettered(ten('----'), letters('K', 'T')),
    },
    {
      case: 'a missing consolation key: ten placeholders',
      record: { special_prize: numbers(1000, 10) },
      alpha: false,
      special: numbers(1000, 10),
      consolation: ten('----'),
    },
    {
      case: 'an empty consolation list: nothing on the right',
      record: { special_prize: numbers(1000, 10), consolation_prize: [] },
      alpha: false,
      special: numbers(1000, 10),
      consolation: [],
    },
    {
      case: 'an empty special list with letters: consolation starts at A',
      record: { special_prize: [], consolation_prize: numbers(2000, 2) },
      alpha: true,
      special: [],
      consolation: lettered(numbers(2000, 2), ['A', 'B']),
    },
    {
      case: 'the empty text and null: ten placeholders',
      record: { special_prize: '', consolation_prize: null },
      alpha: false,
      special: ten('----'),
      consolation: ten('----'),
    },
    {
      case: 'a text for a list and a list holding a number: ten placeholders',
      record: { special_prize: '1234', consolation_prize: ['1234', 5678] },
      alpha: false,
      special: ten('----'),
      consolation: ten('----'),
    },
    {
      case: 'seven numbers: four rows, the last with an empty cell',
      record: { special_prize: numbers(1000, 7), consolation_prize: [] },
      alpha: false,
      special: [...numbers(1000, 7), ''],
      consolation: [],
    },
  ])('$case', async ({ record, alpha, special, consolation }) => {
    // The cast lets through the deliberately malformed values, such as a text where a list
    // belongs.
    const cells = await renderLists(record as JsonRecord | null, alpha);
    // The flat list is cut at the expected special length, padding included: 13 special numbers
    // fill 14 cells, so consolation starts at index 14. A cell too many or too few on the left
    // moves into the other half and fails the comparison.
    expect({ special: cells.slice(0, special.length), consolation: cells.slice(special.length) }).toEqual({
      special,
      consolation,
    });
  });

  test('heads the two lists with their translated titles', async () => {
    // The headings do not depend on the data, so they are there even without a record.
    await renderLists(null, false);
    expect(screen.getByText('Special')).toBeVisible();
    expect(screen.getByText('Consolation')).toBeVisible();
  });

  // The component reads the special half's letters twice in one render: once to find where
  // consolation starts, once to draw the half. Neither reading, nor an earlier render, may use up
  // letters that a later one needs, or the list would no longer begin at A.
  test('letters restart from A on every rebuild', async () => {
    const bloc = await blocWithRecord(MagnumBloc, {
      special_prize: numbers(1000, 2),
      consolation_prize: numbers(2000, 2),
    });
    const { container, rerender } = await renderWithApp(
      <SpecialConsolation
        resultBloc={bloc}
        specialKey="special_prize"
        consolationKey="consolation_prize"
        needShowAlpha
      />,
    );
    const first = readResultTexts(container);
    // Same bloc and equal props in the same root, so this updates the mounted block instead of
    // mounting a new one.
    rerender(
      <SpecialConsolation
        resultBloc={bloc}
        specialKey="special_prize"
        consolationKey="consolation_prize"
        needShowAlpha
      />,
    );
    expect(readResultTexts(container)).toEqual(first);
    // Fixes the actual letters too, since two equally wrong renders would pass the comparison
    // above. Two special numbers take A and B, so consolation goes on with C.
    expect(first).toEqual(['A 1000', 'B 1001', 'C 2000', 'D 2001']);
  });
});
