// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { MagnumBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';
import { blocWithRecord, silenceFeedLog } from '../testing/fakeFeed';
import { renderWithApp } from '../testing/renderWithApp';
import { readResultTexts } from '../testing/readCells';
import { FirstThree } from './FirstThree';

/**
 * Checks the three texts FirstThree shows for a given record and flags. Each table row goes
 * through `renderTopThree`, which puts the record in a bloc, renders the component and reads the
 * texts back in prize order. Rows spread this base record and override one or two keys, so the
 * untouched columns show that a bad value stays in its own column.
 */
const prizes = { first_prize: '1234', second_prize: '5678', third_prize: '9012' };

/**
 * A null record is passed on as undefined, which stands for a bloc without a result. The flags are
 * spread last and stay absent when a row gives none, so the component's own defaults are tested.
 */
async function renderTopThree(
  record: JsonRecord | null,
  flags: { isThreeD?: boolean; needShowAlpha?: boolean } = {},
) {
  const { container } = await renderWithApp(
    <FirstThree
      resultBloc={await blocWithRecord(MagnumBloc, record ?? undefined)}
      firstTitle="firstprize"
      secondTitle="secondprize"
      thirdTitle="thirdprize"
      firstKey="first_prize"
      secondKey="second_prize"
      thirdKey="third_prize"
      {...flags}
    />,
  );
  return readResultTexts(container);
}

describe('FirstThree', () => {
  beforeEach(silenceFeedLog);

  // Placeholders are chosen before the 3D cut: an empty number becomes "----" and then "---",
  // while "7" is cut to an empty text. Numbers and letters treat an empty string differently: an
  // empty number gets the placeholder, but an empty letter is kept, so "5678" stands alone, and
  // only a missing letter turns into "-". A value that is not text, such as the number 1234 or the
  // list ['A'], falls back like a missing one.
  test.each([
    { case: 'three numbers, no flags', record: prizes, flags: {}, shown: ['1234', '5678', '9012'] },
    { case: 'the 3D variant', record: prizes, flags: { isThreeD: true }, shown: ['234', '678', '012'] },
    {
      case: 'a missing second prize',
      record: { first_prize: '1234', third_prize: '9012' },
      flags: {},
      shown: ['1234', '----', '9012'],
    },
    {
      case: 'an empty second prize',
      record: { ...prizes, second_prize: '' },
      flags: {},
      shown: ['1234', '----', '9012'],
    },
    {
      case: 'an empty second prize in 3D',
      record: { ...prizes, second_prize: '' },
      flags: { isThreeD: true },
      shown: ['234', '---', '012'],
    },
    {
      case: 'a null third prize',
      record: { ...prizes, third_prize: null },
      flags: {},
      shown: ['1234', '5678', '----'],
    },
    {
      case: 'a leading zero',
      record: { ...prizes, first_prize: '0042' },
      flags: {},
      shown: ['0042', '5678', '9012'],
    },
    {
      case: 'a one-digit number in 3D',
      record: { ...prizes, first_prize: '7' },
      flags: { isThreeD: true },
      shown: ['', '678', '012'],
    },
    { case: 'no record', record: null, flags: {}, shown: ['----', '----', '----'] },
    { case: 'no record in 3D', record: null, flags: { isThreeD: true }, shown: ['---', '---', '---'] },
    {
      case: 'letters on, only the first letter stored',
      record: { ...prizes, first_prize_alpha: 'A' },
      flags: { needShowAlpha: true },
      shown: ['A 1234', '- 5678', '- 9012'],
    },
    {
      case: 'letters on, an empty letter',
      record: { ...prizes, first_prize_alpha: 'A', second_prize_alpha: '', third_prize_alpha: 'C' },
      flags: { needShowAlpha: true },
      shown: ['A 1234', '5678', 'C 9012'],
    },
    {
      case: 'letters on, no record',
      record: null,
      flags: { needShowAlpha: true },
      shown: ['- ----', '- ----', '- ----'],
    },
    {
      case: 'letters off although the record has them',
      record: { ...prizes, first_prize_alpha: 'A' },
      flags: {},
      shown: ['1234', '5678', '9012'],
    },
    {
      case: 'a number stored as a JSON number, a letter as a list',
      record: { ...prizes, first_prize: 1234, first_prize_alpha: ['A'] },
      flags: { needShowAlpha: true },
      shown: ['- ----', '- 5678', '- 9012'],
    },
  ])('shows $shown for $case', async ({ record, flags, shown }) => {
    // The cast lets rows hold malformed values on purpose. `toEqual` compares the order as well,
    // so swapped columns fail.
    expect(await renderTopThree(record as JsonRecord | null, flags)).toEqual(shown);
  });

  test('labels each column with its translated title', async () => {
    await renderTopThree(prizes);
    // The titles passed in are translation keys such as "firstprize"; finding "1st" proves they
    // were translated. `getByText` also throws if a label appears twice.
    for (const label of ['1st', '2nd', '3rd']) expect(screen.getByText(label)).toBeVisible();
  });
});
