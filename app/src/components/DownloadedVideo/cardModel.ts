import dayjs from 'dayjs';

import { Icons, type IconKey } from '../../config/icons';
import { itemDate, itemPath, type DownloadedItem } from '../../store/types';

// What one card of the Downloads tab shows, decided from its record alone so it can be tested
// without drawing anything.

export type PreviewKind = 'music' | 'thumbnail' | 'picture' | 'black' | 'player';
export type TouchKind = 'image' | 'play' | 'none';
export type CardMode = 'done' | 'downloading' | 'managerDownloading' | 'paused' | 'interrupted' | 'failed';

/** The line a card that is not downloading shows in place of the progress row. */
export const MODE_LABELS: Partial<Record<CardMode, string>> = {
  paused: 'Paused',
  interrupted: 'Interrupted',
  failed: 'Failed',
};

export interface ServiceIcon {
  key: IconKey;
  tint?: string;
}

export interface CardModel {
  filePath: string;
  fileName: string;
  mode: CardMode;
  preview: PreviewKind;
  touch: TouchKind;
  /** "12.34 mb" and "Dec 17, 2026", when the size-and-date line shows. */
  sizeAndDate: { size: string; date: string } | null;
  showIconRow: boolean;
  serviceIcon: ServiceIcon | null;
  /**
   * The downloading row, for the app's own transfer. A video saved as two streams has a second step
   * once both are whole: their join, whose own progress the row then shows (`joining`).
   */
  progress: { speed: string; percent: string; size: string; fraction: number; joining: boolean } | null;
  /** Retry and Delete as text buttons (an own transfer that runs or did not finish). */
  showRetryDelete: boolean;
  /** "Paused", "Interrupted" or "Failed". */
  label: string | null;
  /** Bytes on disk of an unfinished transfer: "12.30 of 40.00 mb". */
  onDisk: string | null;
  showPause: boolean;
  /** A paused or interrupted transfer continues from its bytes on disk. */
  showResume: boolean;
}

export const SNAPX_TINT = '#FFFC00';

export function serviceIconFor(
  item: Pick<DownloadedItem, 'name' | 'ext'>,
  isDarkMode: boolean,
): ServiceIcon | null {
  if (item.ext === 'mp3') return { key: 'musicNote', tint: isDarkMode ? '#FFFFFF' : '#000000' };
  if (item.name === 'SnapX') return { key: 'bell', tint: SNAPX_TINT };
  const key = item.name === 'YT MP4' ? 'youtube' : String(item.name ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(Icons, key) ? { key: key as IconKey } : null;
}

/** Kilobytes per second since the record was made; 0 when it cannot be told. */
export function speedKbps(
  item: Pick<DownloadedItem, 'bytesWritten' | 'createdAtSeconds'>,
  now: number,
): number {
  const seconds = (now - Number(item.createdAtSeconds)) / 1000;
  const speed = Number(item.bytesWritten) / seconds / 1024;
  return Number.isFinite(speed) && speed > 0 ? Math.round(speed) : 0;
}

const percentOf = (progress: DownloadedItem['progress']): number => {
  const n = Math.round(Math.abs(Number(progress)));
  return Number.isFinite(n) ? n : 0;
};

/** The medium date form: "Dec 17, 2026". */
export function mediumDate(item: Pick<DownloadedItem, 'date'>): string {
  const d = dayjs(itemDate(item));
  return d.isValid() ? d.format('MMM D, YYYY') : '';
}

export function modeOf(item: DownloadedItem): CardMode {
  if (item.isDownloading === true)
    return item.isNativeDownloader === true ? 'managerDownloading' : 'downloading';
  if (item.isError === true) return 'failed';
  if (item.isInterrupted === true) return 'interrupted';
  if (item.isPaused === true) return 'paused';
  return 'done';
}

const megabytes = (bytes: number) => (bytes / 1048576).toFixed(2);

function onDiskText(item: DownloadedItem): string | null {
  const written = Number(item.bytesWritten);
  if (!Number.isFinite(written) || written < 0) return null;
  const total = Number(item.totalBytes);
  return Number.isFinite(total) && total > 0
    ? `${megabytes(written)} of ${megabytes(total)} mb`
    : `${megabytes(written)} mb`;
}

/** "Paused", or "Interrupted" / "Failed" with what happened: "Failed: the service refused". */
function labelOf(mode: CardMode, reason: string | undefined): string | null {
  const label = MODE_LABELS[mode];
  if (!label) return null;
  return reason && (mode === 'interrupted' || mode === 'failed') ? `${label}: ${reason}` : label;
}

export function cardModel(
  item: DownloadedItem,
  { previewFailed = false, isDarkMode = false, now = Date.now() } = {},
): CardModel {
  const filePath = itemPath(item);
  const mode = modeOf(item);
  // A file still being written, or left half-written, is never handed to a player.
  const partial = mode !== 'done';

  let preview: PreviewKind;
  if (item.ext === 'mp3') preview = 'music';
  else if (item.thumbnail) preview = 'thumbnail';
  else if (item.ext === 'jpg' && !partial) preview = 'picture';
  else if (previewFailed || partial) preview = 'black';
  else preview = 'player';

  let touch: TouchKind = item.ext === 'jpg' ? 'image' : 'play';
  if (mode === 'paused' || mode === 'interrupted' || mode === 'failed') touch = 'none';

  const joining = mode === 'downloading' && typeof item.joining === 'number';
  const percent = percentOf(joining ? (item.joining ?? 0) : item.progress);
  return {
    filePath,
    fileName: filePath.slice(filePath.lastIndexOf('/') + 1),
    mode,
    preview,
    touch,
    sizeAndDate: mode === 'done' ? { size: `${item.size} mb`, date: mediumDate(item) } : null,
    showIconRow: mode === 'done' || mode === 'managerDownloading',
    serviceIcon: serviceIconFor(item, isDarkMode),
    progress:
      mode === 'downloading'
        ? {
            speed: joining ? 'Joining picture and sound' : `${speedKbps(item, now)} kb's`,
            percent: `${percent} %`,
            size: `${item.size} mb`,
            fraction: Math.min(1, percent / 100),
            joining,
          }
        : null,
    showRetryDelete: mode !== 'done' && mode !== 'managerDownloading',
    label: labelOf(mode, item.failureReason),
    onDisk: mode === 'paused' || mode === 'interrupted' ? onDiskText(item) : null,
    showPause: mode === 'downloading',
    showResume: (mode === 'paused' || mode === 'interrupted') && !!item.downloadUrl,
  };
}
