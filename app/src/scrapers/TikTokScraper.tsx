/*
 * Mounts the shared frame as the "tiktok" scraper, passing its props on.
 */
import { ScraperFrame, type ScraperProps } from './ScraperFrame';

export function TikTokScraper(props: ScraperProps) {
  return <ScraperFrame kind="tiktok" {...props} />;
}
