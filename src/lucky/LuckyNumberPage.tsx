export function LuckyNumberPage() {
  return null;
}
