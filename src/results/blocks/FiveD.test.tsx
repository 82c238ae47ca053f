// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { TotoBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';
import { blocWithRecord, silenceFeedLog } from '../testing/fakeFeed';
import { readBoxLines } from '../testing/readBoxes';
import { renderWithApp } from '../testing/renderWithApp';
import { FiveD } from './FiveD';

beforeEach(silenceFeedLog);

async function renderFiveD(record?: JsonRecord) {
  const bloc = await blocWithRecord(TotoBloc, record);
  return renderWithApp(<FiveD resultBloc={bloc} />);
}

const full = { first_prize_5d: '12345', second_prize_5d: '67890', third_prize_5d: '13579' };

describe('FiveD', () => {
  test.each([
    {
      name: 'three prizes: lines 4 to 6 keep the last four, three and two digits of the first',
      record: full,
      lines: ['12345', '67890', '13579', '_2345', '__345', '___45'],
    },
    {
      name: 'a four-character first prize: dashes on its own line and on the lines drawn from it',
      record: { ...full, first_prize_5d: '1234' },
      lines: ['-----', '67890', '13579', '_----', '__---', '___--'],
    },
    {
      name: 'characters past the fifth are not shown',
      record: { ...full, second_prize_5d: '6789012' },
      lines: ['12345', '67890', '13579', '_2345', '__345', '___45'],
    },
    {
      name: 'values of another form than text show the placeholder',
      record: { first_prize_5d: 12345, second_prize_5d: ['67890'], third_prize_5d: '' },
      lines: ['-----', '-----', '-----', '_----', '__---', '___--'],
    },
    {
      name: 'no record shows dashes in every digit box',
      record: undefined,
      lines: ['-----', '-----', '-----', '_----', '__---', '___--'],
    },
  ])('$name', async ({ record, lines }) => {
    const { container } = await renderFiveD(record);
    // The order is that of the document: the left column's three lines, then the three derived
    // ones on the right.
    expect(readBoxLines(container)).toEqual(lines);
  });

  test('each line is labelled and read out by its digits', async () => {
    await renderFiveD(full);
    expect(screen.getByRole('img', { name: '1st: 1 2 3 4 5' })).toBeInTheDocument();
    // Blank boxes are not spoken, so the sixth line, which keeps positions 3 and 4 of '12345', is
    // read as just "4 5".
    expect(screen.getByRole('img', { name: '6th: 4 5' })).toBeInTheDocument();
    expect(screen.getAllByText(/^(1st|2nd|3rd|4th|5th|6th)$/).map((label) => label.textContent)).toEqual([
      '1st',
      '2nd',
      '3rd',
      '4th',
      '5th',
      '6th',
    ]);
  });
});
