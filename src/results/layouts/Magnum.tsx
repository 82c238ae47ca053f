import { Fragment, useId, type ReactNode } from 'react';
import { useTranslate } from '../../shared/i18n/localization';
import { boxTextGrey, boxTextWhite } from '../../shared/palette';
import { useBloc } from '../../shared/registry';
import { BoxText } from '../blocks/BoxText';
import { circleFit } from '../blocks/circleFit';
import { CircleText } from '../blocks/CircleText';
import { Gap } from '../blocks/Gap';
import { TwoColumnTable, type TableRow } from '../blocks/tables';
import { CustomDate2 } from '../CustomDate2';
import { MagnumBloc } from '../operatorBlocs';
import { AppBloc, asTextList, getOrElse, type JsonRecord } from '../record';
import { prizeKeys } from '../../contract/recordKeys';
import { FourDSection } from './FourDSection';
import './layouts.css';

/**
 * The single digits of a list the server may split in any way (one element, or one per digit):
 * joined without the "----" elements, then filled with "-" up to `length`. A value of another
 * form reads as missing.
 */
function digitList(record: JsonRecord | null, key: string, length: number): string[] {
  // Only the first `length` characters are shown, so no element needs more (nor more than the
  // five that tell it from "----"): a huge text is not split whole.
  const list = (asTextList(getOrElse(record, key, [])) ?? []).map((e) => e.slice(0, Math.max(length, 5)));
  const digits = list.length > 0 ? AppBloc.combineList(list) : [];
  while (digits.length < length) digits.push('-');
  return digits;
}

/** Magnum 4D, the 4D Jackpot Gold table and Magnum Life, each under its date bar. */
export function Magnum() {
  const bloc = useBloc(MagnumBloc);
  return (
    <>
      <FourDSection bloc={bloc} title="magnum_4d" logo="magnum" needShowAlpha notices />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="magnum_4d_jackpot" logo="magnum" />
      <MagnumCardOne />
      <Gap />
      <CustomDate2 resultBloc={bloc} title="magnum_life" logo="magnum" />
      <MagnumCardTwo />
    </>
  );
}

type JackpotItem = { kind: 'digit'; position: number } | { kind: 'blank' } | { kind: 'or'; padded: boolean };

const digits = (...positions: number[]): JackpotItem[] =>
  positions.map((position) => ({ kind: 'digit', position }));
const blanks = (count: number): JackpotItem[] => Array.from({ length: count }, () => ({ kind: 'blank' }));
const or: JackpotItem = { kind: 'or', padded: true };

/**
 * Which digits of the jackpot number each prize takes: the first and the last k digits either
 * side of "or", a blank box for each digit left out. Positions count from 1; 7 and 8 are the
 * golden number.
 */
const jackpotRows: readonly { label: string; items: readonly JackpotItem[] }[] = [
  { label: 'thirdprize', items: digits(1, 2, 3, 4, 5, 6) },
  {
    label: 'fourthprize',
    items: [...digits(1, 2, 3, 4, 5), ...blanks(1), or, ...blanks(1), ...digits(2, 3, 4, 5, 6)],
  },
  {
    label: 'fifthprize',
    items: [...digits(1, 2, 3, 4), ...blanks(2), or, ...blanks(2), ...digits(3, 4, 5, 6)],
  },
  { label: 'sixthprize', items: [...digits(1, 2, 3), ...blanks(3), or, ...blanks(3), ...digits(4, 5, 6)] },
  { label: 'seventhprize', items: [...digits(1, 2), ...blanks(4), or, ...blanks(4), ...digits(5, 6)] },
  // The middle two digits also win the 7th prize; the row has no label of its own.
  { label: '', items: [{ kind: 'or', padded: false }, ...blanks(2), ...digits(3, 4), ...blanks(2)] },
  { label: 'golden_number', items: digits(7, 8) },
];

const threeSpaces = '   ';

