// A browser page cannot load another site and run scripts in it, so the web edition has no
// hidden web view: it renders nothing and reports why, once.
import { useEffect } from 'react';
import type { HiddenWebViewProps, WebViewFacility } from './types';

export const WEBVIEW_UNAVAILABLE =
  'The web edition cannot load and script other sites; choose another server.';

function HiddenWebView({ onError }: HiddenWebViewProps) {
  useEffect(() => {
    onError?.(WEBVIEW_UNAVAILABLE);
    // Reported once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

export const webview: WebViewFacility = { canScriptOtherSites: false, HiddenWebView };
