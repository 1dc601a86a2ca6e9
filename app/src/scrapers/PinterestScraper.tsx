/*
 * Mounts the shared frame as the "pinterest" scraper, passing its props on.
 */
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export function PinterestScraper(props: ScraperProps) {
  return <ScraperFrame kind="pinterest" {...props} />;
}
