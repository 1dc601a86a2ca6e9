import type { FastifyPluginAsync } from 'fastify';

/**
 * Link resolution under /api/v2/downloader. The service registers this plugin with the prefix
 * and tells it how to count failures per downloader title (for /configuration's errorCount).
 */
export interface DownloaderPluginOptions {
  /** Called once for every failed resolution, with the downloader title ("Instagram", "YT MP4", ...) and the error code. */
  onFailure?: (downloaderTitle: string, code: string) => void | Promise<void>;
}

export const downloaderRoutes: FastifyPluginAsync<DownloaderPluginOptions> = async () => {
  // Routes are added by the resolution service.
};
