/*
 * Mounts the shared frame as the "snapchat" scraper, passing its props on.
 */
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export function SnapchatScraper(props: ScraperProps) {
  return <ScraperFrame kind="snapchat" {...props} />;
}
