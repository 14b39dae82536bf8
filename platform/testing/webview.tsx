import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewProps } from '../webview/types';

/** One rendered web view: what the host gave it and did with it, and the page's side. */
export interface FakeWebView {
  props: WebViewProps;
  /** Every html text the view was given, in order (a new text is a new load). */
  loads: string[];
  injected: string[];
  posted: string[];
  focused: number;
  /** The page sends a text to the host. */
  emit(text: string): void;
  /** The page sends an object as its JSON text, as the reader page does. */
  emitJson(message: unknown): void;
  finishLoad(): void;
}

export const webViewFake = {
  views: [] as FakeWebView[],
  last(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No web view was rendered');
    return view;
  },
  reset() {
    this.views = [];
  },
};

function createView(): FakeWebView {
  const view: FakeWebView = {
    props: { html: '' },
    loads: [],
    injected: [],
    posted: [],
    focused: 0,
    emit: (text) => view.props.onMessage?.(text),
    emitJson: (message) => view.props.onMessage?.(JSON.stringify(message)),
    finishLoad: () => view.props.onLoadEnd?.(),
  };
  webViewFake.views.push(view);
  return view;
}

export function WebView({ ref, testID, style, ...rest }: WebViewProps) {
  const view = useRef<FakeWebView | null>(null);
  useLayoutEffect(() => {
    view.current ??= createView();
    view.current.props = { testID, style, ...rest };
    const { loads } = view.current;
    if (loads[loads.length - 1] !== rest.html) loads.push(rest.html);
  });
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code) => void view.current?.injected.push(code),
      postMessage: (text) => void view.current?.posted.push(text),
      requestFocus: () => {
        if (view.current) view.current.focused += 1;
      },
    }),
    [],
  );
  return <View testID={testID ?? 'web-view'} style={style} />;
}

WebView satisfies WebViewComponent;

export function prepareWebViews(): void {}
