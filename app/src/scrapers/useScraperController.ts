import { useCallback, useEffect, useRef } from 'react';

import type { ScraperConfig } from './configs';
import {
  createScraperSession,
  mayLoad,
  type ScraperDeps,
  type ScraperSession,
  type ScraperWebView,
} from './session';

export type ScraperControllerDeps = Omit<ScraperDeps, 'webView'>;

/** The frame's controller: one session per mount, fed by the web view's events. */
export function useScraperController(config: ScraperConfig, deps: ScraperControllerDeps) {
  const webViewRef = useRef<ScraperWebView | null>(null);
  const depsRef = useRef(deps);
  const sessionRef = useRef<ScraperSession | null>(null);
  const loads = mayLoad(config.startUrl, deps.canScriptOtherSites);

  // Runs before the session effect below, so a session always sees the latest collaborators.
  useEffect(() => {
    depsRef.current = deps;
  });

  useEffect(() => {
    // The collaborators are read at call time, so a screen that re-renders with a new close action is heard.
    const current = () => depsRef.current;
    const session = createScraperSession(config, {
      get url() {
        return current().url;
      },
      get androidVersion() {
        return current().androidVersion;
      },
      get canScriptOtherSites() {
        return current().canScriptOtherSites;
      },
      get timeLimitMs() {
        return current().timeLimitMs;
      },
      webView: () => webViewRef.current,
      close: () => current().close(),
      downloadVideoUrl: (request) => current().downloadVideoUrl(request),
      createPost: (report) => current().createPost(report),
      showToast: (message) => current().showToast(message),
      setPostData: (formats) => current().setPostData?.(formats),
    });
    sessionRef.current = session;
    session.start();
    return () => {
      session.dispose();
      sessionRef.current = null;
    };
    // A new link or page means a new attempt; the collaborators are read through the ref.
  }, [config]);

  const onLoadEnd = useCallback((address: string) => sessionRef.current?.onLoadEnd(address), []);
  const onUrlChange = useCallback((address: string) => sessionRef.current?.onUrlChange(address), []);
  const onMessage = useCallback((message: string) => sessionRef.current?.onMessage(message), []);

  return {
    webViewRef,
    startUrl: config.startUrl,
    injectedCode: config.injectedCode,
    injectedCode2: config.injectedCode2,
    loads,
    onLoadEnd,
    onUrlChange,
    onMessage,
  };
}
