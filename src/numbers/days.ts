/** "yyyy-MM-dd" of the phone's local calendar day. */
export function localIsoDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "yyyy-MM-dd" shown as the app shows dates: "dd/MM/yyyy". */
export function shownDay(iso: string): string {
  const [year, month, day] = iso.split('-');
  return `${day}/${month}/${year}`;
}

/** Whole calendar days from `iso` to the local day of `now` (0 on the same day). */
export function daysSince(iso: string, now: Date): number {
  const [year, month, day] = iso.split('-').map(Number);
  const then = Date.UTC(year!, month! - 1, day!);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((today - then) / 86_400_000);
}
