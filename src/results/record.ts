import { ChangeNotifier } from '../shared/ChangeNotifier';
import { DateTime } from './dateTime';

/** A result record, or an inner object of one: decoded JSON, read only through the helpers below. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored value, or null for an absent record, a missing key or a JSON null. */
export function getOrNull(record: JsonRecord | null | undefined, key: string): unknown {
  if (record == null) return null;
  if (!Object.prototype.hasOwnProperty.call(record, key)) return null;
  return record[key] ?? null;
}

/** The stored value, or the fallback when the lookup gives nothing. The type is not checked. */
export function getOrElse(record: JsonRecord | null | undefined, key: string, fallback: unknown): unknown {
  const value = getOrNull(record, key);
  return value === null ? fallback : value;
}

/**
 * The fallback only when the stored value's text form is empty. Nothing reads as "null" and a
 * list as "[…]", so that is the stored empty string alone: a missing key still gives null and an
 * empty list is returned as it is.
 */
export function getNotEmptyOrElse(
  record: JsonRecord | null | undefined,
  key: string,
  fallback: unknown,
): unknown {
  const value = getOrNull(record, key);
  return value === '' ? fallback : value;
}

/** The value as text, or null when it is of another kind. */
export function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The most elements of a list a screen draws. Real draws hold a few dozen at most; a hostile or
 * broken feed may send millions, which would freeze the phone building them.
 */
export const shownListLimit = 64;

/**
 * The value as a list of texts, or null when it is not a list or an element is not text; only its
 * first `shownListLimit` elements.
 */
export function asTextList(value: unknown): readonly string[] | null {
  if (!Array.isArray(value)) return null;
  if (!value.every((element) => typeof element === 'string')) return null;
  return value.length > shownListLimit ? (value as string[]).slice(0, shownListLimit) : (value as string[]);
}

/** The value as an inner object, or null. */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** True when the date falls on the current local calendar day (its fields read in its own zone). */
export function isToday(date: DateTime, now: DateTime = DateTime.now()): boolean {
  return date.day === now.day && date.month === now.month && date.year === now.year;
}

/** Registered at start-up, observed by nothing; home of the two list helpers. */
export class AppBloc extends ChangeNotifier {
  /** One-character strings, counted in UTF-16 code units. */
  static explodeString(text: string): string[] {
    const out: string[] = [];
    for (let i = 0; i < text.length; i++) out.push(text.substring(i, i + 1));
    return out;
  }

  /** Joins the elements other than "----" and splits the result into single characters. */
  static combineList(list: readonly string[]): string[] {
    let joined = '';
    for (const element of list) if (element !== '----') joined += element;
    return AppBloc.explodeString(joined);
  }
}
