/**
 * Amounts as a language writes them: the currency as the operators print it, a space, then the
 * whole units with that language's thousands separator ("RM 5,000", "SGD 2,000").
 * Pure and without imports but the currency type, so screens, alerts and the service share it.
 */
import type { Currency } from './prizes';

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale === undefined ? 'en' : [locale, 'en'], {
      maximumFractionDigits: 0,
      useGrouping: true,
    });
    formats.set(key, format);
  }
  return format;
}

/** "RM 5,000"; a negative amount (a net loss) as "−RM 5,000". */
export function formatAmount(amount: number, currency: Currency, locale?: string): string {
  const units = numberFormat(locale).format(Math.abs(amount));
  return `${amount < 0 ? '−' : ''}${currency} ${units}`;
}

/** "Big RM2": a stake, written as the ticket writes it (no space, no grouping below a thousand). */
export function formatStake(units: number, currency: Currency, locale?: string): string {
  return `${currency}${numberFormat(locale).format(units)}`;
}
