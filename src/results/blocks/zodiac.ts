import { pngPath, zodiacNames, zodiacPath, type ZodiacName } from '../../shared/assets';

/** Shown where a zodiac number has no sign: keeps the picture's space without showing anything. */
const blankPicture = pngPath('transparent');

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A whole number read the way Dart's int.tryParse reads base 10: an optional sign and digits
 * only, within 64 bits; anything else (spaces, decimals, the empty text) gives null.
 */
export function tryParseInt(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? null : Number(value);
}

/** The number a record's zodiac text stands for; a text that is not a whole number reads as 1. */
export function zodiacNumber(text: string): number {
  return tryParseInt(text) ?? 1;
}

/** The sign numbered n (1 rat … 12 pig), or null when n has none. */
export function zodiacSign(n: number): ZodiacName | null {
  return n >= 1 && n <= zodiacNames.length ? (zodiacNames[n - 1] ?? null) : null;
}

/** What a sign shows: its picture and its name's text key; no sign shows the blank picture, no name. */
export function zodiacLook(sign: ZodiacName | null): { picture: string; nameKey: string } {
  return sign === null
    ? { picture: blankPicture, nameKey: '' }
    : { picture: zodiacPath(sign), nameKey: sign };
}
