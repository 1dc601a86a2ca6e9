// The scrapers' invisible browser on react-native-webview.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { HiddenWebViewProps, WebViewFacility } from './types';

function HiddenWebView({ url, ref, onLoadEnd, onUrlChange, onMessage, onError, style }: HiddenWebViewProps) {
  const view = useRef<WebView>(null);
  // Callers get this one method, not the whole WebView. The ref is read at call time, so a call
  // with no view attached does nothing.
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => view.current?.injectJavaScript(script),
  }));
  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      style={[styles.hidden, style]}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['*']}
      mixedContentMode="always"
      allowFileAccess
      setSupportMultipleWindows={false}
      saveFormDataDisabled
      onLoadEnd={(e) => onLoadEnd?.(e.nativeEvent.url)}
      onNavigationStateChange={(state) => onUrlChange?.(state.url)}
      onMessage={(e) => onMessage?.(e.nativeEvent.data)}
      onError={(e) => onError?.(e.nativeEvent.description)}
    />
  );
}

/**
 * The view keeps a size of one pixel in the layout. A style from the caller comes later in the
 * array, so it wins over these values.
 */
const styles = StyleSheet.create({ hidden: { height: 1, width: '100%', opacity: 0 } });

/**
 * Metro prefers this file over index.tsx on the phone, so both must export the same name and
 * shape.
 */
export const webview: WebViewFacility = { canScriptOtherSites: true, HiddenWebView };
