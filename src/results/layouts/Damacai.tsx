/** Placeholder until the layout lands. */
export function Damacai() {
  return null;
}
