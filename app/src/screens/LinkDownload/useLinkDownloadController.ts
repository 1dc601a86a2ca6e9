import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { PLAY_STORE_URL } from '../../config/settings';
import { extractLink, linkFitsScreen, resolvedLink } from '../../download/links';
import { useDownloadEngine } from '../../download/useDownloadEngine';
import { usePlatform } from '../../platform/PlatformProvider';
import type { ScraperKind } from '../../scrapers';
import type { FormatEntry, FormatList } from '../../services/Downloader';
import { reportDownload } from '../../services/Post';
import { selectConfigurations, useAppSelector } from '../../store';
import { logger } from '../../utils/logger';
import { instructionsFor, serversFor } from '../Home/catalogue';
import {
  formatMedia,
  INVALID_LINK,
  maintenanceEntry,
  SERVER_DOWN_SUFFIX,
  shareServer,
} from './linkDownloadModel';
import { type Outcome, resolveLink, type ScraperRequest } from './linkWays';
import { useResolvers } from './resolvers';

export type { ScraperRequest } from './linkWays';

export const CLIPBOARD_DELAY_MS = 500;

export interface LinkDownloadParams {
  headerTitle: string;
  showFloatingWidget?: boolean;
  /** A link another app shared: it fills the input (instead of the clipboard) once per `shareId`. */
  sharedLink?: string;
  /** With a shared link: SAVE at once on the first server this platform can run. */
  startDownload?: boolean;
  shareId?: number;
}

/**
 * The downloader screen's state and actions for one service. The title and widget flag follow the
 * route's parameters, so opening the screen again while it is on top re-targets it in place.
 */
