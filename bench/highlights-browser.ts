/**
 * The built web application in Chromium carrying 10,000 stored highlights over 300 chapters of
 * the demo catalogue, 200 of them on Psalm 119, beside the same profile with none: the start
 * that restores the stored root, the notes list's first draw, keystrokes in its search field,
 * and the reader's page of Psalm 119 drawing its marks.
 *
 * One browser profile on disk downloads the catalogue on its first start. The 200 passages are
 * recorded on Psalm 119's page as the reader records them; the other records get paths into
 * their own chapters' verses. The stored root is then written with its highlight slice full or
 * empty before each start, through the application's own key-value storage. Times are taken
 * on the page's clock: from the navigation, the pointer going down or the key going down, to
 * the moment the result is on screen (the start of the frame after the one that renders it, so
 * that its style, layout and paint are counted).
 *
 *   E2E_DIST=/path/to/web-build CATALOGUE_SOURCES=../shared/catalogue-sources \
 *     node --import tsx bench/highlights-browser.ts
 *
 * Options (environment): BENCH_RUNS (default 5), BENCH_HIGHLIGHTS (default 10000),
 * CHROMIUM_PATH, E2E_DIST (the build to serve, else dist/), BENCH_CPU_PROFILE (a folder: after
 * the measured runs, one more run of each profile writes a Chromium CPU profile of each step
 * into its none/ or many/ there).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type CDPSession, type Frame, type Page } from 'playwright-core';

import { installNodePlatform } from './download';
import type * as Fixture from './fixtures/catalogueHighlights';
import { firstStart, serveInProfile } from './servedApp';
import { exposeStorage, storedSlices } from '../e2e/support/faults';
import { tab } from '../e2e/support/journeys';
import { catalogueSources } from '../e2e/support/paths';
import { findChromium } from '../scripts/chromium.mjs';
import { bookFile, CATALOGUE_FILES, ensureCatalogue, type Term } from '../server/catalogue';
import type { BookRecord } from '../services/bookRecord';
import type { HighlightMap } from '../store/highlight';
import { createRowMaker, rowPrefix } from '../store/persistence';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const TOTAL = Number(process.env.BENCH_HIGHLIGHTS ?? 10_000);
const CPU_PROFILE_DIR = process.env.BENCH_CPU_PROFILE;
const ROOT_KEY = 'persist:root';
const CHAPTERS = 300;
const MARKS = 200;
// Psalm 119, the longest chapter, as in the reader composition benchmark; shown in KJV.
const TARGET = { book: 19, num: 119, short: 'ဆာလံ', version: 'kjv', label: 'KJV' };
const NOTES_FIELD = 'မှတ် စု များ တွင် ရှာ ရန်';
const EMPTY_NOTES = 'မှတ် စု မ ရှိ ပါ';
// Every English note of the fixture holds these; the first keystroke keeps a sixth of the list.
const KEYS = ['G', 'o'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const figure = (values: number[]) => `${ms(median(values))} (slowest ${ms(Math.max(...values))})`;

/**
 * Runs before the bundle (a string: no transform of this script may reach the page). It keeps
 * the page's own clock for everything measured: the first screen after the splash cover, the
 * home button, the last pointer and key going down, and every reader page's start and ready
 * report with the marks drawn in that page at the time.
 */
