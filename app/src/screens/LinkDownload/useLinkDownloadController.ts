import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { PLAY_STORE_URL } from '../../config/settings';
import { extractLink, linkFitsScreen, resolvedLink } from '../../download/links';
import { itagOf } from '../../download/reresolve';
import { useDownloadEngine } from '../../download/useDownloadEngine';
import { usePlatform } from '../../platform/PlatformProvider';
import type { InstagramMode, ScraperKind } from '../../scrapers';
import { Downloader, type FormatEntry, type FormatList, type LinkAnswer } from '../../services/Downloader';
import { reportDownload, type ReportStatus } from '../../services/Post';
import { selectConfigurations, useAppSelector } from '../../store';
import { logger } from '../../utils/logger';
import { instructionsFor, serversFor } from '../Home/catalogue';
import {
  audioTitle,
  failureMessage,
  formatMedia,
  hiddenPageMessage,
  hiddenPageServer,
  INVALID_LINK,
  isLockedOut,
  isRefused,
  maintenanceEntry,
  nextServer,
  onDeviceFailureMessage,
  refusalWords,
  type OnDeviceFailure,
  PROBLEM_WITH_LINK,
  resolutionFor,
  SERVER_DOWN_SUFFIX,
  shareServer,
  SPOTIFY_ALBUM,
} from './linkDownloadModel';
import { useResolvers } from './resolvers';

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

/** What the mounted scraper was asked to do, fixed at SAVE so later typing does not restart it. */
export interface ScraperRequest {
  url: string;
  mode?: InstagramMode;
  server?: string;
}

