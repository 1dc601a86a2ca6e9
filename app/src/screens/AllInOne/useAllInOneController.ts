/*
 * Turns the text in one input into downloads. The text comes from typing, the paste button, the
 * clipboard shortly after opening, or a share, and a share beats the clipboard. SAVE extracts the
 * link, finds every kind that matches and starts a separate lookup for each without waiting. Most
 * lookups hand a file address to the download engine, while YouTube stores a format list and waits
 * for a choice. All lookups share one loading flag and one input, so they affect each other
 * through those.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { recogniseForAllInOne, resolvedLink, type AllInOneKind } from '../../download/links';
import { useDownloadEngine } from '../../download/useDownloadEngine';
import { usePlatform } from '../../platform/PlatformProvider';
import { Downloader, type FormatEntry, type FormatList } from '../../services/Downloader';
import { Post } from '../../services/Post';
import { logger } from '../../utils/logger';
import { formatMedia, INVALID_LINK } from '../LinkDownload/linkDownloadModel';
import { useResolvers } from '../LinkDownload/resolvers';
import { ALL_IN_ONE_FAILURE, audioFileTitle, roadFor, unrecognisedMessage } from './allInOneModel';

export const CLIPBOARD_DELAY_MS = 500;

/**
 * An empty formats array passes; only a missing post or a formats value that is not an array is
 * turned down.
 */
const hasFormats = (post: FormatList | undefined): post is FormatList =>
  !!post && Array.isArray(post.formats);

/**
 * The id is what marks a share: sharedText without a shareId is ignored, and the same text under a
 * new id fills the input again.
 */
export interface AllInOneParams {
  /** A shared text without a recognisable link: it fills the input once per `shareId`, with a toast. */
  sharedText?: string;
  shareId?: number;
}

