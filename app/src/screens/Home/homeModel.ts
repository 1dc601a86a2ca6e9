import { recogniseForWidget } from '../../download/links';
import { screenEntry } from './catalogue';

// Home's decisions as plain functions: which bottom prompt shows, what a tile opens, and which
// downloader screens a widget tap opens for the clipboard's text.

export const SIGN_UP_HEADING = 'See Less Ads? Sign up ^\u2060_\u2060^';
export const REVIEW_HEADING = 'Review us on Play Store :)';
export const SHARE_HEADING = 'Share App with your Friends!!!';

export const UPDATE_TITLE = 'Update Required!';
export const UPDATE_MESSAGE =
  "There's a new version available to download. Update Tovamix to latest version.";
export const WHATSAPP_INCOMPATIBLE =
  'Sorry, this feature is not compatible with Android versions older than 10';

export const SHARE_TITLE = 'Tovamix App';
export const SHARE_MESSAGE = 'Install Tovamix to download videos from all social networks , App Link :';

export type BottomPrompt = 'signup' | 'review' | 'share';

/** The invitation at the bottom of Home, if any. */
export function bottomPrompt(
  signedIn: boolean,
  isReviewed: boolean,
  promptNumber: number,
): BottomPrompt | null {
  if (!signedIn) return 'signup';
  if (promptNumber >= 5 && promptNumber <= 10) return 'share';
  if (!isReviewed && promptNumber < 5) return 'review';
  return null;
}

/** The whole number before the first dot of the release text; 0 when there is none. */
export function androidMajor(release: string): number {
  const major = Number.parseInt(release.split('.')[0], 10);
  return Number.isNaN(major) ? 0 : major;
}

export type TileAction = 'linkDownload' | 'whatsapp' | 'whatsappIncompatible';

/**
 * What a tile opens. The Android version matters only on Android: elsewhere the status saver's own
 * screen explains where statuses can be saved.
 */
export function tileAction(title: string, osName: string, osRelease: string): TileAction {
  if (title !== 'WhatsApp') return 'linkDownload';
  if (osName !== 'android') return 'whatsapp';
  return androidMajor(osRelease) < 10 ? 'whatsappIncompatible' : 'whatsapp';
}

/** YouTube links from the widget open the video downloader. */
export const WIDGET_YOUTUBE_SCREEN = 'YT MP4';

export interface LinkDownloadTarget {
  headerTitle: string;
  note: string;
  showFloatingWidget: boolean;
}

/** The downloader screens a widget tap opens, in order; the last one is where the user ends up. */
export function widgetTargets(clipboardText: string): LinkDownloadTarget[] {
  return recogniseForWidget(clipboardText).map((title) => {
    const headerTitle = title === 'YT' ? WIDGET_YOUTUBE_SCREEN : title;
    return { headerTitle, note: screenEntry(headerTitle)?.note ?? '', showFloatingWidget: true };
  });
}
