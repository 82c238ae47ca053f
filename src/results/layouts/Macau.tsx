/** Placeholder until the layout lands. */
export function Macau() {
  return null;
}
