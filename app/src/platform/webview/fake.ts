// A web view stand-in: records what the scraper injects and lets the test play the page's part.
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { HiddenWebViewProps, WebViewFacility } from './types';

export type FakeWebViewInstance = {
  props: HiddenWebViewProps;
  readonly injected: string[];
  /**
   * Turns false on unmount; the instance stays in the list, so a closed view can still be
   * inspected.
   */
  mounted: boolean;
  loadEnd(url?: string): void;
  changeUrl(url: string): void;
  message(data: string): void;
};

export type FakeWebView = WebViewFacility & {
  /**
   * Writable here, so a test can play the browser edition by setting it to false.
   */
  canScriptOtherSites: boolean;
  readonly instances: FakeWebViewInstance[];
  last(): FakeWebViewInstance;
};

export function makeFakeWebView(): FakeWebView {
  const instances: FakeWebViewInstance[] = [];

  function HiddenWebView(props: HiddenWebViewProps) {
    const instance = useRef<FakeWebViewInstance | null>(null);
    // Runs on the first render only, so a view that renders again adds no second entry to the
    // list.
    if (!instance.current) {
      const created: FakeWebViewInstance = {
        props,
        injected: [],
        mounted: true,
        loadEnd: (url) => created.props.onLoadEnd?.(url ?? created.props.url),
        changeUrl: (url) => created.props.onUrlChange?.(url),
        message: (data) => created.props.onMessage?.(data),
      };
      instance.current = created;
      instances.push(created);
    }
    // The helpers above read props through the instance, so without this line they would call the
    // callbacks of the first render.
    instance.current.props = props;
    useImperativeHandle(props.ref, () => ({
      injectJavaScript: (script: string) => {
        instance.current?.injected.push(script);
      },
    }));
    useEffect(
      () => () => {
        if (instance.current) instance.current.mounted = false;
      },
      [],
    );
    return createElement(View, { testID: 'hidden-webview', style: props.style });
  }

  return {
    canScriptOtherSites: true,
    HiddenWebView,
    instances,
    last() {
      // An unmounted view still counts as the last one; on an empty list the index is -1, which
      // gives undefined and leads to the throw.
      const i = instances[instances.length - 1];
      if (!i) throw new Error('No HiddenWebView was mounted');
      return i;
    },
  };
}