export function useLinkDownloadController({
  headerTitle,
  showFloatingWidget = false,
  sharedLink,
  startDownload = false,
  shareId,
}: LinkDownloadParams) {
  const platform = usePlatform();
  const { downloadVideoUrl } = useDownloadEngine();
  const resolvers = useResolvers();
  const navigation = useNavigation();
  const configurations = useAppSelector(selectConfigurations);

  const [loading, setLoading] = useState(false);
  const [linkText, setLinkText] = useState('');
  const [activeServer, setActiveServer] = useState('server1');
  const [webview, setWebview] = useState<ScraperKind | undefined>(undefined);
  const [scraperRequest, setScraperRequest] = useState<ScraperRequest | undefined>(undefined);
  const [postData, setPostData] = useState<FormatList | undefined>(undefined);
  const [showInstructions, setShowInstructions] = useState(false);

  // The server-down check reads the title of the moment without being re-run by a re-targeting.
  const titleRef = useRef(headerTitle);
  useEffect(() => {
    titleRef.current = headerTitle;
  }, [headerTitle]);
  const androidVersion = platform.device.osRelease;

  // Set once a share filled the input: the clipboard then stays unread.
  const shareArrived = useRef(false);

  // The clipboard once, shortly after the screen first shows, unless a share filled the input.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (shareArrived.current) return;
      platform.clipboard
        .getString()
        .then((text) => {
          const link = extractLink(text);
          if (link !== undefined && !shareArrived.current) setLinkText(link);
        })
        .catch(() => undefined);
    }, CLIPBOARD_DELAY_MS);
    return () => clearTimeout(timer);
    // Only on first show; a re-targeted screen keeps its input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const alerted = useRef(false);
  useEffect(() => {
    if (alerted.current || !configurations.length) return;
    const title = titleRef.current;
    const entry = maintenanceEntry(configurations, title);
    if (!entry) return;
    alerted.current = true;
    platform.dialogs.alert(`${title}${SERVER_DOWN_SUFFIX}`, entry.description, [
      { text: 'OK', onPress: () => navigation.goBack() },
    ]);
    // Asked on first show and when the server states change, not when the screen is re-targeted.
  }, [configurations, platform.dialogs, navigation]);

  const toast = useCallback((message: string) => platform.toast.show(message), [platform.toast]);

  const pasteLink = useCallback(async () => {
    let text = '';
    try {
      text = await platform.clipboard.getString();
    } catch {
      // An unreadable clipboard is as good as an empty one.
    }
    const link = extractLink(text);
    if (link === undefined) logger.debug('linkDownload', 'No URL found in the string');
    else setLinkText(link);
  }, [platform.clipboard]);

  const closeScraper = useCallback(() => {
    setWebview(undefined);
    setScraperRequest(undefined);
    setLoading(false);
  }, []);

  /** One SAVE of `text` on `server`: the way the screen rules pick is run, and what it found applied. */
  const save = useCallback(
    (text: string, server: string) => {
      // Fixed for this attempt: a re-targeted screen lets attempts already running finish as they began.
      const title = headerTitle;
      const fromWidget = showFloatingWidget;
      if (!linkFitsScreen(text, title)) {
        toast(INVALID_LINK);
        return;
      }
      // What is resolved, saved and reported: the link itself, with its scheme, not the text around it.
      const link = resolvedLink(text);
      setLoading(true);
      const apply = (outcome: Outcome) => {
        if (outcome.scraper) {
          // The hidden page ends the attempt through its close action.
          setScraperRequest(outcome.scraper.request);
          setWebview(outcome.scraper.webview);
          return;
        }
        if (outcome.clearInput) setLinkText('');
        if (outcome.save) void downloadVideoUrl(outcome.save);
        if (outcome.formats) setPostData(outcome.formats);
        if (outcome.toast) toast(outcome.toast);
        if (outcome.server) setActiveServer(outcome.server);
        if (outcome.report)
          reportDownload({ ...outcome.report, url: link, androidVersion, showFloatingWidget: fromWidget });
        setLoading(false);
      };
      const found = resolveLink({
        link,
        title,
        activeServer: server,
        androidVersion,
        fromWidget,
        resolvers,
        canScriptOtherSites: platform.webview.canScriptOtherSites,
        canJoin: typeof platform.files.join === 'function',
      });
      if (found instanceof Promise) void found.then(apply);
      else apply(found);
    },
    [
      headerTitle,
      showFloatingWidget,
      androidVersion,
      downloadVideoUrl,
      resolvers,
      toast,
      platform.webview.canScriptOtherSites,
      platform.files.join,
    ],
  );

  /** SAVE: checks the link in the input and resolves it on the active server. */
  const checkingIfUrlValid = useCallback(() => save(linkText, activeServer), [save, linkText, activeServer]);

  // A share fills the input, and picks the server when it is to start at once, as it arrives: once per share,
  // so a re-render or a return to the app takes nothing again. With the setting on it is saved at once.
  const takenShare = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (shareId === undefined || sharedLink === undefined || takenShare.current === shareId) return;
    takenShare.current = shareId;
    shareArrived.current = true;
    // A share is an event from outside (another app, through the route), taken in once after the render
    // that brought it; the extra render this costs happens once per share.
    setLinkText(sharedLink);
    if (!startDownload) return;
    const server = shareServer(headerTitle, sharedLink, platform.webview.canScriptOtherSites);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setActiveServer(server);
    save(sharedLink, server);
    // Only a new share counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shareId]);

  const onDownloadFormatVideo = useCallback(
    (format: FormatEntry) => {
      const link = resolvedLink(linkText);
      setPostData(undefined);
      setLinkText('');
      void downloadVideoUrl({
        fileUrl: format.url,
        url: link,
        title: headerTitle,
        ...formatMedia(format),
        format: { service: 'youtubeFormats', link, quality: format.quality, kind: format.format },
      });
    },
    [headerTitle, linkText, downloadVideoUrl],
  );

  const openStorePage = useCallback(() => {
    platform.linking.openUrl(PLAY_STORE_URL).catch(() => undefined);
  }, [platform.linking]);

  return {
    loading,
    linkText,
    activeServer,
    webview,
    scraperRequest,
    postData,
    servers: serversFor(headerTitle),
    instructions: instructionsFor(headerTitle),
    showInstructions,
    setActiveServer,
    setLinkText,
    /** Shows or hides the loading animation over the screen. */
    setLoading,
    /** Mounts a hidden-page scraper by kind (undefined: none). */
    setWebview,
    setPostData,
    setShowInstructions,
    pasteLink,
    checkingIfUrlValid,
    onDownloadFormatVideo,
    closeScraper,
    openStorePage,
  };
}

/** What the controller gives the screen. */
export type LinkDownloadController = ReturnType<typeof useLinkDownloadController>;
