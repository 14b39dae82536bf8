import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { Browser, Frame, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

export { findChromium } from '@/scripts/chromium.mjs';

/**
 * Runs reader pages the way the web application does: a cross-origin-isolated host page
 * shows them through the application's web view, so the page's messages travel the real
 * channel. Used by the page-script tests and the benchmark.
 */

const HOST_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"></head>
<body style="margin:0"><div id="root"></div><script src="/host.js"></script></body></html>`;

/** The host page's script: the application's web view in its web form, with React. */
function hostBundle(): string {
  const result = buildSync({
    entryPoints: [path.join(__dirname, 'webViewPage.tsx')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    loader: { '.js': 'jsx' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
    write: false,
  });
  return result.outputFiles[0].text;
}

export interface ReaderBrowser {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

export async function startReaderBrowser(executablePath: string): Promise<ReaderBrowser> {
  const bundle = hostBundle();
  const server = http.createServer((request, response) => {
    const isolation = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    };
    if (request.url === '/host.js') {
      response.writeHead(200, { ...isolation, 'Content-Type': 'text/javascript' });
      response.end(bundle);
    } else {
      response.writeHead(200, { ...isolation, 'Content-Type': 'text/html; charset=utf-8' });
      response.end(HOST_PAGE);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  return {
    browser,
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export interface Received {
  text: string;
  at: number;
}

/** Everything the host received from the page since it was opened, parsed where JSON. */
export async function received(page: Page): Promise<Received[]> {
  return page.evaluate(() => (window as unknown as { received: Received[] }).received);
}

export async function messages(page: Page): Promise<Record<string, unknown>[]> {
  const list = await received(page);
  return list.flatMap(({ text }) => {
    try {
      return [JSON.parse(text) as Record<string, unknown>];
    } catch {
      return [];
    }
  });
}

export async function waitForMessage(
  page: Page,
  matches: (message: Record<string, unknown>) => boolean,
  timeout = 5000,
): Promise<Record<string, unknown>> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = (await messages(page)).find(matches);
    if (found) return found;
    if (Date.now() > until) throw new Error('The page did not send the awaited message');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Loads a page into a fresh frame and waits until its script has started. */
export async function openReader(page: Page, html: string, height?: number): Promise<Frame> {
  // Functions handed to the page must not need the test runner's transform helpers.
  await page.evaluate(
    (load) =>
      (window as unknown as { openPage(t: string, h?: number): void }).openPage(
        load.html,
        load.height,
      ),
    { html, height },
  );
  await waitForMessage(page, (message) => message.action === 'init');
  return pageFrame(page);
}

/** The frame that shows a page: frames made ahead for later pages wait beside it, empty. */
export async function pageFrame(page: Page): Promise<Frame> {
  const element = await page.locator('iframe[title="page"]').first().elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('The reader frame is missing');
  return frame;
}

/** Runs a script text in the page through the host, as the reader's host does. */
export async function inject(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (text) =>
      (window as unknown as { host: { injectJavaScript(c: string): void } }).host.injectJavaScript(
        text,
      ),
    code,
  );
}

/** Sends a text to the page through the host. */
export async function sendToPage(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (message) =>
      (window as unknown as { host: { postMessage(t: string): void } }).host.postMessage(message),
    text,
  );
}
