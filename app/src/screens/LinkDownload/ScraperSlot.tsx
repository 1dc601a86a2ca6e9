/*
 * Turns the scraper kind picked by the controller into the component that runs it, and draws
 * nothing while the kind or its request is missing. The scrapers share the link and onClose;
 * Instagram also needs the mode and server, and YouTube gets setPostData because it hands back a
 * list of formats.
 */
import React from 'react';

import {
  FacebookScraper,
  InstagramScraper,
  PinterestScraper,
  type ScraperKind,
  SnapchatScraper,
  TikTokScraper,
  TwitterScraper,
  YouTubeScraper,
} from '../../scrapers';
import type { FormatList } from '../../services/Downloader';
import type { ScraperRequest } from './linkWays';

type Props = {
  webview?: ScraperKind;
  request?: ScraperRequest;
  onClose: () => void;
  setPostData: (formats: FormatList) => void;
};

/** The one hidden scraper of the screen, if a SAVE mounted one. */
export function ScraperSlot({ webview, request, onClose, setPostData }: Props) {
  if (!webview || !request) return null;
  const { url } = request;
  // There is no default case, so a kind added to ScraperKind needs its own case here to be drawn.
  switch (webview) {
    case 'instagram':
      return (
        <InstagramScraper url={url} mode={request.mode} activeServer={request.server} onClose={onClose} />
      );
    case 'facebook':
      return <FacebookScraper url={url} onClose={onClose} />;
    case 'tiktok':
      return <TikTokScraper url={url} onClose={onClose} />;
    case 'pinterest':
      return <PinterestScraper url={url} onClose={onClose} />;
    case 'snapchat':
      return <SnapchatScraper url={url} onClose={onClose} />;
    case 'twitter':
      return <TwitterScraper url={url} onClose={onClose} />;
    case 'youtube':
      return <YouTubeScraper url={url} onClose={onClose} setPostData={setPostData} />;
  }
}
