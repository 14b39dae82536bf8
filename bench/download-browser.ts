/**
 * The first-start download of the whole demo catalogue as a person meets it: the built web
 * application in Chromium, storing through expo-sqlite's web form, against the catalogue
 * service. Each run is a fresh browser profile; it times page load to the download view, to
 * the bar at 100 and to the home screen's normal view, follows the bar, and samples the page's
 * JavaScript heap. Then, in the same page, the floor: the same rows inserted into a database of
 * the same schema in one transaction over one prepared statement, through the same SQLite
 * worker; "stored" (from the category list's request to the last chapter committed) is
 * printed as a ratio to it. After it, the word table's build: the time from the last commit
 * to its rows seen written (asked every 25 ms through a connection of the page's own), and
 * the page's longest task meanwhile.
 *
 *   node --import tsx bench/download-browser.ts
 *
 * Options (environment): BENCH_RUNS (default 3), BENCH_PROFILE=disk (a browser profile on disk
 * for each run instead of a throw-away context), BENCH_TRACE=folder (writes a Chromium trace of
 * each download, the SQLite worker's thread included, and prints where that thread's time went),
 * BENCH_CPU=6 (the page's CPU slowed sixfold, as an old phone), CHROMIUM_PATH, CATALOGUE_SOURCES (else ../shared/catalogue-sources when present), E2E_DIST
 * (the build to use). Builds dist/ first when it holds no web build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type CDPSession, chromium } from 'playwright-core';

import {
  type Catalogue,
  type CatalogueRows,
  catalogueRows,
  FLOOR_INSERTS,
  installNodePlatform,
} from './download';
import { buildWebApp } from '../e2e/support/build';
import { exposeModule } from '../e2e/support/faults';
import { catalogueSources, DIST } from '../e2e/support/paths';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server';
import { profileSamples, threadNames } from './traceThreads';
import { ensureCatalogue } from '../server/catalogue';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PROFILE_ON_DISK = process.env.BENCH_PROFILE === 'disk';
const TRACE_DIR = process.env.BENCH_TRACE;
const HEAP_SAMPLE_MS = 100;
/** BENCH_CPU=6 slows the page's CPU sixfold, as an old phone. */
const CPU_RATE = Number(process.env.BENCH_CPU ?? 1);
const DOWNLOAD_WAIT_MS = 600_000;
// The controller calls its completion this long after the last chapter was committed.
const COMPLETION_DELAY_MS = 2000;

function ensureBuild(): void {
  if (fs.existsSync(path.join(DIST, 'index.html'))) return;
  console.log('building the web application into dist/ ...');
  buildWebApp();
}

