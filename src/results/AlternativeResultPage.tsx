export function AlternativeResultPage(_props: { index: number }) {
  return null;
}
