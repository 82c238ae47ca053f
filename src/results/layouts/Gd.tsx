/** Placeholder until the layout lands. */
export function Gd() {
  return null;
}
