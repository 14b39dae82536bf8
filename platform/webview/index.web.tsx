import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { withBridgeShim } from './bridge';
import { createFrameHost, type FrameHost } from './frameHost';
import type { WebViewComponent, WebViewProps } from './types';

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  background: 'transparent',
} as const;

// The page is a same-origin srcdoc document inside the application's cross-origin-isolated
// page; it needs its scripts, so the frame carries no sandbox.
export function WebView({
  html,
  onMessage,
  onLoadEnd,
  style,
  scrollEnabled = false,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const host = useRef<FrameHost | null>(null);
  // The first page goes into the document with its frame: a frame put in place without one
  // makes and loads an empty document first, which costs about as much again as the page.
  const [firstPage] = useState(() => withBridgeShim(html));

  // In the commit that puts the frame in place, so that its page cannot have loaded before the
  // host listens.
  useLayoutEffect(() => {
    if (!frame.current) return;
    const created = createFrameHost(frame.current, {});
    host.current = created;
    return () => {
      created.dispose();
      host.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    host.current?.setEvents({ onMessage, onLoadEnd });
  }, [onMessage, onLoadEnd]);

  useEffect(() => {
    host.current?.load(html);
  }, [html]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (code) => host.current?.injectJavaScript(code),
      postMessage: (text) => host.current?.postMessage(text),
      requestFocus: () => host.current?.focus(),
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        srcDoc={firstPage}
        title="page"
        scrolling={scrollEnabled ? 'auto' : 'no'}
        style={FRAME_STYLE}
      />
    </View>
  );
}

WebView satisfies WebViewComponent;
