/*
 * Mounts the shared frame as the "twitter" scraper, passing its props on.
 */
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export function TwitterScraper(props: ScraperProps) {
  return <ScraperFrame kind="twitter" {...props} />;
}
