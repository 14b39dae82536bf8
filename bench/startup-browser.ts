/**
 * Cold start of the built web application in Chromium and the size of its bundle. Serves a
 * copy of dist/ (built with `npx expo export --platform web --output-dir dist` when missing)
 * with the demo catalogue service, and opens it in fresh browser profiles (a first start:
 * empty storage) and again in the same profile (a start that restores the stored root).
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
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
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

    const first: Start[] = [];
    const again: Start[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(observeStart);
      const page = await context.newPage();
      const firstStart = await open(page, () => page.goto(server.url));
      // Let the first start's download and saves settle before the second start.
      await page.waitForTimeout(3000);
      const secondStart = await open(page, () => page.reload());
      await context.close();
      if (run === 0) continue;
      first.push(firstStart);
      again.push(secondStart);
    }

    const line = (label: string, starts: Start[]) =>
      `${label}: first paint ${ms(median(starts.map((s) => s.firstPaint)))}, ` +
      `first screen ${ms(median(starts.map((s) => s.firstScreen)))} ` +
      `(slowest ${ms(Math.max(...starts.map((s) => s.firstScreen)))}), ` +
      `home button seen ${ms(median(starts.map((s) => s.home)))}`;
    console.log(`Web start-up, ${os.cpus().length} cores, ${RUNS} runs, ${executablePath}`);
    console.log(`bundle: ${kb(raw)} raw, ${kb(gzip)} gzip; ${sizes.join('; ')}`);
    console.log(line('first start (empty storage)', first));
    console.log(line('start with a stored root', again));
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
