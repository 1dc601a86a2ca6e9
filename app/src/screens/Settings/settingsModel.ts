import type { OsName } from '../../platform/types';

// Which rows the settings screen shows where, and where its link rows lead.

export type SettingsRow =
  | 'theme'
  | 'notifications'
  | 'nativeDownloader'
  | 'connections'
  | 'floatingWidget'
  | 'shareDownload'
  | 'support'
  | 'suggestion'
  | 'followUs'
  | 'rateUs';

export const PUSH_NOTE =
  'Note: Activate push notifications to receive alerts about server maintenance and stay informed.';
export const NATIVE_DOWNLOADER_NOTE =
  'Note: Using Native Downloader can cause late download start issues on some devices.';
export const SHARE_DOWNLOAD_LABEL = 'Start download when a link is shared';
export const SHARE_DOWNLOAD_NOTE =
  'Note: A link shared to Tovamix from another app opens its downloader; with this on, the download starts at once.';
export const CONNECTIONS_LABEL = 'Connections per download';
export const CONNECTIONS_NOTE =
  'Note: Large files from servers that slow each connection download faster over several; 1 turns this off.';
export const WIDGET_TIP =
  'Tip: Copy video link & click on Floating Widget on your screen to start downloading your video.';

export interface RowConditions {
  osName: OsName;
  /** The platform can draw a bubble over other apps (never in a browser). */
  bubbleAvailable: boolean;
}

/** The rows top to bottom. The downloader, widget and store rows are Android's own. */
export function settingsRows({ osName, bubbleAvailable }: RowConditions): SettingsRow[] {
  const android = osName === 'android';
  const rows: SettingsRow[] = ['theme', 'notifications'];
  if (android) rows.push('nativeDownloader');
  rows.push('connections');
  // A build without the bubble module has no widget to offer, so the row would switch nothing.
  if (android && bubbleAvailable) rows.push('floatingWidget');
  // The phone's share sheet and an installed web edition both hand links in.
  rows.push('shareDownload');
  rows.push('support', 'suggestion', 'followUs');
  if (android) rows.push('rateUs');
  return rows;
}

/** The WhatsApp chat with the support number. */
export const supportChatUrl = (number: string): string => `whatsapp://send?phone=${number}`;