// Runs before the bundle: every value the bar shows, on the page's own clock.
const watchBar = `
  window.__bar = [];
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-label="Download progress"]');
    const value = bar && Number(bar.getAttribute('aria-valuenow'));
    const last = window.__bar[window.__bar.length - 1];
    if (bar && (!last || last.value !== value)) window.__bar.push({ at: performance.now(), value });
    if (value === 100 && !window.__wordsPolled) {
      window.__wordsPolled = true;
      // The word table is built after the last commit: its four rows show when it is written.
      // Asked through a connection of its own, every 25 ms, from the bar's end on.
      const poll = async () => {
        try {
          window.__wordsDb = window.__wordsDb || (await window.__expoSqlite.openDatabaseAsync('bible.db'));
          const row = await window.__wordsDb.getFirstAsync('SELECT count(*) AS n FROM book_words');
          if (row && row.n >= 4) {
            window.__wordsBuilt = performance.now();
            return;
          }
        } catch (error) {
          // Not there yet, or busy: asked again.
        }
        setTimeout(poll, 25);
      };
      poll();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

// Page code as text, so that no transform of this script reaches the page.
const FLOOR = `async ({ schema, inserts, rows }) => {
  const db = await window.__expoSqlite.openDatabaseAsync('bench-floor-' + Date.now() + '.db');
  for (const statement of schema) await db.execAsync(statement);
  const started = performance.now();
  await db.execAsync('BEGIN TRANSACTION');
  for (const table of ['books', 'search']) {
    const insert = await db.prepareAsync(inserts[table]);
    for (const row of rows[table]) await insert.executeAsync(row);
    await insert.finalizeAsync();
  }
  await db.execAsync('COMMIT');
  const ms = performance.now() - started;
  const count = (await db.getFirstAsync('SELECT COUNT(*) AS count FROM books')).count;
  await db.closeAsync();
  return { ms, count };
}`;

const COUNT_STORED = `(async () => {
  const db = await window.__expoSqlite.openDatabaseAsync('bible.db');
  return (await db.getFirstAsync('SELECT COUNT(*) AS count FROM books')).count;
})()`;

interface RunFigures {
  downloadView: number;
  barFull: number;
  lastReply: number;
  committed: number;
  /** From the category list's request to the last chapter committed. */
  stored: number;
  floor: number;
  /** The longest time the bar stood still between the download view and the last commit. */
  barStill: number;
  normalView: number;
  peakHeapMb: number;
  /** From the last commit to the word table's rows seen written. */
  wordTable: number;
  /** The longest task of the page while the word table was built. */
  wordTableLongestTask: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function loadRows(): Promise<CatalogueRows> {
  const { dir } = await ensureCatalogue({ sourcesDir: catalogueSources() });
  const terms = (
    JSON.parse(fs.readFileSync(path.join(dir, 'terms.json'), 'utf8')) as { id: number }[]
  ).map((term) => term.id);
  return catalogueRows({ dir, terms, bytes: 0, chapters: 0 } satisfies Catalogue);
}

export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: {
        nodes?: { id: number; callFrame: { functionName: string; url?: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
  id?: string;
}

export async function startTrace(cdp: CDPSession, more: readonly string[] = []): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        ...more,
      ],
    },
  });
}

export async function stopTrace(cdp: CDPSession, file: string): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  fs.writeFileSync(file, text);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Busy time of the SQLite worker's thread and of the page's main thread, and the worker's hot functions. */
export function summariseTrace(events: TraceEvent[]): string {
  const names = threadNames(events);
  const worker = [...names].find(([, name]) => name === 'DedicatedWorker thread')?.[0];
  if (!worker) return 'no worker thread in the trace';
  const main = `${worker.split(':')[0]}:${worker.split(':')[0]}`;
  // Top-level tasks only: a task may run others inside it.
  const busy = (thread: string) => {
    let total = 0;
    let end = 0;
    const tasks = events
      .filter(
        (event) =>
          event.ph === 'X' &&
          event.name === 'ThreadControllerImpl::RunTask' &&
          `${event.pid}:${event.tid}` === thread,
      )
      .sort((a, b) => a.ts - b.ts);
    for (const task of tasks) {
      if (task.ts < end) continue;
      total += (task.dur ?? 0) / 1000;
      end = task.ts + (task.dur ?? 0);
    }
    return total;
  };
  const { frames, samples } = profileSamples(events, worker);
  const self = new Map<string, number>();
  for (const sample of samples) {
    const frame = frames.get(sample.frame);
    if (!frame) continue;
    const label = `${frame.functionName || '(anonymous)'} ${path.basename(frame.url ?? '')}`.trim();
    self.set(label, (self.get(label) ?? 0) + sample.delta / 1000);
  }
  const hot = [...self]
    .filter(([label]) => !label.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([label, ms]) => `${label} ${ms.toFixed(0)} ms`);
  return (
    `worker thread busy ${busy(worker).toFixed(0)} ms, page's main thread busy ${busy(main).toFixed(0)} ms; ` +
    `worker's hottest functions (self time): ${hot.join('; ') || 'no samples'}`
  );
}