const INSTRUMENT = `(() => {
  const bench = (window.__bench = {
    firstScreen: null, home: null, pointerAt: null, keyAt: null, pages: [],
  });
  // A frame's callbacks run before its style, layout and paint: a change is on screen by the
  // start of the frame after the one that renders it.
  const shown = (done) =>
    requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (bench.firstScreen === null && !document.getElementById('orvelin-splash') &&
        root && root.innerText.trim()) {
      bench.firstScreen = 0;
      shown((at) => { bench.firstScreen = at; });
    }
    if (bench.home === null && document.querySelector('[aria-label$="Open the books"]')) {
      bench.home = 0;
      shown((at) => { bench.home = at; });
    }
    if (bench.firstScreen !== null && bench.home !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', (event) => { bench.pointerAt = event.timeStamp; }, true);
  addEventListener('keydown', (event) => { bench.keyAt = event.timeStamp; }, true);
  addEventListener('message', (event) => {
    const text = event.data;
    if (typeof text !== 'string') return;
    const kind = text === '{"action":"init"}' ? 'init' : text.startsWith('{"isReady"') ? 'ready' : null;
    if (!kind) return;
    const at = performance.now();
    let doc = null;
    try { doc = event.source.document; } catch (error) { doc = null; }
    const head = doc && doc.querySelector('#content p');
    const marks = doc ? Array.from(doc.querySelectorAll('mark')) : [];
    const report = {
      kind, at, shown: null, title: head ? head.textContent.trim() : '',
      marks: marks.length, records: new Set(marks.map((mark) => mark.getAttribute('note-id'))).size,
    };
    bench.pages.push(report);
    shown((time) => { report.shown = time; });
  }, true);
  // When what check() asks for is first on screen.
  bench.when = (check) => new Promise((resolve) => {
    const loop = () => (check() ? shown(resolve) : requestAnimationFrame(loop));
    requestAnimationFrame(loop);
  });
  // From the next input on (input names the clock it sets), frames until a second passes
  // with no long frame and no change of probe(): the last such frame, and the longest time
  // between two frames meanwhile (the page held, input waiting).
  bench.quiet = (probe, input) => new Promise((resolve) => {
    const before = bench[input];
    let last = performance.now();
    let change = null;
    let value = probe();
    let longest = 0;
    const loop = () => {
      const now = performance.now();
      const next = probe();
      if (bench[input] !== before) {
        longest = Math.max(longest, now - last);
        if (change === null || now - last > 50 || next !== value) change = now;
      }
      value = next;
      last = now;
      if (change !== null && now - change > 1000) resolve({ settled: change, longest });
      else requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  // The notes list: its rows, and the text of the first marked search piece of its first row.
  bench.notes = () => {
    const list = document.querySelector('[aria-label="Notes"]:not([role="button"]):not([role="tab"])');
    const rows = list && list.firstElementChild;
    return rows ? rows.childElementCount : 0;
  };
  bench.firstMarked = () => {
    const list = document.querySelector('[aria-label="Notes"]:not([role="button"]):not([role="tab"])');
    const row = list && list.firstElementChild && list.firstElementChild.firstElementChild;
    const piece = row && row.querySelector('span');
    return piece ? piece.textContent : '';
  };
  bench.emptyNotes = () => Array.from(document.querySelectorAll('div[dir="auto"]')).some(
    (element) => element.textContent === ${JSON.stringify(EMPTY_NOTES)} && element.offsetParent !== null);
})();`;

interface Start {
  firstScreen: number;
  home: number;
}

interface PageReport {
  kind: 'init' | 'ready';
  at: number;
  /** When the page as it stood at the report was on screen. */
  shown: number;
  title: string;
  marks: number;
  records: number;
}

interface Quiet {
  settled: number;
  longest: number;
}

/** Main-thread work during a step, from Chromium's own counters, in ms. */
export interface Work {
  script: number;
  style: number;
  layout: number;
}

export type Step = <T>(name: string, work: () => Promise<T>) => Promise<[T, Work]>;

type Kind = 'none' | 'many';

/** Chapters of the demo catalogue with their page's block count in the version shown. */
async function catalogueChapters(): Promise<Fixture.CatalogueChapter[]> {
  const { dir } = await ensureCatalogue({ sourcesDir: catalogueSources() });
  const terms = JSON.parse(
    fs.readFileSync(path.join(dir, CATALOGUE_FILES.terms), 'utf8'),
  ) as Term[];
  return terms.flatMap((term) =>
    (JSON.parse(fs.readFileSync(bookFile(dir, term.id), 'utf8')) as BookRecord[]).map((record) => ({
      term: { ...term },
      num: record.num,
      blocks: record.content_kjvs.length,
    })),
  );
}