/** The all-in-one screen's state and actions: one input, every recognised service resolved at once. */
export function useAllInOneController({ sharedText, shareId }: AllInOneParams = {}) {
  const platform = usePlatform();
  const { downloadVideoUrl } = useDownloadEngine();
  const { instagram } = useResolvers();
  const [linkText, setLinkText] = useState('');
  const [loading, setLoading] = useState(false);
  const [postData, setPostData] = useState<FormatList | undefined>(undefined);
  const androidVersion = platform.device.osRelease;

  // A share with no link this app knows: its text fills the input as it arrives, once per share.
  const [takenShare, setTakenShare] = useState<number | undefined>(undefined);
  // State is set during render, so React renders again at once and the old text is never shown.
  // The takenShare comparison ends the loop: id 7 against undefined stores 7, and the next pass
  // finds 7 equal to 7.
  if (shareId !== undefined && shareId !== takenShare) {
    setTakenShare(shareId);
    setPostData(undefined);
    setLinkText(sharedText ?? '');
  }
  // A ref rather than state, because the clipboard timer below must see the current value from
  // inside an old closure without being restarted.
  const shareArrived = useRef(false);
  // ...and the toast says why nothing started.
  useEffect(() => {
    // Nothing has been shared yet, as on an ordinary opening, so there is nothing to explain.
    if (takenShare === undefined) return;
    shareArrived.current = true;
    platform.toast.show(INVALID_LINK);
    // Only a new share counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takenShare]);

  // A failed read counts as an empty clipboard, so callers need no error handling of their own.
  const readClipboard = useCallback(
    () => platform.clipboard.getString().catch(() => ''),
    [platform.clipboard],
  );

  // The whole clipboard text, shortly after the screen first shows, unless a share filled the input.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Checked before the read and again after it, since a share can arrive during the delay or
      // while the clipboard is being read.
      if (shareArrived.current) return;
      void readClipboard().then((text) => {
        if (!shareArrived.current) setLinkText(text);
      });
    }, CLIPBOARD_DELAY_MS);
    // Leaving the screen within the delay cancels the read.
    return () => clearTimeout(timer);
  }, [readClipboard]);

  // The format list belongs to the previous link, so it goes before the read starts. An empty
  // clipboard empties the input.
  const pasteLink = useCallback(async () => {
    setPostData(undefined);
    setLinkText(await readClipboard());
  }, [readClipboard]);

  // Returns at once; each route must call done on success and on failure, or the loading cover
  // would stay. The link is passed in, so clearing the input does not disturb lookups still
  // running.
  const resolve = useCallback(
    (kind: AllInOneKind, link: string) => {
      // One flag for every resolution of a SAVE: the first to end clears it.
      setLoading(true);
      const done = () => setLoading(false);
      const failed = () => platform.toast.show(ALL_IN_ONE_FAILURE);
      // Without a file address the input keeps its text so the user can try again, and the engine
      // is still called with the missing address. The download is not awaited, so the cover lifts
      // once it has started.
      const saveVideo = (fileUrl: string | undefined) => {
        if (fileUrl) setLinkText('');
        void downloadVideoUrl({ fileUrl, url: link, title: kind, mime: 'video/mp4', ext: 'mp4' });
      };
      const plan = roadFor(kind);
      switch (plan.road) {
        case 'audio':
          // The engine's promise is returned into the chain, so loading lasts until it settles,
          // and a lookup or engine error ends silently. The input is left as it is.
          void Downloader[plan.operation](link)
            .then((r) =>
              downloadVideoUrl({
                fileUrl: r.data?.downloadLink,
                url: link,
                title: audioFileTitle(r.data?.post, kind),
                mime: 'audio/mp3',
                ext: 'mp3',
              }),
            )
            .catch(() => undefined)
            .finally(done);
          return;
        case 'youtube':
          void Downloader.YTCoreDownloader(link)
            .then((r) => {
              // Throwing turns an answer without a list into a failure, which sends the chain to
              // the second source below.
              if (!hasFormats(r.data?.post)) throw new Error('no formats');
              return r.data.post;
            })
            .catch(() =>
              Downloader.VIDMETADownloader(link).then((r) => {
                // There is no third source: this error reaches the silent catch and postData stays
                // unchanged.
                if (!hasFormats(r.data?.post)) throw new Error('no formats');
                return r.data.post;
              }),
            )
            .then((post) => setPostData(post))
            .catch(() => undefined)
            .finally(done);
          return;
        case 'instagram':
          // The two handlers go into a single then, so the backend fallback runs only when the
          // request fails or has no media record. An error inside the success handler does not
          // start a second download.
          void Downloader.InstagramDirectDownload(link, instagram)
            .then((r) => {
              const media = r.data?.graphql?.shortcode_media;
              if (!media) throw new Error('no media record');
              return media;
            })
            .then(
              (media) => {
                saveVideo(media.video_url);
                // Called before the report is sent, so a slow report does not hold the cover on
                // the screen.
                done();
                Post.CreatePost({
                  name: 'instagram-direct',
                  url: link,
                  downloadUrl: media.video_url ?? '',
                  mime: 'video/mp4',
                  androidVersion,
                  showFloatingWidget: false,
                  status: 'success',
                })
                  .then(() => logger.debug('allInOne', 'post created successfully'))
                  .catch(() => undefined);
              },
              () =>
                Downloader.InstagramDownloader(link, androidVersion)
                  .then((r) => saveVideo(r.data?.downloadLink))
                  .catch(failed)
                  .finally(done),
            );
          return;
        case 'video':
          // Of the routes that go straight to the backend, this is the one that shows a toast on
          // failure.
          void Downloader[plan.operation](link, androidVersion)
            .then((r) => saveVideo(r.data?.downloadLink))
            .catch(failed)
            .finally(done);
          return;
      }
    },
    [platform.toast, downloadVideoUrl, instagram, androidVersion],
  );

  const onDownloadButtonClick = useCallback(() => {
    // The rules read the text; what is resolved, saved and reported is the link in it, with its scheme.
    const link = resolvedLink(linkText);
    const kinds = recogniseForAllInOne(linkText);
    if (!kinds.length) platform.toast.show(unrecognisedMessage(linkText));
    // Several kinds may match one link, as with an Instagram address containing "fb". They run
    // side by side, and an empty list makes the loop do nothing after the toast.
    for (const kind of kinds) resolve(kind, link);
  }, [linkText, resolve, platform.toast]);

  // The link is taken from the text as it stands when a format is pressed. Unlike the video
  // route's fixed mp4, the file type comes from the chosen entry through formatMedia.
  const onDownloadFormatVideo = useCallback(
    (format: FormatEntry) => {
      const link = resolvedLink(linkText);
      setPostData(undefined);
      setLinkText('');
      void downloadVideoUrl({
        fileUrl: format.url,
        url: link,
        title: 'YT',
        ...formatMedia(format),
        format: { service: 'youtubeFormats', link, quality: format.quality, kind: format.format },
      });
    },
    [linkText, downloadVideoUrl],
  );

  return {
    linkText,
    setLinkText,
    postData,
    loading,
    pasteLink,
    onDownloadButtonClick,
    onDownloadFormatVideo,
  };
}

/** What the controller gives the screen. */
export type AllInOneController = ReturnType<typeof useAllInOneController>;
