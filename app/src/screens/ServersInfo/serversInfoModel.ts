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
