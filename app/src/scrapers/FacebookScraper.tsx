/*
 * Mounts the shared frame as the "facebook" scraper, passing its props on.
 */
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export function FacebookScraper(props: ScraperProps) {
  return <ScraperFrame kind="facebook" {...props} />;
}
