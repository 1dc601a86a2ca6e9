import type { InstagramMode } from './configs';
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export interface InstagramScraperProps extends ScraperProps {
  /** "reel" by default; "story" picks the story report tag. */
  mode?: InstagramMode;
  /** "server1" loads the link itself; any other server the download page. */
  activeServer?: string;
}

export function InstagramScraper({
  mode = 'reel',
  activeServer = 'server1',
  ...props
}: InstagramScraperProps) {
  return <ScraperFrame kind="instagram" mode={mode} activeServer={activeServer} {...props} />;
}
