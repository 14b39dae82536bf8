/**
 * Times the search screen in Chromium on the full demo catalogue: from the press of the search
 * button to the first page of results drawn (header and first verse on screen, busy cover
 * gone), with the screen's own matching (spaces between Myanmar characters not counting): a
 * common Burmese word, the same word typed in Zawgyi (converted, and the screen says so), a
 * syllable with whole syllables on, and a common English word. Before timing, the count the
 * screen shows must be the one `searchBooks` gives in Node for both testaments with the same
 * options (the database of bench/search.ts, which must have run first). Beside it, the same two
 * testament searches through `searchBooks` in Node on better-sqlite3.
 *
 *   CATALOGUE_SOURCES=../shared/catalogue-sources node --import tsx bench/search-screen.ts
 *
 * Options (environment): BENCH_RUNS (default 9), CHROMIUM_PATH, BENCH_REUSE_BUILD=1 (keep the
 * web build of an earlier run), BENCH_DB (default bench/out/bible.db), BENCH_TRACE=n (after the
 * timed runs, n more searches per case under Chromium's tracing: how the time from the press to
 * the drawn list divides between the page's thread, by kind of work, SQLite's worker and waiting).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { translate } from '../components/translate';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server';
import { installNodePlatform, OUT_DIR } from './download';
import { startTrace, stopTrace, summariseTrace } from './download-browser';
import { summariseMainThread } from './reader-speed';

interface Case {
  label: string;
  /** As the reader types it. */
  keyword: string;
  /** Label of the version in the picker. */
  version: string;
  versionKey: string;
  wholeSyllables?: boolean;
  /** Typed in Zawgyi: the screen searches its Unicode form and says so. */
  zawgyi?: boolean;
}

const BURMESE_VERSION = 'ဆ ရာ ယု ဒ သန်';

const CASES: Case[] = [
  {
    label: 'common Burmese word',
    keyword: 'ဘုရားသခင်',
    version: BURMESE_VERSION,
    versionKey: 'yuDaThan',
  },
  {
    label: 'common Burmese word typed in Zawgyi',
    keyword: 'ဘုရားသခင္',
    version: BURMESE_VERSION,
    versionKey: 'yuDaThan',
    zawgyi: true,
  },
  {
    label: 'Burmese syllable, whole syllables',
    keyword: 'တော',
    version: BURMESE_VERSION,
    versionKey: 'yuDaThan',
    wholeSyllables: true,
  },
  { label: 'common English word', keyword: 'God', version: 'KJV', versionKey: 'kjv' },
];

const caseName = ({ keyword, wholeSyllables }: Case) =>
  `${keyword}${wholeSyllables ? ' (whole syllables)' : ''}`;

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(OUT_DIR, 'search-screen-web');
const FIELD = translate('Enter search term');
const WHOLE_SYLLABLES = translate('Whole syllables');
const ZAWGYI_NOTICE = translate('Zawgyi text, searched in Unicode:');

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return found;
}

function build(): void {
  if (process.env.BENCH_REUSE_BUILD === '1' && fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    return;
  }
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', WEB_DIR],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`web build failed:\n${result.stderr}`);
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted.at(-1)! };
};

// A text, not a function: the TypeScript loader would add helpers the page does not have.
const MEASURE_DRAWN = `window.__searchDrawn = new Promise((resolve) => {
  let start = null;
  document.addEventListener(
    'pointerdown',
    () => {
      start = performance.now();
      performance.mark('search-pressed');
    },
    { capture: true, once: true },
  );
  const visible = (element) => element !== null && element.offsetParent !== null;
  const check = () => {
    const busy = [...document.querySelectorAll('[aria-label="Loading"]')].some(visible);
    const drawn =
      [...document.querySelectorAll('div[dir="auto"]')].some(
        (element) => visible(element) && element.textContent.startsWith('Select Results for'),
      ) && visible(document.querySelector('[role="link"]'));
    if (start !== null && !busy && drawn) {
      const begun = start;
      requestAnimationFrame(() => {
        performance.mark('search-drawn');
        resolve(performance.now() - begun);
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}); undefined`;

