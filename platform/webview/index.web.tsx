import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { withBridgeShim } from './bridge';
import { createFrameHost, type FrameHost } from './frameHost';
import { createFramePool, type FramePool } from './framePool';
import type { WebViewComponent, WebViewProps } from './types';

// A frame's own look, as text: the frame is made outside React, ahead where it can be.
const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block;background:transparent';

let pool: FramePool | null = null;
const framePool = () => (pool ??= createFramePool(document));

/** Makes frames for the first pages ahead, while the application waits for its reader. */
export function prepareWebViews(): void {
  framePool().fill();
}

const scrolling = (enabled: boolean) => (enabled ? 'auto' : 'no');

// The page is a same-origin document (written into the frame's own, or its srcdoc) inside the
// application's cross-origin-isolated page; it needs its scripts, so the frame carries no sandbox.
export function WebView({
  html,
  onMessage,
  onLoadEnd,
  style,
  scrollEnabled = false,
  testID,
  ref,
}: WebViewProps) {
  const box = useRef<View>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const host = useRef<FrameHost | null>(null);
  const firstPage = useRef({ html, scrollEnabled });

  // In the commit that puts the frame in place, so that its page cannot have loaded before the
  // host listens.
  useLayoutEffect(() => {
    const into = box.current as unknown as HTMLElement | null;
    if (!into) return;
    const first = firstPage.current;
    const dress = (dressed: HTMLIFrameElement) => {
      dressed.title = 'page';
      dressed.setAttribute('scrolling', scrolling(first.scrollEnabled));
      dressed.style.cssText = FRAME_STYLE;
    };
    const { frame: made, madeAhead } = framePool().take(into, (fresh) => {
      dress(fresh);
      fresh.srcdoc = withBridgeShim(first.html);
    });
    // A frame made ahead gets its first page with the later ones, once this commit has given
    // the page's callers their handle: a page written in place may have loaded as it returns.
    if (madeAhead) dress(made);
    frame.current = made;
    const created = createFrameHost(made, {});
    host.current = created;
    return () => {
      created.dispose();
      host.current = null;
      frame.current = null;
      made.remove();
    };
  }, []);

  useLayoutEffect(() => {
    host.current?.setEvents({ onMessage, onLoadEnd });
  }, [onMessage, onLoadEnd]);

  useEffect(() => {
    host.current?.load(html);
  }, [html]);

  useEffect(() => {
    frame.current?.setAttribute('scrolling', scrolling(scrollEnabled));
  }, [scrollEnabled]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code) => host.current?.injectJavaScript(code),
      postMessage: (text) => host.current?.postMessage(text),
      requestFocus: () => host.current?.focus(),
    }),
    [],
  );

  return <View ref={box} style={style} testID={testID} />;
}

WebView satisfies WebViewComponent;
