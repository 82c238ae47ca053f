export function DictPage() {
  return null;
}
