/** Placeholder until the layout lands. */
export function Toto() {
  return null;
}
