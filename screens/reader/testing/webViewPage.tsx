import { createRef, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';

import { WebView } from '@/platform/webview';
import type { WebViewHandle } from '@/platform/webview/types';

/**
 * A tiny web page that shows one reader page through the application's own web view (its
 * web form), for the page-script tests and the benchmark. Bundled for the browser by
 * readerBrowser.ts; the test drives it through the functions it puts on the window.
 */

interface Received {
  text: string;
  at: number;
}

interface HostWindow {
  received: Received[];
  loadStartedAt: number;
  host: WebViewHandle | null;
  openPage(html: string, height?: number): void;
  renderPage(html: string): void;
}

interface Shown {
  html: string;
  height: number;
  key: number;
}

const page = window as unknown as HostWindow;
const handle = createRef<WebViewHandle>();
let show: ((update: (shown: Shown | null) => Shown | null) => void) | null = null;

page.received = [];
page.host = null;
const record = (text: string) => page.received.push({ text, at: performance.now() });

page.openPage = (html, height = 1600) => {
  page.received = [];
  page.loadStartedAt = performance.now();
  show?.((shown) => ({ html, height, key: (shown?.key ?? 0) + 1 }));
};
page.renderPage = (html) => show?.((shown) => (shown ? { ...shown, html } : shown));

function Host() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    show = setShown;
  }, []);
  useEffect(() => {
    page.host = handle.current;
  });
  if (!shown) return null;
  return (
    <WebView
      key={shown.key}
      ref={handle}
      html={shown.html}
      onMessage={record}
      onLoadEnd={() => record('(load end)')}
      style={{ width: 390, height: shown.height }}
    />
  );
}

AppRegistry.registerComponent('host', () => Host);
AppRegistry.runApplication('host', { rootTag: document.getElementById('root') });