const HEADER_TEXT = `[...document.querySelectorAll('div[dir="auto"]')]
  .map((element) => element.textContent)
  .find((text) => text.startsWith('Select Results for')) ?? ''`;

/**
 * One search, measured inside the page: the clock starts at the pointer going down on the
 * button and stops at the first frame after the list is drawn and the busy cover has gone.
 */
async function timeOneSearch(page: Page, keyword: string): Promise<number> {
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByText('Select Results for').waitFor({ state: 'detached' });
  await page.getByLabel(FIELD).fill(keyword);
  // Armed before the press, so the clock sees the pointer go down.
  await page.evaluate(MEASURE_DRAWN);
  await page.getByRole('button', { name: 'Start search' }).click();
  return page.evaluate('window.__searchDrawn') as Promise<number>;
}

/**
 * One search under Chromium's tracing, the events cut to those that start between the press and
 * the drawn list: how that time divides between the page's thread and SQLite's worker.
 */
async function traceOneSearch(
  context: BrowserContext,
  page: Page,
  keyword: string,
  file: string,
): Promise<string> {
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByText('Select Results for').waitFor({ state: 'detached' });
  await page.getByLabel(FIELD).fill(keyword);
  const cdp = await context.newCDPSession(page);
  // The marks of the press and of the drawn list bound what is summed.
  await startTrace(cdp, ['blink.user_timing']);
  await page.evaluate(MEASURE_DRAWN);
  await page.getByRole('button', { name: 'Start search' }).click();
  const ms = (await page.evaluate('window.__searchDrawn')) as number;
  const events = await stopTrace(cdp, file);
  await cdp.detach();
  const at = (name: string) => events.find((event) => event.name === name)?.ts;
  const from = at('search-pressed');
  const to = at('search-drawn');
  if (from === undefined || to === undefined) return `${ms.toFixed(0)} ms; marks not traced`;
  // The sampling profiler's chunks stay whole: their first one defines the frames of the rest.
  const within = events.filter(
    (event) =>
      event.ph === 'M' || event.name.startsWith('Profile') || (event.ts >= from && event.ts < to),
  );
  const main = summariseMainThread(within);
  return (
    `${ms.toFixed(0)} ms: ${summariseTrace(within)}; on the main thread script ` +
    `${main.script.toFixed(0)} ms, style ${main.style.toFixed(0)} ms, layout ` +
    `${main.layout.toFixed(0)} ms, paint ${main.paint.toFixed(0)} ms (${main.top})`
  );
}

/** The same searches in Node: per case, the occurrences of both testaments and the time. */
async function nodeFigures(runs: number) {
  installNodePlatform();
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  const { createDatabaseContext } = await import('../services/booksDatabase');
  const { asUnicode } = await import('../services/myanmar/zawgyi');
  // The screen's own options: spaces between Myanmar characters do not count.
  const { DEFAULT_OPTIONS } = await import('../screens/search/searchController');
  const file = process.env.BENCH_DB ?? path.join(OUT_DIR, 'bible.db');
  const database = createDatabaseContext(async () => openNodeDatabase(file));
  if (!fs.existsSync(file) || (await database.countAllBooks()) === 0) {
    throw new Error(`no catalogue in ${file}: run bench/search.ts first`);
  }
  const figures = new Map<string, { occurrences: number; time: ReturnType<typeof stats> }>();
  for (const entry of CASES) {
    const { keyword, versionKey, wholeSyllables = false, zawgyi = false } = entry;
    const term = asUnicode(keyword);
    if (term.converted !== zawgyi) {
      throw new Error(`"${keyword}" is ${zawgyi ? 'not ' : ''}taken for Zawgyi`);
    }
    const options = { ...DEFAULT_OPTIONS, wholeSyllables };
    const both = () =>
      Promise.all([
        database.searchBooks(term.text, 1, 'old', 20, versionKey, options),
        database.searchBooks(term.text, 1, 'new', 20, versionKey, options),
      ]);
    const [old, fresh] = await both();
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      await both();
      times.push(performance.now() - started);
    }
    figures.set(caseName(entry), {
      occurrences: old.totalQuote + fresh.totalQuote,
      time: stats(times),
    });
  }
  return figures;
}

