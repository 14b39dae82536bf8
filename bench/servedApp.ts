import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { buildWebApp } from '../e2e/support/build';
import { settled } from '../e2e/support/journeys';
import { catalogueSources, DIST } from '../e2e/support/paths';
import { startServer } from '../server';

export interface ServedApp {
  url: string;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A copy of the web build (built when missing) served with the demo catalogue service, and a
 * Chromium browser profile on disk, as a person's browser has: a throw-away context keeps the
 * storage in a much slower form and would time that instead.
 */
export async function serveInProfile(
  executablePath: string,
  viewport: { width: number; height: number },
  dist: string = DIST,
): Promise<ServedApp> {
  if (dist === DIST && !fs.existsSync(path.join(DIST, 'index.html'))) buildWebApp();
  // Other work may rebuild the build folder meanwhile; measure one build throughout.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-dist-'));
  fs.cpSync(dist, copy, { recursive: true });
  const server = await startServer({
    port: 0,
    distDir: copy,
    sourcesDir: catalogueSources(),
    log: () => undefined,
  });
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
    viewport,
    // The steps wait on expressions given as text, which the page's own policy would refuse.
    bypassCSP: true,
  });
  return {
    url: server.url,
    context,
    async close() {
      await context.close();
      await server.close();
      fs.rmSync(copy, { recursive: true, force: true });
      fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs before the bundle: `__pageText(frame)` is the page text a reader frame was last given,
 * as its srcdoc or written into the empty document of a frame made ahead.
 */
const RECORD_PAGE_TEXT = `(() => {
  const write = Document.prototype.write;
  Document.prototype.write = function (...texts) {
    const frame = this.defaultView && this.defaultView.frameElement;
    if (frame) frame.__written = texts.join('');
    return write.apply(this, texts);
  };
  window.__pageText = (frame) => frame.srcdoc || frame.__written || '';
})();`;

/**
 * The profile's first start with these scripts run before the bundle, once the catalogue's
 * download has ended; with a DevTools session on the page.
 */
export async function firstStart(
  served: ServedApp,
  initScripts: string[],
): Promise<{ page: Page; cdp: CDPSession; product: string }> {
  for (const script of [RECORD_PAGE_TEXT, ...initScripts]) {
    await served.context.addInitScript(script);
  }
  const page = served.context.pages()[0] ?? (await served.context.newPage());
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  const cdp = await served.context.newCDPSession(page);
  const { product } = await cdp.send('Browser.getVersion');
  await page.goto(served.url);
  await settled(page);
  return { page, cdp, product };
}

/**
 * Page code (a string, put into a page's own script): a function of `gap` whose promise settles
 * at the first frame after which a second passed with no frame later than gap ms. `frame` names
 * the page's function that asks for the next frame.
 */
export function quietIn(frame: string): string {
  return `(gap) => new Promise((resolve) => {
    let last = performance.now();
    let calm = last;
    const loop = () => {
      const now = performance.now();
      if (now - last > gap) calm = now;
      last = now;
      if (now - calm > 1000) resolve(calm);
      else ${frame}(loop);
    };
    ${frame}(loop);
  })`;
}
