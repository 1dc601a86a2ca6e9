// The Downloads list shows its records a page of nine at a time, growing as the user nears the end.

export const PAGE_SIZE = 9;

/** How many records the list starts with. */
export const FIRST_COUNT = PAGE_SIZE;

/** The count after the user scrolled near the end; it stops growing once everything is shown. */
export function grownCount(count: number, total: number): number {
  return count >= total ? count : count + PAGE_SIZE;
}

/** The records on show: the first `count`, in their stored order (newest first). */
export function shownRecords<T>(list: readonly T[] | null | undefined, count: number): T[] {
  return Array.isArray(list) ? list.slice(0, count) : [];
}
