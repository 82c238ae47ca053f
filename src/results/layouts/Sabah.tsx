/** Placeholder until the layout lands. */
export function Sabah() {
  return null;
}