/** Magnum 4D Jackpot Gold: the digits each of the 3rd to 7th prizes takes, then the golden number. */
function MagnumCardOne() {
  const translate = useTranslate();
  const bloc = useBloc(MagnumBloc);
  const jackpot = digitList(bloc.result, prizeKeys.goldNum, 8);
  const idPrefix = useId();
  const orText = translate('or');

  const rows: TableRow[] = jackpotRows.map(({ label, items }, r) => {
    const labelId = `${idPrefix}-${r}`;
    const spoken = items
      .map((item) =>
        item.kind === 'digit' ? jackpot[item.position - 1] : item.kind === 'or' ? ` ${orText} ` : '',
      )
      .join('')
      .trim();
    return {
      cells: [
        // Read once, as the name of its row.
        <div key="label" id={labelId} aria-hidden="true" className="prize-label jackpot-label">
          {/* an empty label still takes a line, so the unlabelled row is as tall as the rest */}
          {translate(label) || '\u00a0'}
        </div>,
        <div
          key="items"
          role="group"
          aria-labelledby={label === '' ? undefined : labelId}
          className="jackpot-row"
        >
          <span className="visually-hidden">{spoken}</span>
          <span aria-hidden="true" className="jackpot-items digit-line">
            {items.map((item, i) => (
              <Fragment key={i}>{jackpotItem(item, jackpot, orText)}</Fragment>
            ))}
          </span>
        </div>,
      ],
    };
  });

  return (
    <section aria-label={translate('magnum_4d_jackpot')} className="magnum-jackpot">
      <TwoColumnTable rows={rows} columnWidths={[1, 2]} border={{}} />
    </section>
  );
}

function jackpotItem(item: JackpotItem, jackpot: readonly string[], orText: string): ReactNode {
  switch (item.kind) {
    case 'digit':
      return <BoxText text={jackpot[item.position - 1] ?? '-'} color={boxTextWhite} />;
    case 'blank':
      return <BoxText text="  " color={boxTextGrey} />;
    case 'or':
      return item.padded ? (
        <span className="jackpot-or digit-or">{`${threeSpaces}${orText}${threeSpaces}`}</span>
      ) : (
        <>
          <span className="jackpot-or digit-or">{orText}</span>
          <span className="jackpot-or">{threeSpaces}</span>
        </>
      );
  }
}

/** Magnum Life: eight winning numbers and two bonus numbers, two digits each, in circles. */
function MagnumCardTwo() {
  const translate = useTranslate();
  const bloc = useBloc(MagnumBloc);
  const life = digitList(bloc.result, prizeKeys.lifeNum, 16);
  const bonus = digitList(bloc.result, prizeKeys.lifeBonusNum, 4);
  const pairs = (list: readonly string[], count: number) =>
    Array.from({ length: count }, (_, i) => `${list[2 * i] ?? '-'}${list[2 * i + 1] ?? '-'}`);
  const winningId = useId();
  const bonusId = useId();

  return (
    <section aria-label={translate('magnum_life')} className="magnum-life">
      <LifeHeading id={winningId} marginTop={15}>
        {translate('winning_numbers')}
      </LifeHeading>
      <div className="life-space" />
      <CircleRow labelledBy={winningId} numbers={pairs(life, 8)} fitCells={8} />
      <div className="life-space" />
      <LifeHeading id={bonusId} marginTop={0}>
        {translate('bonus_numbers')}
      </LifeHeading>
      <div className="life-space" />
      <CircleRow labelledBy={bonusId} numbers={pairs(bonus, 2)} fitCells={8} />
    </section>
  );
}

function LifeHeading({ id, marginTop, children }: { id: string; marginTop: number; children: ReactNode }) {
  return (
    <h2
      id={id}
      className="life-heading"
      // the first heading stands a little lower than the second
      style={{ marginTop }}
    >
      {children}
    </h2>
  );
}

/** A row of circles on one line; `fitCells` circles fit, so the two rows share one size. */
function CircleRow({
  labelledBy,
  numbers,
  fitCells,
}: {
  labelledBy: string;
  numbers: readonly string[];
  fitCells: number;
}) {
  return (
    <ul
      aria-labelledby={labelledBy}
      className="circle-row circle-fit"
      style={circleFit(fitCells, { gapPx: 4 })}
    >
      {numbers.map((number, i) => (
        <li key={i}>
          <CircleText text={number} />
        </li>
      ))}
    </ul>
  );
}