/** Sets a search option switch of the screen as the reader would, by pressing it. */
async function setSwitch(page: Page, name: string, on: boolean) {
  const toggle = page.getByRole('switch', { name, exact: true });
  if ((await toggle.getAttribute('aria-checked')) === String(on)) return;
  await toggle.click();
  await page.getByRole('switch', { name, checked: on, exact: true }).waitFor();
}

/** The version and the whole-syllables switch of a case, set as the reader sets them. */
async function chooseCase(page: Page, { version, wholeSyllables = false }: Case) {
  const picker = page.getByRole('button', { name: /^Version: / });
  if ((await picker.getAttribute('aria-label')) !== `Version: ${version}`) {
    await picker.click();
    await page.getByRole('menuitem', { name: version, exact: true }).click();
    await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'detached' });
  }
  await setSwitch(page, WHOLE_SYLLABLES, wholeSyllables);
}

async function main() {
  const print = console.log.bind(console);
  const runs = Number(process.env.BENCH_RUNS ?? 9);
  print(`cores: ${os.cpus().length}, node ${process.version}`);
  build();
  const server = await startServer({
    port: 0,
    distDir: WEB_DIR,
    sourcesDir: process.env.CATALOGUE_SOURCES || undefined,
  });
  // A profile on disk, as a person's browser has: a throw-away context keeps the database's
  // storage in a slower form and would time that instead.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-search-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    const progress = page.getByLabel('Download progress');
    await progress.waitFor({ timeout: 60_000 });
    await progress.waitFor({ state: 'detached', timeout: 600_000 });
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByLabel(FIELD).waitFor();

    const node = await nodeFigures(runs);
    const screen = new Map<string, ReturnType<typeof stats>>();
    for (const entry of CASES) {
      const { keyword, zawgyi = false } = entry;
      await chooseCase(page, entry);
      await timeOneSearch(page, keyword);
      // What is timed must be what the screen should show: the count of both testaments.
      const expected = node.get(caseName(entry))!.occurrences;
      const header: string = await page.evaluate(HEADER_TEXT);
      if (!header.includes(`(${expected})`)) {
        throw new Error(`"${caseName(entry)}": the screen shows "${header}", not (${expected})`);
      }
      if (zawgyi) await page.getByText(ZAWGYI_NOTICE, { exact: false }).waitFor();
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) times.push(await timeOneSearch(page, keyword));
      screen.set(caseName(entry), stats(times));
    }
    const traces = new Map<string, string[]>();
    const traced = Number(process.env.BENCH_TRACE ?? 0);
    if (traced > 0) {
      const dir = path.join(OUT_DIR, 'search-screen-traces');
      fs.mkdirSync(dir, { recursive: true });
      for (const [at, entry] of CASES.entries()) {
        const { keyword } = entry;
        await chooseCase(page, entry);
        const lines: string[] = [];
        for (let run = 0; run < traced; run += 1) {
          const file = path.join(dir, `case-${at}-run-${run}.json`);
          lines.push(await traceOneSearch(context, page, keyword, file));
        }
        traces.set(caseName(entry), lines);
      }
    }
    await setSwitch(page, WHOLE_SYLLABLES, false);

    print(`median of ${runs} runs after one warm-up, first page of 20 chapters per testament`);
    print('every count shown is the one searchBooks gives in Node');
    for (const entry of CASES) {
      const { label, versionKey } = entry;
      const shown = screen.get(caseName(entry))!;
      const bare = node.get(caseName(entry))!;
      print(
        `${label} "${caseName(entry)}" (${versionKey}), ${bare.occurrences} occurrences: ` +
          `screen ${shown.median.toFixed(0)} ms (${shown.min.toFixed(0)}–${shown.max.toFixed(0)}); ` +
          `searchBooks in Node, both testaments ${bare.time.median.toFixed(1)} ms`,
      );
      for (const line of traces.get(caseName(entry)) ?? []) print(`  traced: ${line}`);
    }
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
