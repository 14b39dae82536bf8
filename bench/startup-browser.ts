/**
 * Start-up of the built web application in Chromium and the size of its bundle. Serves a copy of
 * dist/ (built with `npx expo export --platform web --output-dir dist` when missing) with the
 * demo catalogue service. Each run takes a browser profile on disk through a first start (empty
 * storage: the whole catalogue is downloaded and stored), closes the browser, and starts it
 * again on that profile: a warm start, whose stored root and books database are as a person
 * leaves them. It checks that the warm start downloads nothing. For comparison it also times
 * what earlier versions of this benchmark called a start with a stored root: a reload 3 s into
 * a first start, which lands in a download started over.
 * "First screen" is the first frame after the splash cover went with text in the page's root.
 *
 *   node --import tsx bench/startup-browser.ts
 *
 * Options (environment): BENCH_RUNS (default 7), CHROMIUM_PATH, E2E_DIST (the build to serve).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { buildWebApp } from '../e2e/support/build';
import { catalogueSources, DIST } from '../e2e/support/paths';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

// Runs before the bundle; times are from the start of navigation.
const observeStart = `
  window.__firstScreen = null;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (window.__firstScreen === null && !document.getElementById('orvelin-splash') &&
        root && root.innerText.trim()) {
      requestAnimationFrame(() => { window.__firstScreen = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Start {
  firstPaint: number;
  firstScreen: number;
  home: number;
}

async function main() {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('No Chromium found (CHROMIUM_PATH or chromium on PATH): nothing measured.');
    return;
  }
  if (!fs.existsSync(path.join(DIST, 'index.html'))) buildWebApp();
  // Other work may rebuild dist/ meanwhile; measure one build throughout.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-dist-'));
  fs.cpSync(DIST, copy, { recursive: true });

  const scripts = path.join(copy, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(scripts).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  const sizes = files.map((name) => {
    const bytes = fs.readFileSync(path.join(scripts, name));
    const packed = zlib.gzipSync(bytes).length;
    raw += bytes.length;
    gzip += packed;
    return `${name.replace(/-[0-9a-f]{32}/, '')} ${kb(bytes.length)} (gzip ${kb(packed)})`;
  });

  const server = await startServer({
    port: 0,
    distDir: copy,
    sourcesDir: catalogueSources(),
    log: () => undefined,
  });
  const args = ['--disable-gpu', '--disable-quic', '--disable-background-networking'];
  const viewport = { width: 390, height: 844 };
  const browser = await chromium.launch({ executablePath, args });
  const profiles: string[] = [];
  try {
    const open = async (page: Page, load: () => Promise<unknown>) => {
      await load();
      await page.waitForFunction(
        () => (window as { __firstScreen?: number | null }).__firstScreen,
        undefined,
        { timeout: 60_000 },
      );
      // The home route's own button, when this build draws it.
      const home = await page
        .getByRole('button', { name: 'Open the books' })
        .waitFor({ timeout: 20_000 })
        .then(() => page.evaluate(() => performance.now()))
        .catch(() => NaN);
      return page.evaluate((homeAt) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return {
          firstPaint: paint ? paint.startTime : NaN,
          firstScreen: (window as unknown as { __firstScreen: number }).__firstScreen,
          home: homeAt,
        };
      }, home) as Promise<Start>;
    };
    const onProfile = async (profile: string) => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        args,
        viewport,
      });
      await context.addInitScript(observeStart);
      const page = context.pages()[0] ?? (await context.newPage());
      const chapterRequests: string[] = [];
      page.on('request', (request) => {
        if (/\/books\?.*term=/.test(request.url())) chapterRequests.push(request.url());
      });
      return { context, page, chapterRequests };
    };

    const first: Start[] = [];
    const warm: Start[] = [];
    const reloaded: Start[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-start-'));
      profiles.push(profile);
      const cold = await onProfile(profile);
      const firstStart = await open(cold.page, () => cold.page.goto(server.url));
      // The download is over when the home screen is back in its normal view.
      await cold.page.getByText('ORVELIN', { exact: true }).waitFor({ timeout: 600_000 });
      // The saves that follow the download are gathered for a moment before they are written.
      await cold.page.waitForTimeout(1500);
      const downloaded = cold.chapterRequests.length;
      await cold.context.close();

      const again = await onProfile(profile);
      const warmStart = await open(again.page, () => again.page.goto(server.url));
      await again.page.waitForTimeout(500);
      if (downloaded === 0 || again.chapterRequests.length > 0) {
        throw new Error(
          `not a warm start: the first start fetched ${downloaded} chapter lists, the second ${again.chapterRequests.length}`,
        );
      }
      await again.context.close();

      const context = await browser.newContext({ viewport });
      await context.addInitScript(observeStart);
      const page = await context.newPage();
      await open(page, () => page.goto(server.url));
      await page.waitForTimeout(3000);
      const reload = await open(page, () => page.reload());
      await context.close();
      if (run === 0) continue;
      first.push(firstStart);
      warm.push(warmStart);
      reloaded.push(reload);
    }

    const line = (label: string, starts: Start[]) =>
      `${label}: first paint ${ms(median(starts.map((s) => s.firstPaint)))}, ` +
      `first screen ${ms(median(starts.map((s) => s.firstScreen)))} ` +
      `(slowest ${ms(Math.max(...starts.map((s) => s.firstScreen)))}), ` +
      `home button seen ${ms(median(starts.map((s) => s.home)))}`;
    const ratio = (starts: Start[]) =>
      (median(starts.map((s) => s.firstScreen)) / median(first.map((s) => s.firstScreen))).toFixed(
        2,
      );
    console.log(
      `Web start-up, ${os.cpus().length} cores, ${RUNS} runs after one warm-up, ${executablePath}; ` +
        `load ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')}`,
    );
    console.log(`bundle: ${kb(raw)} raw, ${kb(gzip)} gzip; ${sizes.join('; ')}`);
    console.log(line('first start (empty profile on disk)', first));
    console.log(
      line('warm start (the browser started again on that profile, catalogue stored)', warm) +
        `; first screen ${ratio(warm)}x the first start's`,
    );
    console.log(
      line('reload 3 s into a first start (a download started over)', reloaded) +
        `; first screen ${ratio(reloaded)}x the first start's`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(copy, { recursive: true, force: true });
    for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