/**
 * The stored root, once the application's last save has reached the storage, as one record of
 * slice texts (the form the fixtures edit), whatever rows the storage holds it in.
 */
export async function quietRoot(page: Page): Promise<string> {
  await page.waitForTimeout(1500);
  const slices = await storedSlices(page, ROOT_KEY);
  if (Object.keys(slices).length === 0) throw new Error('the application stored no root');
  const texts: Record<string, string> = {};
  for (const [name, slice] of Object.entries(slices)) texts[name] = JSON.stringify(slice);
  return JSON.stringify(texts);
}

/** Puts a root of slice texts in the storage in the rows the application stores it in. */
export async function storeRoot(page: Page, root: string): Promise<void> {
  const slices: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(JSON.parse(root) as Record<string, string>)) {
    slices[name] = JSON.parse(text);
  }
  const rows = createRowMaker(ROOT_KEY, { highlight: 'highlights' }).rowsOf(slices);
  const changes = { clearPrefix: rowPrefix(ROOT_KEY), remove: [ROOT_KEY], set: [...rows] };
  await page.waitForFunction('"__storage" in window');
  await page.evaluate(`window.__storage.writeItems(${JSON.stringify(changes)})`);
}

/** A start with the given root: written while the application is idle, then a reload. */
async function startWith(page: Page, root: string): Promise<Start> {
  await page.waitForTimeout(1000);
  await storeRoot(page, root);
  await page.reload();
  await page.waitForFunction('__bench.firstScreen > 0 && __bench.home > 0', undefined, {
    timeout: 120_000,
  });
  const start = (await page.evaluate(
    '({ firstScreen: __bench.firstScreen, home: __bench.home })',
  )) as Start;
  await tab(page, 'Books').waitFor({ timeout: 30_000 });
  return start;
}

/**
 * Runs one measured step, with the page's script, style and layout time over it; with a folder
 * given, also writes a Chromium CPU profile of it there.
 */
export function steps(cdp: CDPSession, profileDir: string | undefined): Step {
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return {
      script: value('ScriptDuration') * 1000,
      style: value('RecalcStyleDuration') * 1000,
      layout: value('LayoutDuration') * 1000,
    };
  };
  return async (name, work) => {
    await cdp.send('Performance.enable');
    const before = await counters();
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    try {
      const result = await work();
      const after = await counters();
      return [
        result,
        {
          script: after.script - before.script,
          style: after.style - before.style,
          layout: after.layout - before.layout,
        },
      ];
    } finally {
      if (profileDir) {
        const { profile } = await cdp.send('Profiler.stop');
        fs.mkdirSync(profileDir, { recursive: true });
        fs.writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
      }
    }
  };
}

interface Keystroke {
  redrawn: number;
  settled: number;
  longest: number;
  /** Notes the search keeps, and rows the list has drawn of them. */
  kept: number;
  rows: number;
  work: Work;
}

interface NotesFigures {
  firstRow: number;
  settled: number;
  longest: number;
  rows: number;
  work: Work;
  keys: Keystroke[];
}

