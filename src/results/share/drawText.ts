import type { PrizeName } from '../../contract/api';
import { prizeKeys } from '../../contract/recordKeys';
import { asText, asTextList, getOrNull, type JsonRecord } from '../record';

/** What the text names, in the app's language. */
export interface DrawTextWords {
  readonly appName: string;
  readonly operator: string;
  /** The draw date as the date bar shows it. */
  readonly date: string;
  readonly prize: (name: PrizeName) => string;
}

const topThree = [
  ['first', prizeKeys.firstPrize],
  ['second', prizeKeys.secondPrize],
  ['third', prizeKeys.thirdPrize],
] as const;

const lists = [
  ['special', prizeKeys.specialPrize],
  ['consolation', prizeKeys.consolationPrize],
] as const;

/** A number as drawn, or nothing for what the draw has not revealed (or a malformed value). */
const drawn = (value: unknown): string | null => {
  const text = asText(value)?.trim() ?? '';
  return /^\d+$/.test(text) ? text : null;
};

/**
 * The draw as plain text for chats that take no pictures: the operator, the date and draw number,
 * then the 4D prizes every operator draws. What is not drawn yet is left out, never guessed.
 */
export function drawText(record: JsonRecord | null, words: DrawTextWords): string {
  const entry = asText(getOrNull(record, prizeKeys.entry))?.trim() ?? '';
  const head = `${words.appName} · ${words.operator} · ${words.date}${entry === '' ? '' : ` · ${entry}`}`;
  const top = topThree.flatMap(([name, key]) => {
    const number = drawn(getOrNull(record, key));
    return number === null ? [] : [`${words.prize(name)}: ${number}`];
  });
  const rest = lists.flatMap(([name, key]) => {
    const numbers = (asTextList(getOrNull(record, key)) ?? []).map(drawn).filter((n) => n !== null);
    return numbers.length === 0 ? [] : [`${words.prize(name)}: ${numbers.join(' ')}`];
  });
  return [head, ...top, ...rest].join('\n');
}
