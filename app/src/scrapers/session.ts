import type { DownloadReport } from '../services/Post';
import { logger } from '../utils/logger';
import type { ScraperConfig } from './configs';
import { isHttpsAddress, type FormatList } from './messages';

/** How long an attempt may run without an answer before it counts as "Invalid link". */
export const SCRAPER_TIME_LIMIT_MS = 30_000;

export interface ScraperDownloadRequest {
  fileUrl: string;
  url: string;
  title: string;
  mime: string;
  ext: string;
}

export interface ScraperWebView {
  injectJavaScript(script: string): void;
}

/** What a scraper works with; tests hand in fakes. */
export interface ScraperDeps {
  /** The link as the user entered it. */
  url: string;
  androidVersion: string;
  /** False in the browser edition, where a page of another site cannot be scripted. */
  canScriptOtherSites: boolean;
  /** The mounted web view, when there is one. */
  webView(): ScraperWebView | null;
  /** The screen's close action: it unmounts the scraper and clears its loading state. */
  close(): void;
  downloadVideoUrl(request: ScraperDownloadRequest): unknown;
  createPost(report: DownloadReport): Promise<unknown>;
  showToast(message: string): void;
  /** YouTube only: hands the format list to the screen. */
  setPostData?(formats: FormatList): void;
  timeLimitMs?: number;
}

export interface ScraperSession {
  /** Whether the start page may be loaded at all; when false the session has already ended. */
  readonly loads: boolean;
  start(): void;
  onLoadEnd(address: string): void;
  onUrlChange(address: string): void;
  onMessage(message: string): void;
  /** The screen went away: abandon the attempt, with no download and no report. */
  dispose(): void;
}

const MIME = 'video/mp4';

/** A page is loaded only where pages can be scripted, and a user's link only when it is a web address. */
export function mayLoad(startUrl: string, canScriptOtherSites: boolean): boolean {
  return canScriptOtherSites && /^https?:\/\//i.test(startUrl);
}

export function createScraperSession(config: ScraperConfig, deps: ScraperDeps): ScraperSession {
  let injected = false;
  let secondScheduled = false;
  let taken = false;
  let done = false;
  let started = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const loads = mayLoad(config.startUrl, deps.canScriptOtherSites);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!done) run();
    }, ms);
    timers.add(timer);
  };

  const inject = (script: string | undefined) => {
    if (script) deps.webView()?.injectJavaScript(script);
  };

  const end = () => {
    done = true;
    timers.forEach(clearTimeout);
    timers.clear();
    deps.close();
  };

  const report = (downloadUrl: string, status: DownloadReport['status']) => {
    deps
      .createPost({
        name: config.tag,
        url: deps.url,
        downloadUrl,
        mime: MIME,
        androidVersion: deps.androidVersion,
        showFloatingWidget: false,
        status,
      })
      .catch(() => logger.error('scrapers', 'Error creating post'));
  };

  const fail = () => {
    end();
    deps.showToast(config.failureToast);
    report('', 'error');
  };

  const scheduleSecond = () => {
    later(config.secondDelayMs, () => inject(config.injectedCode2));
  };

  // The engine shows its own messages; its refusal must not stop the report.
  const handOver = (request: ScraperDownloadRequest) => {
    const warn = (error: unknown) => logger.warn('scrapers', 'Download could not start', error);
    try {
      const pending = deps.downloadVideoUrl(request);
      if (pending instanceof Promise) pending.catch(warn);
    } catch (error) {
      warn(error);
    }
  };

  const onUrlChange = (address: string) => {
    if (done || !injected) return;
    const second = config.secondScript;
    if (second?.after === 'address' && !secondScheduled && address.includes(second.contains)) {
      secondScheduled = true;
      scheduleSecond();
    }
  };

  return {
    loads,

    start() {
      if (started) return;
      started = true;
      if (!deps.canScriptOtherSites) {
        // Nothing was tried, so nothing is reported.
        end();
        deps.showToast(config.webRefusal);
        return;
      }
      if (!loads) {
        fail();
        return;
      }
      later(deps.timeLimitMs ?? SCRAPER_TIME_LIMIT_MS, fail);
    },

    onLoadEnd(address) {
      if (done || !started) return;
      if (!injected) {
        injected = true;
        later(config.startDelayMs, () => inject(config.injectedCode));
        return;
      }
      const second = config.secondScript;
      if (second?.after === 'laterLoad') scheduleSecond();
      else if (second?.after === 'address') onUrlChange(address);
    },

    onUrlChange,

    onMessage(message) {
      if (done || !started) return;
      const reading = config.read(message);
      if (reading.kind === 'failure') {
        fail();
        return;
      }
      if (reading.kind === 'nothing' || taken || !isHttpsAddress(reading.address)) {
        end();
        return;
      }
      taken = true;
      end();
      if (reading.kind === 'formats') {
        deps.setPostData?.(reading.formats);
      } else {
        handOver({
          fileUrl: reading.address,
          url: deps.url,
          title: config.title ?? '',
          mime: MIME,
          ext: 'mp4',
        });
      }
      report(reading.address, 'success');
    },

    dispose() {
      done = true;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
