import type { ServerRecord } from '../../store/types';

export const RUNNING_GREEN = '#27AE60';
export const STOPPED_RED = '#EB5757';
export const OTHER_ORANGE = '#F2994A';

export interface ServerLine {
  key: string;
  name: string;
  status: string;
  errorCount: string;
  statusColor: string;
}

/** "running" green, "stopped" red, anything else (maintenance included) orange. */
export function statusColor(status: string): string {
  if (status === 'running') return RUNNING_GREEN;
  if (status === 'stopped') return STOPPED_RED;
  return OTHER_ORANGE;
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
        statusColor: statusColor(status),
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
