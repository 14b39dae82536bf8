import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a host can do with a loaded page. */
export interface WebViewHandle {
  /** Runs a script text in the page, in its global scope. */
  injectJavaScript(code: string): void;
  /** Delivers a text to the page as a "message" event whose `data` is the text. */
  postMessage(text: string): void;
  /** Gives the view input focus. */
  requestFocus(): void;
}

export interface WebViewProps {
  /** The whole page as HTML text; a new text loads the page again. */
  html: string;
  /** Each text the page sent with `window.ReactNativeWebView.postMessage`, unchanged. */
  onMessage?(text: string): void;
  /** Called once each load has finished. */
  onLoadEnd?(): void;
  /** Size and place of the view; the host sizes it to the page's content. */
  style?: StyleProp<ViewStyle>;
  /** Whether the view scrolls the page itself (off: the enclosing screen scrolls). */
  scrollEnabled?: boolean;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export type WebViewComponent = ComponentType<WebViewProps>;
