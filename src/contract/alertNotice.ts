/**
 * What an alert says, in every language the app has: the same notice whether the phone's own
 * watcher finds the match or the service pushes it, so one seen both ways (same `tag`) shows once.
 * Texts are tables here, not in the app's catalogue, because the service writes pushes too.
 */
import type { PrizeName } from './api';
import { isoToCompact } from './calendarDates';
import { fallbackLocale, isLocale, type Locale } from './languages';
import { operatorNames, operatorOf, type GameCode } from './operators';

/** An alert is said in any of the app's languages (the service's names for them). */
export type AlertLanguage = Locale;
export const isAlertLanguage = isLocale;

/** The 4D prizes by name, as the lines about a player's numbers say them. */
export const prizeWords: Readonly<Record<Locale, Readonly<Record<PrizeName, string>>>> = {
  en: {
    first: '1st prize',
    second: '2nd prize',
    third: '3rd prize',
    special: 'Special',
    consolation: 'Consolation',
  },
  zh: { first: '头奖', second: '二奖', third: '三奖', special: '特别奖', consolation: '安慰奖' },
  ms: {
    first: 'Hadiah pertama',
    second: 'Hadiah kedua',
    third: 'Hadiah ketiga',
    special: 'Hadiah istimewa',
    consolation: 'Hadiah saguhati',
  },
};

const alertWords = {
  en: {
    won: '{number} — {prize}',
    wonBody: '{operator}, {date}',
    complete: '{operator}: draw complete',
    completeBody: 'Today’s results are in.',
    wonAmount: '{number} — {prize}: won {amount}',
    provisional: 'Provisional: {title}',
    correction: '{operator}: results corrected',
    correctionBody: 'A number you were told of on {date} is no longer in the results.',
    corrected: '{number} — not {prize} after all',
    correctedBody: '{operator}, {date}: the results were corrected',
  },
  zh: {
    won: '{number} — {prize}',
    wonBody: '{operator}，{date}',
    complete: '{operator}：开奖完成',
    completeBody: '今天的结果已出炉。',
    wonAmount: '{number} — {prize}：赢 {amount}',
    provisional: '待确认：{title}',
    correction: '{operator}：结果已更正',
    correctionBody: '{date} 通知您的号码已不在结果中。',
    corrected: '{number} — 更正：并非{prize}',
    correctedBody: '{operator}，{date}：开奖结果已更正',
  },
  ms: {
    won: '{number} — {prize}',
    wonBody: '{operator}, {date}',
    complete: '{operator}: cabutan selesai',
    completeBody: 'Keputusan hari ini sudah keluar.',
    wonAmount: '{number} — {prize}: menang {amount}',
    provisional: 'Sementara: {title}',
    correction: '{operator}: keputusan dibetulkan',
    correctionBody: 'Nombor yang diberitahu pada {date} tiada lagi dalam keputusan.',
    corrected: '{number} — bukan {prize} selepas pembetulan',
    correctedBody: '{operator}, {date}: keputusan telah dibetulkan',
  },
} as const satisfies Record<Locale, Record<string, string>>;

/** What an alert is about: a saved number drawn, or a followed operator's draw complete. */
export type AlertEvent =
  | {
      readonly kind: 'match';
      readonly game: GameCode;
      /** "yyyy-MM-dd" */
      readonly date: string;
      readonly prize: PrizeName;
      /** The number drawn (a permutation of the saved one when it is kept in any order). */
      readonly number: string;
      /** The saved number it matched. */
      readonly saved: string;
      /** What the player wins, already formatted, when it is known. */
      readonly amount?: string;
      /** The draw waits for the desk's confirmation: the title says so. */
      readonly provisional?: boolean;
    }
  | { readonly kind: 'results'; readonly game: GameCode; readonly date: string };

/**
 * A number told of before that the draw no longer holds (a confirmation, correction or undo): the
 * open app names the number and prize, which its notice replaces; a push, sent once for all the
 * numbers a change took away, names the draw only.
 */
export interface CorrectionEvent {
  readonly kind: 'correction';
  readonly game: GameCode;
  readonly date: string;
  readonly taken?: { readonly prize: PrizeName; readonly number: string };
}

export interface AlertNotice {
  /** Names what it tells of: the notification's tag, equal on every path. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** The draw it opens: the results tab on that date. */
  readonly url: string;
}

/** The results tab of the game on that date ("yyyy-MM-dd"). */
export const drawUrl = (game: GameCode, date: string): string =>
  `/results/${operatorOf(game).index}?date=${isoToCompact(date)}`;

const fill = (text: string, values: Readonly<Record<string, string>>) =>
  text.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);

/** "yyyy-MM-dd" as the app shows dates: "dd/MM/yyyy". */
const shownDate = (iso: string) => iso.split('-').reverse().join('/');

/** The notice of an event in a language (English for any other). */
export function alertNotice(event: AlertEvent | CorrectionEvent, language: string | undefined): AlertNotice {
  const lang = isLocale(language) ? language : fallbackLocale;
  const words = alertWords[lang];
  const operator = operatorNames[event.game][lang];
  const url = drawUrl(event.game, event.date);
  if (event.kind === 'results')
    return {
      tag: `${event.date}:complete:${event.game}`,
      title: fill(words.complete, { operator }),
      body: words.completeBody,
      url,
    };
  if (event.kind === 'correction') {
    if (event.taken === undefined)
      return {
        tag: `${event.date}:correction:${event.game}`,
        title: fill(words.correction, { operator }),
        body: fill(words.correctionBody, { date: shownDate(event.date) }),
        url,
      };
    // The app's correction takes the place of the alert it corrects (the same tag).
    const { prize: taken, number } = event.taken;
    return {
      tag: `${event.date}:won:${event.game}:${taken}:${number}`,
      title: fill(words.corrected, { number, prize: prizeWords[lang][taken] }),
      body: fill(words.correctedBody, { operator, date: shownDate(event.date) }),
      url,
    };
  }
  const prize = prizeWords[lang][event.prize];
  const tag = `${event.date}:won:${event.game}:${event.prize}:${event.number}`;
  const also = event.number === event.saved ? '' : ` (${event.saved})`;
  const title =
    event.amount === undefined
      ? fill(words.won, { number: event.number, prize })
      : fill(words.wonAmount, { number: event.number, prize, amount: event.amount });
  return {
    tag,
    title: event.provisional === true ? fill(words.provisional, { title }) : title,
    body: `${fill(words.wonBody, { operator, date: shownDate(event.date) })}${also}`,
    url,
  };
}
