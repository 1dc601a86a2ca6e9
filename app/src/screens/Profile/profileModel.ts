import type { DownloadedItem } from '../../store/types';

export interface DownloadCategory {
  category: string;
  count: number;
}

/** A download's category: what follows the last "_" of its name, or the whole name. */
export const categoryOf = (name: string): string => {
  const cut = name.lastIndexOf('_');
  return cut === -1 ? name : name.slice(cut + 1);
};

/** One entry per category with its count, in the order categories first occur (newest item first). */
export function downloadStats(
  items: readonly Pick<DownloadedItem, 'name'>[] | undefined,
): DownloadCategory[] {
  const counts = new Map<string, number>();
  for (const item of items ?? []) {
    const category = categoryOf(String(item.name ?? ''));
    counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  return [...counts].map(([category, count]) => ({ category, count }));
}