async function main() {
  installNodePlatform();
  const { BOOKS_SCHEMA } = await import('../services/booksDatabase');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  ensureBuild();
  const rows = await loadRows();
  const server = await startServer({
    port: 0,
    distDir: DIST,
    sourcesDir: catalogueSources(),
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  console.log(
    `cores: ${os.cpus().length}, Chromium ${browser.version()}, Node ${process.version}, ` +
      `storage: ${PROFILE_ON_DISK ? 'profile on disk' : 'throw-away context'}, CPU ÷${CPU_RATE}; load ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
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
      // expo-sqlite itself, caught as the bundler registers it, for the floor.
      await context.addInitScript(
        exposeModule('__expoSqlite', "typeof exported.openDatabaseAsync === 'function'"),
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      if (CPU_RATE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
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

      let origin = 0;
      let listRequested = NaN;
      let lastReply = NaN;
      const since = () => Math.round(Date.now() - origin);
      page.on('request', (request) => {
        if (origin && Number.isNaN(listRequested) && request.url().includes('/terms')) {
          listRequested = since();
        }
      });
      page.on('requestfinished', (request) => {
        if (origin && /\/books\?.*term=/.test(request.url())) lastReply = since();
      });
      if (TRACE_DIR) await startTrace(cdp);
      origin = Date.now();
      await page.goto(server.url);
      // The page's clock starts at its navigation; take it as the origin from here on.
      origin = await page.evaluate(() => performance.timeOrigin);
      await page.getByText('DOWNLOADING DATA...').waitFor({ timeout: 60_000 });
      const downloadView = since();
      await page.getByText('ORVELIN', { exact: true }).waitFor({ timeout: DOWNLOAD_WAIT_MS });
      const normalView = since();
      const trace = TRACE_DIR
        ? await stopTrace(cdp, path.join(TRACE_DIR, `download-${run}.json`))
        : null;
      const bar = (await page.evaluate('window.__bar')) as { at: number; value: number }[];
      // Asked from here: a predicate polled in the page would be evaluated against its policy.
      for (const waitStarted = Date.now(); ;) {
        if (await page.evaluate('window.__wordsBuilt !== undefined')) break;
        if (Date.now() - waitStarted > DOWNLOAD_WAIT_MS) throw new Error('no word table written');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const wordsBuilt = (await page.evaluate('window.__wordsBuilt')) as number;
      const longTasks = (await page.evaluate('window.__longTasks')) as [number, number][];
      sampling = false;
      await sampler;

      const storedRows = (await page.evaluate(COUNT_STORED)) as number;
      const floor = (await page.evaluate(
        `(${FLOOR})(${JSON.stringify({ schema: BOOKS_SCHEMA, inserts: FLOOR_INSERTS, rows })})`,
      )) as {
        ms: number;
        count: number;
      };
      await context.close();
      if (profile) fs.rmSync(profile, { recursive: true, force: true });
      if (storedRows !== rows.books.length || floor.count !== rows.books.length) {
        throw new Error(
          `stored ${storedRows} chapters, the floor ${floor.count}, of ${rows.books.length} in the catalogue`,
        );
      }

      const committed = normalView - COMPLETION_DELAY_MS;
      let barStill = 0;
      let previous = downloadView;
      for (const step of [...bar.map((entry) => entry.at), committed]) {
        if (step < downloadView) continue;
        barStill = Math.max(barStill, Math.min(step, committed) - previous);
        previous = Math.max(previous, step);
      }
      const figures: RunFigures = {
        downloadView,
        barFull: bar.find((entry) => entry.value === 100)?.at ?? NaN,
        lastReply,
        committed,
        stored: committed - listRequested,
        floor: floor.ms,
        barStill,
        normalView,
        peakHeapMb: peakHeap / 2 ** 20,
        wordTable: wordsBuilt - committed,
        wordTableLongestTask: Math.max(
          0,
          ...longTasks
            .filter(([start, duration]) => start + duration > committed && start < wordsBuilt)
            .map(([, duration]) => duration),
        ),
      };
      runs.push(figures);
      console.log(
        `run ${run}: download view ${downloadView} ms, bar at 100 ${Math.round(figures.barFull)} ms, ` +
          `last reply ${lastReply} ms, last chapter committed ${committed} ms (stored ${figures.stored} ms ` +
          `= ${(figures.stored / floor.ms).toFixed(1)}x the floor of ${floor.ms.toFixed(0)} ms; ` +
          `${committed - lastReply} ms after the last reply), bar still for at most ${Math.round(barStill)} ms, ` +
          `normal view ${normalView} ms, peak JS heap ${figures.peakHeapMb.toFixed(1)} MB; ` +
          `word table written ${Math.round(figures.wordTable)} ms after the last commit ` +
          `(${(figures.wordTable / floor.ms).toFixed(2)}x the floor), longest task meanwhile ` +
          `${figures.wordTableLongestTask ? `${Math.round(figures.wordTableLongestTask)} ms` : 'none over 50 ms'}`,
      );
      const during = longTasks.filter(
        ([start, duration]) => start + duration > committed && start < wordsBuilt,
      );
      if (during.length > 0) {
        console.log(
          `run ${run}: tasks over 50 ms while the word table was built (start after the last commit: length): ` +
            during
              .map(
                ([start, duration]) =>
                  `${Math.round(start - committed)}: ${Math.round(duration)} ms`,
              )
              .join(', '),
        );
      }
      if (trace) console.log(`run ${run}: ${summariseTrace(trace)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const pick = (key: keyof RunFigures) => runs.map((figures) => figures[key]);
  const ratios = runs.map((figures) => figures.stored / figures.floor);
  console.log(
    `median of ${runs.length}: download view ${Math.round(median(pick('downloadView')))} ms, ` +
      `bar at 100 ${Math.round(median(pick('barFull')))} ms, ` +
      `stored ${Math.round(median(pick('stored')))} ms, floor ${Math.round(median(pick('floor')))} ms, ` +
      `stored / floor ${median(ratios).toFixed(1)}x (${Math.min(...ratios).toFixed(1)}–${Math.max(...ratios).toFixed(1)}), ` +
      `committed ${Math.round(median(runs.map((f) => f.committed - f.lastReply)))} ms after the last reply, ` +
      `bar still at most ${Math.round(median(pick('barStill')))} ms, ` +
      `normal view ${Math.round(median(pick('normalView')))} ms, ` +
      `peak JS heap ${median(pick('peakHeapMb')).toFixed(1)} MB ` +
      `(${Math.min(...pick('peakHeapMb')).toFixed(1)}–${Math.max(...pick('peakHeapMb')).toFixed(1)}), ` +
      `word table ${Math.round(median(pick('wordTable')))} ms after the last commit, longest task meanwhile ` +
      `${Math.round(Math.max(...pick('wordTableLongestTask')))} ms at most`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
