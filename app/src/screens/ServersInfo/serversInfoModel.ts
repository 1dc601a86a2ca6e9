import type { ThemeColors } from '../../config/colors';
import type { ServerRecord } from '../../store/types';

export interface ServerLine {
  key: string;
  name: string;
  status: string;
  errorCount: string;
}

/** "running" green, "stopped" red, anything else (maintenance included) orange, in the theme's shades. */
export function statusColor(status: string, theme: ThemeColors): string {
  if (status === 'running') return theme.SuccessText;
  if (status === 'stopped') return theme.ErrorText;
  return theme.WarningText;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One line per configuration entry, as received; a body that is not a list gives none. */
export function serverLines(body: unknown): ServerLine[] {
  if (!Array.isArray(body)) return [];
  return (body as Partial<ServerRecord>[])
    .filter((row) => row && typeof row === 'object')
    .map((row, i) => {
      const status = text(row.status);
      return {
        key: `${i}-${text(row.name)}`,
        name: text(row.name),
        status,
        errorCount: text(row.errorCount),
      };
    });
}

export interface ClientLine {
  client: string;
  count: string;
}

/**
 * YouTube's player API clients with the lookups each gave a playable stream for in the last hour,
 * busiest first: when the first client's count falls to zero, YouTube has moved again.
 */
export function clientLines(body: unknown): ClientLine[] {
  const served = body && typeof body === 'object' ? (body as { served?: unknown }).served : undefined;
  if (!served || typeof served !== 'object') return [];
  return Object.entries(served as Record<string, unknown>)
    .filter(([, n]) => typeof n === 'number' && Number.isFinite(n))
    .sort(([, a], [, b]) => (b as number) - (a as number))
    .map(([client, n]) => ({ client, count: String(n) }));
}