/** The tap on the notes tab to the list drawn, then each keystroke to the list filtered. */
async function measureNotes(page: Page, expectedRows: number[], step: Step) {
  const drawn = `__bench.notes() > 0 || __bench.emptyNotes()`;
  await page.evaluate(
    `window.__drawn = __bench.when(() => ${drawn}); ` +
      `window.__quiet = __bench.quiet(__bench.notes, 'pointerAt'); undefined`,
  );
  const [, work] = await step('notes-first-draw', async () => {
    await tab(page, 'Notes').click();
    await page.waitForFunction('window.__drawn', undefined, { timeout: 60_000 });
    await page.waitForFunction('window.__quiet', undefined, { timeout: 60_000 });
  });
  const { firstRow, quiet, tapped, rows } = (await page.evaluate(
    '(async () => ({ firstRow: await window.__drawn, quiet: await window.__quiet, ' +
      'tapped: __bench.pointerAt, rows: __bench.notes() }))()',
  )) as { firstRow: number; quiet: Quiet; tapped: number; rows: number };
  const figures: NotesFigures = {
    firstRow: firstRow - tapped,
    settled: Math.max(quiet.settled, firstRow) - tapped,
    longest: quiet.longest,
    rows,
    work,
    keys: [],
  };
  if (rows === 0) return figures;

  await page.getByLabel(NOTES_FIELD).click();
  await page.waitForTimeout(300);
  for (const [k, key] of KEYS.entries()) {
    const typed = KEYS.slice(0, k + 1).join('');
    await page.evaluate(
      `window.__redrawn = __bench.when(() => __bench.notes() <= ${expectedRows[k]} && ` +
        `__bench.firstMarked() === ${JSON.stringify(typed)}); ` +
        `window.__quiet = __bench.quiet(__bench.notes, 'keyAt'); undefined`,
    );
    const [, keyWork] = await step(`notes-keystroke-${k + 1}`, async () => {
      await page.keyboard.type(key);
      await page.waitForFunction('window.__redrawn', undefined, { timeout: 60_000 });
      await page.waitForFunction('window.__quiet', undefined, { timeout: 60_000 });
    });
    const result = (await page.evaluate(
      '(async () => ({ redrawn: await window.__redrawn, quiet: await window.__quiet, ' +
        'key: __bench.keyAt, rows: __bench.notes() }))()',
    )) as { redrawn: number; quiet: Quiet; key: number; rows: number };
    figures.keys.push({
      redrawn: result.redrawn - result.key,
      settled: Math.max(result.quiet.settled, result.redrawn) - result.key,
      longest: result.quiet.longest,
      kept: expectedRows[k],
      rows: result.rows,
      work: keyWork,
    });
  }
  return figures;
}

const PAGE_TITLE = `document.querySelector('#content p')?.textContent.trim() ?? ''`;

/** The reader page standing in the window, once it has come to rest there. */
async function pageOnView(page: Page): Promise<Frame> {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    for (const element of await page.locator('iframe').elementHandles()) {
      const box = await element.boundingBox();
      const frame = await element.contentFrame();
      if (box && frame && Math.abs(box.x) <= 1) return frame;
    }
    await page.waitForTimeout(200);
  }
  throw new Error('no chapter came on view');
}

/** From the home screen into the book, which opens on its first chapter, and its chapter list. */
async function towardsTarget(page: Page) {
  await tab(page, 'Books').click();
  await page.getByText(TARGET.short, { exact: true }).click();
  await page.getByRole('button', { name: 'All chapters' }).click();
  const chapter = page.getByRole('tab', { name: new RegExp(`(^|, )Chapter ${TARGET.num}$`) });
  await chapter.waitFor();
  return chapter;
}

interface ReaderFigures {
  drawn: number;
  ready: number;
  marks: number;
  records: number;
  loads: number;
  work: Work;
}

/** The tap on the chapter's button to its page's start report (marks drawn) and ready report. */
async function measureReader(page: Page, title: string, step: Step): Promise<ReaderFigures> {
  const chapter = await towardsTarget(page);
  // The first chapter's pages load and report first.
  await page.waitForTimeout(1500);
  const ready =
    `__bench.pages.some((report) => report.kind === 'ready' && ` +
    `report.title === ${JSON.stringify(title)} && report.at > __bench.pointerAt)`;
  const [, work] = await step('reader-page', async () => {
    await chapter.click();
    await page.waitForFunction(ready, undefined, { timeout: 60_000 });
  });
  const { reports, tapped } = (await page.evaluate(
    '({ reports: __bench.pages, tapped: __bench.pointerAt })',
  )) as { reports: PageReport[]; tapped: number };
  const ours = reports.filter((report) => report.title === title && report.at > tapped);
  const starts = ours.filter((report) => report.kind === 'init');
  const firstReady = ours.find((report) => report.kind === 'ready')!;
  const drawn = starts.find((report) => report.marks > 0) ?? starts[starts.length - 1];
  return {
    drawn: drawn.shown - tapped,
    ready: firstReady.at - tapped,
    marks: firstReady.marks,
    records: firstReady.records,
    loads: starts.length,
    work,
  };
}

