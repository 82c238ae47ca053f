import type { DictItem } from './dictionary';

/**
 * The entries that contain the query in their number or one of their three texts, in dictionary
 * order. Matching is an exact, case-sensitive substring test on the stored texts: nothing is
 * trimmed or folded, so a lone space is a real query. The empty query is no search at all.
 */
export function searchDictionary(entries: readonly DictItem[], query: string): DictItem[] {
  if (query === '') return [];
  return entries.filter(
    (entry) =>
      entry.number.includes(query) ||
      entry.textEn.includes(query) ||
      entry.textCn.includes(query) ||
      entry.textMs.includes(query),
  );
}

/** While anything is typed the results are shown, even when empty; an empty field shows everything. */
export function visibleEntries(
  fullList: readonly DictItem[],
  searchResults: readonly DictItem[],
  searchText: string,
): readonly DictItem[] {
  return searchResults.length > 0 || searchText !== '' ? searchResults : fullList;
}

/** One row's title: the number and the three meanings, one space apart, exactly as stored. */
export function dictTitle(entry: DictItem): string {
  return `${entry.number} ${entry.textEn} ${entry.textCn} ${entry.textMs}`;
}
