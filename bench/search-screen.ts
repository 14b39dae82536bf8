/**
 * Times the search screen in Chromium on the full demo catalogue: from the press of the search
 * button to the first page of results drawn (header and first verse on screen, busy cover
 * gone), for a common Burmese and a common English word. Beside it, the same two testament
 * searches through `searchBooks` in Node on better-sqlite3 (the database of bench/search.ts).
 *
 *   CATALOGUE_SOURCES=../shared/catalogue-sources node --import tsx bench/search-screen.ts
 *
 * Options (environment): BENCH_RUNS (default 9), CHROMIUM_PATH, BENCH_REUSE_BUILD=1 (keep the
 * web build of an earlier run), BENCH_DB (default bench/out/bible.db).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server';
import { installNodePlatform, OUT_DIR } from './download';

interface Case {
  label: string;
  keyword: string;
  /** Label of the version in the picker. */
  version: string;
  versionKey: string;
}

const CASES: Case[] = [
  {
    label: 'common Burmese word',
    keyword: 'ဘုရားသခင်',
    version: 'ဆ ရာ ယု ဒ သန်',
    versionKey: 'yuDaThan',
  },
  { label: 'common English word', keyword: 'God', version: 'KJV', versionKey: 'kjv' },
];

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(OUT_DIR, 'search-screen-web');
const FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';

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
  document.addEventListener('pointerdown', () => (start = performance.now()), {
    capture: true,
    once: true,
  });
  const visible = (element) => element !== null && element.offsetParent !== null;
  const check = () => {
    const busy = [...document.querySelectorAll('[aria-label="Loading"]')].some(visible);
    const drawn =
      [...document.querySelectorAll('div[dir="auto"]')].some(
        (element) => visible(element) && element.textContent.startsWith('Select Results for'),
      ) && visible(document.querySelector('[role="link"]'));
    if (start !== null && !busy && drawn) {
      const begun = start;
      requestAnimationFrame(() => resolve(performance.now() - begun));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}); undefined`;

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

async function nodeFigures(runs: number) {
  installNodePlatform();
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  const { createDatabaseContext } = await import('../services/booksDatabase');
  // The screen's own options: spaces between Myanmar characters do not count.
  const { DEFAULT_OPTIONS } = await import('../screens/search/searchController');
  const file = process.env.BENCH_DB ?? path.join(OUT_DIR, 'bible.db');
  if (!fs.existsSync(file)) return null;
  const database = createDatabaseContext(async () => openNodeDatabase(file));
  if ((await database.countAllBooks()) === 0) return null;
  const figures = new Map<string, ReturnType<typeof stats>>();
  for (const { keyword, versionKey } of CASES) {
    const both = () =>
      Promise.all([
        database.searchBooks(keyword, 1, 'old', 20, versionKey, DEFAULT_OPTIONS),
        database.searchBooks(keyword, 1, 'new', 20, versionKey, DEFAULT_OPTIONS),
      ]);
    await both();
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      await both();
      times.push(performance.now() - started);
    }
    figures.set(keyword, stats(times));
  }
  return figures;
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

    const screen = new Map<string, ReturnType<typeof stats>>();
    for (const { keyword, version } of CASES) {
      const picker = page.getByRole('button', { name: /^Version: / });
      if ((await picker.getAttribute('aria-label')) !== `Version: ${version}`) {
        await picker.click();
        await page.getByRole('menuitem', { name: version, exact: true }).click();
        await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'detached' });
      }
      await timeOneSearch(page, keyword);
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) times.push(await timeOneSearch(page, keyword));
      screen.set(keyword, stats(times));
    }

    const bare = await nodeFigures(runs);
    print(`median of ${runs} runs after one warm-up, first page of 20 chapters per testament`);
    for (const { label, keyword, versionKey } of CASES) {
      const shown = screen.get(keyword)!;
      const node = bare?.get(keyword);
      print(
        `${label} "${keyword}" (${versionKey}): screen ${shown.median.toFixed(0)} ms ` +
          `(${shown.min.toFixed(0)}–${shown.max.toFixed(0)}); ` +
          (node
            ? `searchBooks in Node, both testaments at once ${node.median.toFixed(1)} ms`
            : 'searchBooks in Node: run bench/search.ts first to fill its database'),
      );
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
