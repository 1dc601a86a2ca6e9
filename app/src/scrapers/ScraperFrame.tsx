import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useDownloadEngine } from '../download/useDownloadEngine';
import { usePlatform } from '../platform/PlatformProvider';
import { Post } from '../services/Post';
import { logger } from '../utils/logger';
import { scraperConfig, type ScraperInputs, type ScraperKind } from './configs';
import type { FormatList } from './messages';
import { useScraperController } from './useScraperController';

export interface ScraperProps {
  /** The link as the user entered it. */
  url: string;
  /** Called once the scraper is done, whatever the outcome; the screen then unmounts it. */
  onClose: () => void;
}

interface ScraperFrameProps extends ScraperProps, Omit<ScraperInputs, 'url'> {
  kind: ScraperKind;
  setPostData?: (formats: FormatList) => void;
}

const onPageError = (message: string) => logger.warn('scrapers', 'Page did not load', message);

/** The shared frame: a hidden web view worked by the scraper's page scripts. */
export function ScraperFrame({ kind, url, mode, activeServer, onClose, setPostData }: ScraperFrameProps) {
  const config = useMemo(
    () => scraperConfig(kind, { url, mode, activeServer }),
    [kind, url, mode, activeServer],
  );
  const { webview, device, toast } = usePlatform();
  const { downloadVideoUrl } = useDownloadEngine();
  const { webViewRef, startUrl, loads, onLoadEnd, onUrlChange, onMessage } = useScraperController(config, {
    url,
    androidVersion: device.osRelease,
    canScriptOtherSites: webview.canScriptOtherSites,
    close: onClose,
    downloadVideoUrl,
    createPost: Post.CreatePost,
    showToast: (message) => toast.show(message),
    setPostData,
  });
  if (!loads) return null;
  const { HiddenWebView } = webview;
  // A page that fails to load ends by the time limit like any other attempt without an answer.
  return (
    <HiddenWebView
      ref={webViewRef}
      url={startUrl}
      onLoadEnd={onLoadEnd}
      onUrlChange={onUrlChange}
      onMessage={onMessage}
      onError={onPageError}
      style={styles.hidden}
    />
  );
}

// Present in the layout, so the page runs, but never visible.
const styles = StyleSheet.create({ hidden: { height: 1, width: '100%', opacity: 0 } });
