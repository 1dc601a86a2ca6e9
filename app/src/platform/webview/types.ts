// An invisible web view that loads a page, reports loads and address changes, runs injected
// scripts and passes the page's text messages back.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type HiddenWebViewHandle = {
  /** Runs `script` in the current page. */
  injectJavaScript(script: string): void;
};

export type HiddenWebViewProps = {
  url: string;
  ref?: Ref<HiddenWebViewHandle>;
  /** Each finished page load, with the page's address. */
  onLoadEnd?: (url: string) => void;
  /** Each change of the page's address. */
  onUrlChange?: (url: string) => void;
  /** A text the page sent with window.ReactNativeWebView.postMessage. */
  onMessage?: (data: string) => void;
  /** The page could not load, or this platform cannot run such a view (see `canScriptOtherSites`). */
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
};

export interface WebViewFacility {
  /** False in the browser: a page cannot load and script other sites. */
  readonly canScriptOtherSites: boolean;
  readonly HiddenWebView: ComponentType<HiddenWebViewProps>;
}
