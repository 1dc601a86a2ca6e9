import type { FormatList } from './messages';
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export interface YouTubeScraperProps extends ScraperProps {
  /** Hands the formats found to the screen, where the user picks one to download. */
  setPostData: (formats: FormatList) => void;
}

export function YouTubeScraper(props: YouTubeScraperProps) {
  return <ScraperFrame kind="youtube" {...props} />;
}