async function main() {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('No Chromium found (CHROMIUM_PATH or chromium on PATH): nothing measured.');
    return;
  }
  installNodePlatform();
  const fixture = (await import('./fixtures/catalogueHighlights')) as typeof Fixture;
  const chapters = await catalogueChapters();

  const served = await serveInProfile(executablePath, { width: 390, height: 844 });
  try {
    const { page, cdp, product } = await firstStart(served, [exposeStorage, INSTRUMENT]);

    // The reader shows the target's version from the next start on; the passages are recorded
    // on that page, as it stands after its script ran.
    const downloaded = JSON.parse(await quietRoot(page)) as Record<string, string>;
    downloaded.book = JSON.stringify({
      ...JSON.parse(downloaded.book),
      selectVersionOne: TARGET.version,
    });
    await startWith(page, JSON.stringify(downloaded));
    await (await towardsTarget(page)).click();
    await page.waitForFunction(
      '__bench.pages.some((report) => report.kind === "ready" && report.at > __bench.pointerAt)',
    );
    const frame = await pageOnView(page);
    const title = (await frame.evaluate(PAGE_TITLE)) as string;
    const marks = (await frame.evaluate(
      fixture.recordMarksScript(MARKS),
    )) as Fixture.RecordedMark[];
    if (marks.length < MARKS) throw new Error(`only ${marks.length} passages could be recorded`);

    const storedRoot = await quietRoot(page);
    const category = JSON.parse(JSON.parse(storedRoot).category) as {
      items: { allItems: Fixture.StoredTerm[] };
    };
    // Each record carries the term as the category slice holds it, as the reader stores it.
    const termOf = new Map(category.items.allItems.map((term) => [term.id, term]));
    const stored = chapters.map((chapter) => ({
      ...chapter,
      term: termOf.get(chapter.term.id) ?? chapter.term,
    }));
    const target = stored.find(
      (chapter) => chapter.term.id === TARGET.book && chapter.num === TARGET.num,
    )!;
    const rest = stored.filter((chapter) => chapter !== target);
    const others = Array.from(
      { length: CHAPTERS - 1 },
      (_, i) => rest[Math.floor((i * rest.length) / (CHAPTERS - 1))],
    );
    const { map } = fixture.buildCatalogueHighlights({
      target,
      marks,
      others,
      total: TOTAL,
      language: TARGET.label,
    });
    const roots: Record<Kind, string> = {
      none: fixture.rootWithHighlights(storedRoot, {}),
      many: fixture.rootWithHighlights(storedRoot, map),
    };
    const expectedRows = KEYS.map((_, k) =>
      fixture.notesMatching(map, KEYS.slice(0, k + 1).join('')),
    );

    const measured = steps(cdp, undefined);
    const results: Record<
      Kind,
      { starts: Start[]; notes: NotesFigures[]; reader: ReaderFigures[] }
    > = {
      none: { starts: [], notes: [], reader: [] },
      many: { starts: [], notes: [], reader: [] },
    };
    for (let run = 0; run <= RUNS; run += 1) {
      for (const kind of ['none', 'many'] as const) {
        const notesStart = await startWith(page, roots[kind]);
        const notes = await measureNotes(page, expectedRows, measured);
        const readerStart = await startWith(page, roots[kind]);
        const reader = await measureReader(page, title, measured);
        // The first run warms the browser's caches and the database's pages.
        if (run === 0) continue;
        results[kind].starts.push(notesStart, readerStart);
        results[kind].notes.push(notes);
        results[kind].reader.push(reader);
      }
    }
    if (CPU_PROFILE_DIR) {
      // Profiling slows the page: its run is not among the figures.
      for (const kind of ['none', 'many'] as const) {
        const profiledSteps = steps(cdp, path.join(CPU_PROFILE_DIR, kind));
        await startWith(page, roots[kind]);
        await measureNotes(page, expectedRows, profiledSteps);
        await startWith(page, roots[kind]);
        await measureReader(page, title, profiledSteps);
      }
    }

    report({ results, map, roots, product, title });
  } finally {
    await served.close();
  }
}

