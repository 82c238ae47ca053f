/**
 * What an alert says, in every language the app has: the same notice whether the phone's own
 * watcher finds the match or the service pushes it, so one seen both ways (same `tag`) shows once.
 * Texts are tables here, not in the app's catalogue, because the service writes pushes too.
 */
import type { PrizeName } from './api';
import { isoToCompact } from './calendarDates';
import { operatorOf, type GameCode } from './operators';

export const alertLanguages = ['en', 'zh', 'ms'] as const;
export type AlertLanguage = (typeof alertLanguages)[number];

export function isAlertLanguage(value: unknown): value is AlertLanguage {
  return typeof value === 'string' && (alertLanguages as readonly string[]).includes(value);
}

/** The 4D prizes by name, as the lines about a player's numbers say them. */
export const prizeWords: Readonly<Record<AlertLanguage, Readonly<Record<PrizeName, string>>>> = {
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

/** The operators' names as their tabs show them (the catalogue's title texts). */
export const operatorWords: Readonly<Record<AlertLanguage, Readonly<Record<GameCode, string>>>> = {
  en: {
    magnum: 'Magnum',
    damacai: 'Damacai',
    toto: 'Toto',
    singapore: 'Singapore Pools',
    cash: 'Sarawak',
    sabah: 'Sabah 88',
    stc: 'Sandakan',
    china: 'China',
    hongkong: 'Hong Kong',
    macau: 'Macau',
    gd: 'Grand Dragon',
  },
  zh: {
    magnum: '万能',
    damacai: '大马彩',
    toto: '多多',
    singapore: '新加坡',
    cash: '砂劳越大万',
    sabah: '沙巴88',
    stc: '山打根赛马会',
    china: '中国',
    hongkong: '香港',
    macau: '澳门',
    gd: '豪龙彩票',
  },
  ms: {
    magnum: 'Magnum',
    damacai: 'Damacai',
    toto: 'Toto',
    singapore: 'Singapore Pools',
    cash: 'Sarawak',
    sabah: 'Sabah 88',
    stc: 'Sandakan',
    china: 'China',
    hongkong: 'Hong Kong',
    macau: 'Macau',
    gd: 'Grand Dragon',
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
  },
} as const satisfies Record<AlertLanguage, Record<string, string>>;

/**
 * What an alert is about: a saved number drawn (`provisional` while the draw waits for its
 * confirmation), a followed operator's draw complete, or a correction: a number told of before is
 * no longer in the draw.
 */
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
      readonly provisional?: boolean;
    }
  | { readonly kind: 'results'; readonly game: GameCode; readonly date: string }
  | { readonly kind: 'correction'; readonly game: GameCode; readonly date: string };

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
export function alertNotice(event: AlertEvent, language: string | undefined): AlertNotice {
  const lang: AlertLanguage = isAlertLanguage(language) ? language : 'en';
  const words = alertWords[lang];
  const operator = operatorWords[lang][event.game];
  const url = drawUrl(event.game, event.date);
  if (event.kind === 'correction')
    return {
      tag: `${event.date}:correction:${event.game}`,
      title: fill(words.correction, { operator }),
      body: fill(words.correctionBody, { date: shownDate(event.date) }),
      url,
    };
  if (event.kind === 'results')
    return {
      tag: `${event.date}:complete:${event.game}`,
      title: fill(words.complete, { operator }),
      body: words.completeBody,
      url,
    };
  const also = event.number === event.saved ? '' : ` (${event.saved})`;
  const prize = prizeWords[lang][event.prize];
  const won =
    event.amount === undefined
      ? fill(words.won, { number: event.number, prize })
      : fill(words.wonAmount, { number: event.number, prize, amount: event.amount });
  return {
    tag: `${event.date}:won:${event.game}:${event.prize}:${event.number}`,
    title: event.provisional === true ? fill(words.provisional, { title: won }) : won,
    body: `${fill(words.wonBody, { operator, date: shownDate(event.date) })}${also}`,
    url,
  };
}
