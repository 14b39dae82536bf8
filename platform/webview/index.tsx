/*
 * Adapts the native web view to the props and handle shared with the browser version. Page events
 * go out as plain text or bare calls, and the host's calls go in through an inner ref.
 */
import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

/**
 * Kept outside the component so that each render passes the same array.
 */
const ORIGINS = ['*'];

export function WebView({
  html,
  onMessage,
  onLoadEnd,
  style,
  scrollEnabled = false,
  testID,
  ref,
}: WebViewProps) {
  const inner = useRef<NativeWebView>(null);
  // The handle is built once and looks up `inner.current` at call time, so a call made while no
  // native view is mounted does nothing.
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code) => inner.current?.injectJavaScript(code),
      postMessage: (text) => inner.current?.postMessage(text),
      requestFocus: () => inner.current?.requestFocus(),
    }),
    [],
  );
  // An empty base address keeps relative links in chapter texts from reaching anywhere.
  const source = useMemo(() => ({ html, baseUrl: '' }), [html]);
  return (
    <NativeWebView
      ref={inner}
      testID={testID}
      source={source}
      originWhitelist={ORIGINS}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onLoadEnd={() => onLoadEnd?.()}
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled={scrollEnabled}
      bounces={false}
      nestedScrollEnabled={false}
      scalesPageToFit
      style={[styles.view, style]}
    />
  );
}

const styles = StyleSheet.create({ view: { backgroundColor: 'transparent' } });

// Checked by the compiler only; nothing happens at run time.
WebView satisfies WebViewComponent;

/** Frames made ahead are a browser's need: a phone's web views make their own. */
export function prepareWebViews(): void {}