const work = (steps: Work[]) =>
  `script ${ms(median(steps.map((w) => w.script)))}, style ${ms(median(steps.map((w) => w.style)))}, ` +
  `layout ${ms(median(steps.map((w) => w.layout)))}`;

function report({
  results,
  map,
  roots,
  product,
  title,
}: {
  results: Record<Kind, { starts: Start[]; notes: NotesFigures[]; reader: ReaderFigures[] }>;
  map: HighlightMap;
  roots: Record<Kind, string>;
  product: string;
  title: string;
}) {
  const lists = Object.values(map);
  const total = lists.reduce((sum, list) => sum + list.length, 0);
  const withNote = lists.reduce(
    (sum, list) => sum + list.filter((record) => typeof record.note === 'string').length,
    0,
  );
  const print = console.log;
  print(
    `Many highlights in Chromium: ${os.cpus().length} cores, ${product}, Node ` +
      `${process.versions.node}; ${RUNS} runs after one warm-up, medians; a browser profile on disk`,
  );
  print(
    `${total} highlights over ${lists.length} chapters, ${withNote} with a note, ${MARKS} on ` +
      `${TARGET.label} Psalm ${title}; stored root ${(Buffer.byteLength(roots.many) / 1e6).toFixed(1)} MB ` +
      `(${(Buffer.byteLength(roots.none) / 1e3).toFixed(0)} kB without highlights)`,
  );
  for (const kind of ['none', 'many'] as const) {
    const { starts, notes, reader } = results[kind];
    print(kind === 'none' ? 'no highlights:' : `${total} highlights:`);
    print(
      `  start (reload) to first screen ${figure(starts.map((s) => s.firstScreen))}, ` +
        `to home button ${figure(starts.map((s) => s.home))}`,
    );
    print(
      `  notes tab to ${notes[0].rows > 0 ? `first row (${notes[0].rows} rows drawn)` : 'its empty text'} ` +
        `${figure(notes.map((n) => n.firstRow))}, settled ${figure(notes.map((n) => n.settled))}, ` +
        `longest frame ${figure(notes.map((n) => n.longest))}; ${work(notes.map((n) => n.work))}`,
    );
    KEYS.forEach((_, k) => {
      const keys = notes.flatMap((n) => n.keys.slice(k, k + 1));
      if (keys.length === 0) return;
      print(
        `  keystroke ${k + 1} ("${KEYS.slice(0, k + 1).join('')}", ${keys[0].kept} notes kept, ${keys[0].rows} rows drawn) to ` +
          `list redrawn ${figure(keys.map((key) => key.redrawn))}, settled ` +
          `${figure(keys.map((key) => key.settled))}, longest frame ` +
          `${figure(keys.map((key) => key.longest))}; ${work(keys.map((key) => key.work))}`,
      );
    });
    print(
      `  chapter button to Psalm ${title}'s page started with its marks drawn ` +
        `${figure(reader.map((r) => r.drawn))}, to its ready report ${figure(reader.map((r) => r.ready))}; ` +
        `${work(reader.map((r) => r.work))}`,
    );
    print(
      `    marks in the page: ${[...new Set(reader.map((r) => `${r.marks} elements for ${r.records} records`))].join(', ')}; ` +
        `page loads per tap: ${[...new Set(reader.map((r) => r.loads))].join(', ')}`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
