/**
 * The first-start download of the whole demo catalogue as a person meets it: the built web
 * application in Chromium, storing through expo-sqlite's web form, against the catalogue
 * service. Each run is a fresh browser profile; it times page load to the download view, to
 * the bar at 100 and to the home screen's normal view, and samples the page's JavaScript heap.
 *
 *   node --import tsx bench/download-browser.ts
 *
 * Options (environment): BENCH_RUNS (default 3), BENCH_PROFILE=disk (a browser profile on disk
 * for each run instead of a throw-away context), CHROMIUM_PATH, CATALOGUE_SOURCES (else
 * ../shared/catalogue-sources when present). Builds dist/ first when it holds no web build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildWebApp } from '../e2e/support/build';
import { catalogueSources, DIST } from '../e2e/support/paths';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PROFILE_ON_DISK = process.env.BENCH_PROFILE === 'disk';
const HEAP_SAMPLE_MS = 100;
const DOWNLOAD_WAIT_MS = 600_000;

function ensureBuild(): void {
  if (fs.existsSync(path.join(DIST, 'index.html'))) return;
  console.log('building the web application into dist/ ...');
  buildWebApp();
}

// Runs before the bundle: the moment the bar first shows 100, on the page's own clock.
const watchBar = `
  window.__barFull = null;
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-label="Download progress"]');
    if (bar && bar.getAttribute('aria-valuenow') === '100' && window.__barFull === null) {
      window.__barFull = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface RunFigures {
  downloadView: number;
  barFull: number;
  normalView: number;
  peakHeapMb: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  ensureBuild();
  const server = await startServer({ port: 0, distDir: DIST, sourcesDir: catalogueSources() });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  console.log(
    `cores: ${os.cpus().length}, Chromium ${browser.version()}, Node ${process.version}, ` +
      `storage: ${PROFILE_ON_DISK ? 'profile on disk' : 'throw-away context'}`,
  );
  const runs: RunFigures[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      // A throw-away context keeps its storage in memory, a profile on disk as a browser does.
      const profile = PROFILE_ON_DISK
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-profile-'))
        : null;
      const context = profile
        ? await chromium.launchPersistentContext(profile, {
            executablePath,
            args: ['--disable-gpu'],
            viewport: { width: 390, height: 844 },
          })
        : await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(watchBar);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      let peakHeap = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const { metrics } = await cdp
            .send('Performance.getMetrics')
            .catch(() => ({ metrics: [] }));
          const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
          peakHeap = Math.max(peakHeap, used);
          await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
        }
      })();

      await page.goto(server.url);
      const origin = await page.evaluate(() => performance.timeOrigin);
      const since = () => Math.round(Date.now() - origin);
      await page.getByText('DOWNLOADING DATA...').waitFor({ timeout: 60_000 });
      const downloadView = since();
      await page.getByText('ORVELIN', { exact: true }).waitFor({ timeout: DOWNLOAD_WAIT_MS });
      const normalView = since();
      const barFull = await page.evaluate(
        () => (window as unknown as { __barFull: number | null }).__barFull ?? NaN,
      );
      sampling = false;
      await sampler;
      await context.close();
      if (profile) fs.rmSync(profile, { recursive: true, force: true });

      const figures = { downloadView, barFull, normalView, peakHeapMb: peakHeap / 2 ** 20 };
      runs.push(figures);
      console.log(
        `run ${run}: download view ${downloadView} ms, bar at 100 ${Math.round(barFull)} ms, ` +
          `normal view ${normalView} ms, peak JS heap ${figures.peakHeapMb.toFixed(1)} MB`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const pick = (key: keyof RunFigures) => runs.map((figures) => figures[key]);
  console.log(
    `median of ${runs.length}: download view ${Math.round(median(pick('downloadView')))} ms, ` +
      `bar at 100 ${Math.round(median(pick('barFull')))} ms, ` +
      `normal view ${Math.round(median(pick('normalView')))} ms, ` +
      `peak JS heap ${median(pick('peakHeapMb')).toFixed(1)} MB ` +
      `(${Math.min(...pick('peakHeapMb')).toFixed(1)}–${Math.max(...pick('peakHeapMb')).toFixed(1)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
