import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { clickOutsideRegistry } from '@/components/clickOutside';
import Loading from '@/components/Loading';
import { WebView } from '@/platform/webview';
import type { WebViewHandle } from '@/platform/webview/types';
import { checkLandscape } from '@/services/textUtils';

import {
  type BookViewHost,
  CONTAINER_EXTRA,
  createBookViewHost,
  type HostInputs,
  type HostState,
  initialHostState,
  type ScrollTarget,
} from './bookViewHost';
import type { PageMessage } from './bridge';

export interface BookViewProps {
  html: string;
  /** Whether the page is the chapter on view; a page beside it takes no input focus at its start. */
  isActive?(): boolean;
  height: number;
  arrHeight?: string;
  setArrayHeight?(heights: number[]): void;
  valueScrollParallel?: ScrollTarget;
  numBook?: number;
  index?: number;
  handleShowCommentary?(value: string): void;
  isFullScreen: boolean;
  onMessage?(message: PageMessage | null, text: string): void;
  /** Receives the host's `postMessage(text)`, which passes a text to the page. */
  onPostMessage?(post: (text: string) => void): void;
  /** After each load of the page into the web view. */
  onPageLoad?(): void;
}

/**
 * One reader page in the web view, as tall as its content: the book page scrolls, not the page.
 * Drawn again only when its own values change.
 */
export const BookView = memo(function BookView(props: BookViewProps) {
  const { html, height, arrHeight, valueScrollParallel, numBook, index } = props;
  const webView = useRef<WebViewHandle>(null);
  const [state, setState] = useState<HostState>(() => initialHostState(height));
  const [loaded, setLoaded] = useState(false);
  const dimensions = useWindowDimensions();

  const latest = useRef({ props, state, dimensions });
  useLayoutEffect(() => {
    latest.current = { props, state, dimensions };
  });

  // Scripts meant for the page wait while it loads: run earlier they would reach an empty document.
  const pageLoaded = useRef(false);
  const waiting = useRef<string[]>([]);
  useLayoutEffect(() => {
    pageLoaded.current = false;
  }, [html]);

  const host = useRef<BookViewHost | null>(null);
  useEffect(() => {
    const created = createBookViewHost({
      run: (code) => {
        if (pageLoaded.current) webView.current?.injectJavaScript(code);
        else waiting.current.push(code);
      },
      // A page beside the one on view is out of reach (inert): focusing it would only cost a
      // layout of the whole window.
      focus: () => {
        if (latest.current.props.isActive?.() !== false) webView.current?.requestFocus();
      },
      isLandscape: () => checkLandscape({ get: () => latest.current.dimensions }),
      update: (patch) => setState((current) => ({ ...current, ...patch })),
      callbacks: () => latest.current.props,
      pageTouched: () => clickOutsideRegistry.tapElsewhere(),
    });
    host.current = created;
    created.start(latest.current.props.isFullScreen, () => latest.current.props.arrHeight);
    latest.current.props.onPostMessage?.((text) => webView.current?.postMessage(text));
    return () => {
      created.dispose();
      host.current = null;
    };
  }, []);

  const inputs: HostInputs = { arrHeight, valueScrollParallel, numBook, index };
  const previous = useRef<{ inputs: HostInputs; state: HostState }>({ inputs, state });
  useEffect(() => {
    const before = previous.current;
    previous.current = { inputs, state };
    host.current?.changed(before.inputs, before.state, inputs, state);
  });

  const onLoadEnd = () => {
    setLoaded(true);
    pageLoaded.current = true;
    host.current?.loaded(latest.current.state.heightScreen);
    const queued = waiting.current;
    waiting.current = [];
    for (const code of queued) webView.current?.injectJavaScript(code);
    latest.current.props.onPageLoad?.();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    setState((current) =>
      current.heightScreen === measured ? current : { ...current, heightScreen: measured },
    );
  };

  return (
    <View
      style={[styles.container, { height: state.webViewHeight + CONTAINER_EXTRA }]}
      onLayout={onLayout}
    >
      <WebView
        ref={webView}
        html={html}
        onMessage={(text) => host.current?.receive(text)}
        onLoadEnd={onLoadEnd}
        scrollEnabled={false}
        style={styles.webView}
        testID={numBook === undefined ? 'reader-page' : `reader-page-${numBook}`}
      />
      {loaded ? null : <Loading secondary />}
    </View>
  );
});

export default BookView;

const styles = StyleSheet.create({
  container: { backgroundColor: 'transparent', width: '100%' },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
