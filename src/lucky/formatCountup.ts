/**
 * The value with exactly `precision` decimals, rounded to the nearest with halves upward, padded
 * with "0" on the left to at least four characters. Rounds on a scaled whole number, so 1234.5
 * gives 1235 and no float noise leaks into the digits.
 */
export function formatCountup(value: number, precision: number): string {
  const scale = 10 ** precision;
  const scaled = Math.floor(value * scale + 0.5);
  const digits = String(Math.abs(scaled)).padStart(precision + 1, '0');
  const whole = digits.slice(0, digits.length - precision);
  const text = precision > 0 ? `${whole}.${digits.slice(digits.length - precision)}` : whole;
  return `${scaled < 0 ? '-' : ''}${text}`.padStart(4, '0');
}