const hasFormats = (post: FormatList | undefined): post is FormatList =>
  !!post && Array.isArray(post.formats);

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

  // A share fills the input, and picks the server when it is to start at once, as it arrives: once per share,
  // so a re-render or a return to the app takes nothing again.
  const [takenShare, setTakenShare] = useState<number | undefined>(undefined);
  if (shareId !== undefined && sharedLink !== undefined && shareId !== takenShare) {
    setTakenShare(shareId);
    setLinkText(sharedLink);
    if (startDownload)
      setActiveServer(shareServer(headerTitle, sharedLink, platform.webview.canScriptOtherSites));
  }
  const shareArrived = useRef(false);
  useEffect(() => {
    if (takenShare !== undefined) shareArrived.current = true;
  }, [takenShare]);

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

  const checkingIfUrlValid = useCallback(() => {
    // Fixed for this attempt: a re-targeted screen lets attempts already running finish as they began.
    const title = headerTitle;
    const fromWidget = showFloatingWidget;
    if (!linkFitsScreen(linkText, title)) {
      toast(INVALID_LINK);
      return;
    }
    // What is resolved, saved and reported: the link itself, with its scheme, not the text around it.
    const link = resolvedLink(linkText);
    setLoading(true);
    const done = () => setLoading(false);
    const report = (name: string, downloadUrl: string, mime: string, status: ReportStatus) =>
      reportDownload({
        name,
        url: link,
        downloadUrl,
        mime,
        androidVersion,
        showFloatingWidget: fromWidget,
        status,
      });
    // `service` names the backend route that can hand out a fresh address once this one expires.
    const saveVideo = (fileUrl: string | undefined, clearInput: boolean, service?: string) => {
      if (clearInput && fileUrl) setLinkText('');
      const format = service ? { service, link } : undefined;
      void downloadVideoUrl({ fileUrl, url: link, title, mime: 'video/mp4', ext: 'mp4', format });
    };

    // A backend failure a browser engine may get past moves the screen to the hidden-page server.
    const backendFailed = (e: unknown) => {
      const hidden = hiddenPageServer(title, link, e, platform.webview.canScriptOtherSites);
      if (!hidden) {
        toast(failureMessage(e));
        return;
      }
      toast(hiddenPageMessage(e, hidden.label));
      setActiveServer(hidden.id);
    };

    const plan = resolutionFor(title, activeServer, link);
    switch (plan.road) {
      case 'scraper':
        setScraperRequest({ url: link, mode: plan.mode, server: plan.server });
        setWebview(plan.webview);
        return;
      case 'youtubeFormats':
        void Downloader.VIDMETADownloader(link, androidVersion)
          .then((r) => {
            if (!hasFormats(r.data?.post)) throw new Error('no formats');
            return r.data.post;
          })
          .catch(() =>
            Downloader.YTDownloader(link, androidVersion).then((r) => {
              if (!hasFormats(r.data?.post)) throw new Error('no formats');
              return r.data.post;
            }),
          )
          .then((post) => setPostData(post))
          // Both format lists failing: YouTube's own reason when the backend gave one.
          .catch((e: unknown) => {
            const words = refusalWords(e);
            if (words) toast(words);
          })
          .finally(done);
        return;
      case 'onDevice': {
        const { options, tag, mime, ext } = plan;
        const offerNext = (reason: OnDeviceFailure) => {
          const next = nextServer(title, activeServer);
          toast(onDeviceFailureMessage(reason, next?.label));
          if (next) setActiveServer(next.id);
        };
        void (async () => {
          let streams;
          try {
            streams = await resolvers.vidmeta(link, options);
          } catch (e: unknown) {
            logger.info(
              'linkDownload',
              'On-device lookup failed',
              e instanceof Error ? e.message : String(e),
            );
            if (isLockedOut(e)) offerNext('locked');
            else {
              const words = refusalWords(e);
              if (words) toast(words);
            }
            return;
          }
          const stream = streams[0];
          if (!stream?.url) {
            report(tag, '', mime, 'error');
            return;
          }
          // An address the service will not serve is no success: ask before saving and reporting.
          if (isRefused(await resolvers.probe(stream))) {
            offerNext('refused');
            return;
          }
          // The format's identity, so an expired address can be looked up again for the same one.
          const itag = itagOf(stream.url);
          const format = itag !== undefined ? { service: 'youtube', link, itag } : undefined;
          void downloadVideoUrl({ fileUrl: stream.url, url: link, title, mime, ext, format });
          report(tag, stream.url, mime, 'success');
        })().finally(done);
        return;
      }
      case 'instagramDirect':
        void Downloader.InstagramDirectDownload(link, resolvers.instagram)
          .then((r) => {
            const media = r.data?.graphql?.shortcode_media;
            if (!media) throw new Error('no media record');
            return media;
          })
          .then(
            (media) => {
              saveVideo(media.video_url, true);
              done();
              report('instagram-direct', media.video_url ?? '', 'video/mp4', 'success');
            },
            () =>
              Downloader.InstagramDownloader(link, androidVersion, fromWidget)
                .then((r) => saveVideo(r.data?.downloadLink, true, 'InstagramDownloader'))
                .catch(backendFailed)
                .finally(done),
          );
        return;
      case 'backendVideo':
        void Downloader[plan.operation](link, androidVersion, fromWidget)
          .then((r) => saveVideo(r.data?.downloadLink, true, plan.operation))
          .catch(backendFailed)
          .finally(done);
        return;
      case 'backendAudio': {
        const { operation, suffix } = plan;
        const call: (url: string, version: string) => Promise<{ data: LinkAnswer }> = Downloader[operation];
        void call(link, androidVersion)
          .then((r) => {
            const post = r.data?.post;
            if (!post || typeof post !== 'object') {
              toast(PROBLEM_WITH_LINK);
              return;
            }
            void downloadVideoUrl({
              fileUrl: r.data.downloadLink,
              url: link,
              title: audioTitle(post, suffix, title),
              mime: 'audio/mp3',
              ext: 'mp3',
              format: operation === 'YTAudioDownloader' ? undefined : { service: operation, link },
            });
          })
          .catch((e: unknown) => toast(failureMessage(e)))
          .finally(done);
        return;
      }
      case 'spotifyAlbum':
        done();
        toast(SPOTIFY_ALBUM);
        return;
      case 'none':
        done();
        return;
    }
  }, [
    headerTitle,
    showFloatingWidget,
    linkText,
    activeServer,
    androidVersion,
    downloadVideoUrl,
    resolvers,
    toast,
    platform.webview.canScriptOtherSites,
  ]);

  // With the setting on, the share is saved in the render that took it in (its link and server are set).
  const savedShare = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (takenShare === undefined || !startDownload || savedShare.current === takenShare) return;
    savedShare.current = takenShare;
    checkingIfUrlValid();
    // Only a new share counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takenShare]);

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
    setLoading,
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
