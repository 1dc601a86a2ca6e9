import type { PostStat } from '../../services/Post';

export interface StatLine {
  key: string;
  name: string;
  successCount: number;
  errorCount: number;
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The source tag as the table shows it: first letter in upper case, the rest as received. */
export const displayName = (id: string): string => id.charAt(0).toUpperCase() + id.slice(1);

/** One line per row, in the service's order; a body that is not a list gives none. */
export function statLines(body: unknown): StatLine[] {
  if (!Array.isArray(body)) return [];
  return (body as Partial<PostStat>[])
    .filter((row) => row && typeof row === 'object')
    .map((row, i) => {
      const id = typeof row._id === 'string' ? row._id : String(row._id ?? '');
      return {
        key: `${i}-${id}`,
        name: displayName(id),
        successCount: count(row.successCount),
        errorCount: count(row.errorCount),
      };
    });
}

/** The "Total" line's sums; null when there are no lines, so no total is shown. */
export function totals(lines: readonly StatLine[]): { successCount: number; errorCount: number } | null {
  if (!lines.length) return null;
  return lines.reduce(
    (sum, l) => ({
      successCount: sum.successCount + l.successCount,
      errorCount: sum.errorCount + l.errorCount,
    }),
    { successCount: 0, errorCount: 0 },
  );
}
