// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { DamacaiBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';
import { blocWithRecord, silenceFeedLog } from '../testing/fakeFeed';
import { renderWithApp } from '../testing/renderWithApp';
import { FirstThreeZodiac } from './FirstThreeZodiac';

beforeEach(silenceFeedLog);

/**
 * These three keys must match the ones signs() writes. A key that differs reads as "0", which
 * hides the block, so the hiding cases below would then pass whatever record they were given.
 */
async function renderZodiac(record?: JsonRecord, locale: 'en' | 'zh' = 'en') {
  const bloc = await blocWithRecord(DamacaiBloc, record);
  return renderWithApp(
    <FirstThreeZodiac
      resultBloc={bloc}
      firstTitle="bonus"
      secondTitle="secondprize"
      thirdTitle="thirdprize"
      firstKey="zodiac_first_prize"
      secondKey="zodiac_second_prize"
      thirdKey="zodiac_third_prize"
    />,
    { locale },
  );
}

/**
 * The values are unknown so that a case can pass null or a JSON number. An undefined third sign
 * leaves its key out of the record altogether, so signs('3', '4') covers a missing key, while
 * signs('3', null, '7') covers a key that is there but holds null.
 */
const signs = (first: unknown, second: unknown, third?: unknown): JsonRecord => ({
  zodiac_first_prize: first,
  zodiac_second_prize: second,
  ...(third === undefined ? {} : { zodiac_third_prize: third }),
});

/** Each column as title, picture file and name. */
function columns(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.zodiac-prize')].map((column) => {
    // Relies on the column's four children in order: title, spacer, picture, name. The two middle
    // ones are skipped, so adding or moving a child in the component shifts what is read here.
    const [title, , , name] = [...column.children].map((child) => child.textContent);
    // The attribute gives the address as written, such as /assets/images/zodiac/rat.png; the src
    // property would give it resolved against the page's address.
    const picture = column.querySelector('img')?.getAttribute('src');
    return `${title} | ${picture} | ${name}`;
  });
}

describe('FirstThreeZodiac', () => {
  // Signs count from 1, so '5' is the dragon. Text that is no whole number still counts as a
  // drawable sign and does not hide the block, unlike '0'. Picture file and shown name are
  // separate: sign 8 uses sheep.png but reads Goat.
  test.each([
    {
      name: 'signs 1, 5 and 12 show the rat, the dragon and the pig under their titles',
      record: signs('1', '5', '12'),
      shown: [
        'Bonus | /assets/images/zodiac/rat.png | Rat',
        '2nd | /assets/images/zodiac/dragon.png | Dragon',
        '3rd | /assets/images/zodiac/pig.png | Pig',
      ],
    },
    {
      name: 'a text that is not a whole number shows the rat for that column',
      record: signs('ab', '', '8'),
      shown: [
        'Bonus | /assets/images/zodiac/rat.png | Rat',
        '2nd | /assets/images/zodiac/rat.png | Rat',
        '3rd | /assets/images/zodiac/sheep.png | Goat',
      ],
    },
    {
      name: 'a number past the twelfth sign shows a blank picture and no name in its column only',
      record: signs('13', '2', '3'),
      shown: [
        'Bonus | /assets/images/transparent.png | ',
        '2nd | /assets/images/zodiac/ox.png | Ox',
        '3rd | /assets/images/zodiac/tiger.png | Tiger',
      ],
    },
  ])('$name', async ({ record, shown }) => {
    const { container } = await renderZodiac(record);
    expect(columns(container)).toEqual(shown);
  });

  // Each record has one sign that comes out below 1, and one is enough for the component to return
  // null. Missing, null and non-text values are read as "0"; so the number 4 hides the block where
  // the text '4' would show a column.
  test.each([
    { name: 'a 0 among the signs', record: signs('3', '0', '7') },
    { name: 'a negative sign', record: signs('3', '-1', '7') },
    { name: 'a missing third key', record: signs('3', '4') },
    { name: 'a null sign', record: signs('3', null, '7') },
    { name: 'a JSON number instead of text', record: signs('3', 4, '7') },
    { name: 'no record', record: undefined },
  ])('$name hides the whole block', async ({ record }) => {
    const { container } = await renderZodiac(record);
    // Holds only while renderWithApp puts no element of its own into the container.
    expect(container).toBeEmptyDOMElement();
  });

  test('titles and names follow the language; the pictures do not', async () => {
    const { container } = await renderZodiac(signs('1', '5', '12'), 'zh');
    expect(columns(container)).toEqual([
      '红利 | /assets/images/zodiac/rat.png | 鼠',
      '二奖 | /assets/images/zodiac/dragon.png | 龙',
      '三奖 | /assets/images/zodiac/pig.png | 猪',
    ]);
    expect(screen.getByText('龙')).toBeVisible();
  });
});
