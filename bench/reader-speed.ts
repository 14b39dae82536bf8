/**
 * The reader's speed on a fast and on a slow phone: the built web application in Chromium at
 * phone size, KJV shown, with the CPU at full speed and slowed six times (DevTools protocol
 * Emulation.setCPUThrottlingRate) in one run. Each run reloads the page with the catalogue
 * stored (to the tab bar), opens a book from the table of contents (to its first chapter's
 * text on view), taps the next three chapters in the chapter row (to each one's text on view),
 * taps the last of them once more (a tap with nothing to draw, to two frames after its press:
 * the part of a chapter change that is the tap's own), and opens a second book. For each tap it
 * also counts the frames begun after the press until the one that drew what the tap asked for: a
 * chapter ready before the reader asks is drawn by the first, as a tap with nothing to draw draws
 * its press, while one still to be composed or loaded comes frames later. The floor, in
 * the same page and the same run: each chapter's own page text (the one its frame was given)
 * put into a bare frame of the same size, until it has loaded, been laid out and two frames
 * drawn. Every step is printed as its median and as a ratio to the floor of the chapter it shows;
 * with the longest task (Long Tasks API) from the tap until the page is quiet again, and the main
 * thread's script, style and layout time of the step.
 *
 * "On view" means: the frame standing in the window holds the chapter's text (its second
 * verse block, compared letter by letter with the catalogue), and the frame after the one
 * that drew it has begun, so that its style, layout and paint are counted (a change the
 * application makes in a frame's callbacks is drawn by that frame). Where the frames
 * stand is told by an IntersectionObserver, so the look forces no layout inside the
 * application's tasks; their texts are looked at after each change of the page's or a frame's
 * document, each page loaded, and every 100 ms.
 *
 *   node --import tsx bench/reader-speed.ts
 *
 * Options (environment): BENCH_RUNS (default 5, after one warm-up), BENCH_RATES (default
 * "1,6"), BENCH_TRACE=folder (after the measured runs, one more run at the slowest rate writes
 * a Chromium trace of each step, from the tap until the page is quiet, there and prints where
 * the main thread's time went and its tasks over 50 ms),
 * BENCH_HIGHLIGHTS=n (n highlights stored on each of the first book's chapters 1 to 4),
 * BENCH_TASKS=1 (each run's long tasks of each step, from the tap on: where the longest is),
 * BENCH_BOOKS=a,b (the two books opened, by their place in the catalogue; default 1,2: Genesis
 * and Exodus; 19,20 for Psalms and Proverbs), CHROMIUM_PATH,
 * E2E_DIST (the build to serve, else dist/, built when missing).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type CDPSession, type Page } from 'playwright-core';

import { startTrace, stopTrace, type TraceEvent } from './download-browser';
import { rootWithHighlights } from './fixtures/catalogueHighlights';
import { quietRoot, type Step, steps, storeRoot, type Work } from './highlights-browser';
import { firstStart, quietIn, serveInProfile } from './servedApp';
import { busiestRendererMain } from './traceThreads';
import { exposeStorage } from '../e2e/support/faults';
import { chapterTab, tab } from '../e2e/support/journeys';
import { catalogueSources } from '../e2e/support/paths';
import { enNumToMm } from '../screens/reader/bookPageRules';
import { findChromium } from '../scripts/chromium.mjs';
import {
  bookFile,
  CATALOGUE_FILES,
  chapterId,
  ensureCatalogue,
  type Term,
} from '../server/catalogue';
import type { BookRecord } from '../services/bookRecord';
import type { Highlight } from '../store/highlight';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const RATES = (process.env.BENCH_RATES ?? '1,6').split(',').map(Number);
const TRACE_DIR = process.env.BENCH_TRACE;
/** Highlights stored on each of the first book's chapters 1 to 4, in the version shown. */
const HIGHLIGHTS = Math.max(0, Number(process.env.BENCH_HIGHLIGHTS ?? 0));
/** The two books opened, by their place in the catalogue (1 is Genesis, 19 Psalms). */
const BOOKS: number[] = (process.env.BENCH_BOOKS ?? '1,2').split(',').map(Number).slice(0, 2);
const VIEWPORT = { width: 390, height: 844 };
const CHANGES = [2, 3, 4];
const WAIT = 120_000;
const TASKS = process.env.BENCH_TASKS === '1';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
const ratio = (value: number) => `${value.toFixed(2)}x`;

/** Letters only: the same for the catalogue's markup and the page's text. */
const letters = (text: string) => text.replace(/[^A-Za-z]/g, '').slice(0, 48);
const markupLetters = (html: string) =>
  letters(html.replace(/<[^>]*>/g, ' ').replace(/&#?\w+;/g, ' '));

/**
 * Runs before the bundle (a string: no transform of this script may reach the page). Keeps the
 * page's clock: the last pointer going down, long tasks, the tab bar after a start, and the
 * helpers the steps wait on.
 */
const INSTRUMENT = `(() => {
  const LETTERS = (text) => text.replace(/[^A-Za-z]/g, '').slice(0, 48);
  const bench = (window.__speed = { pointerAt: null, tabBar: null, tasks: [] });
  // A change the application makes in a frame's callbacks is drawn by that very frame: the
  // callbacks are counted while they (and the microtasks they leave) run.
  const nextFrame = window.requestAnimationFrame.bind(window);
  bench.inFrame = 0;
  window.requestAnimationFrame = (callback) => nextFrame((time) => {
    bench.inFrame += 1;
    bench.frameTime = time;
    try {
      callback(time);
    } finally {
      queueMicrotask(() => { bench.inFrame -= 1; });
    }
  });
  const shown = (done) => nextFrame(() => nextFrame(() => done(performance.now())));
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    bench.tasks = null;
  }
  addEventListener('pointerdown', (event) => { bench.pointerAt = event.timeStamp; }, true);
  // The frames begun since a timed step's press, until the step is seen through: which one
  // first drew what it asked for. Counted only meanwhile, so that nothing else pays for frames.
  bench.frameStarts = [];
  let armed = false;
  let counting = false;
  let countUntil = Infinity;
  const countFrames = () => nextFrame((time) => {
    if (!counting) return;
    bench.frameStarts.push(performance.now());
    bench.countedFrame = time;
    if (bench.frameStarts.length < countUntil) countFrames();
    else counting = false;
  });
  addEventListener('click', () => {
    if (!armed) return;
    armed = false;
    bench.frameStarts = [];
    countUntil = Infinity;
    if (!counting) { counting = true; countFrames(); }
  }, true);
  const arm = () => {
    armed = true;
    bench.drawnBy = null;
  };
  /**
   * Ends the count: what was seen at \`at\` was drawn by the frame begun last before it, by the
   * next one, or (seen in a frame's callbacks) by the frame running them.
   */
  const drawnBy = (at, when) => {
    const begun = bench.frameStarts.filter((start) => start <= at).length;
    if (when === 'next') bench.drawnBy = begun + 1;
    else if (when === 'running') bench.drawnBy = begun + (bench.countedFrame === bench.frameTime ? 0 : 1);
    else bench.drawnBy = begun;
    // Counted on until that frame has begun.
    countUntil = bench.drawnBy;
    if (bench.frameStarts.length >= countUntil) counting = false;
  };
  const observer = new MutationObserver(() => {
    if (bench.tabBar === null && !document.getElementById('orvelin-splash') &&
        document.querySelector('[role="tab"][aria-label="Books"]')) {
      bench.tabBar = 0;
      observer.disconnect();
      shown((at) => { bench.tabBar = at; });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  /** The reader frame standing in the window, or null. */
  bench.onView = () => {
    for (const frame of document.querySelectorAll('iframe[title="page"]')) {
      const box = frame.getBoundingClientRect();
      if (box.width > 0 && Math.abs(box.x) <= 1 && box.top < innerHeight && box.bottom > 0) return frame;
    }
    return null;
  };
  /** The second block's letters, and the number of the benchmark's highlights drawn. */
  bench.print = (frame) => {
    const doc = frame && frame.contentDocument;
    const block = doc && doc.querySelectorAll('#content .quote')[1];
    if (!block) return '';
    const marks = new Set(Array.from(doc.querySelectorAll('mark[note-id^="bench-"]'),
      (mark) => mark.getAttribute('note-id'))).size;
    return LETTERS(block.textContent) + (marks > 0 ? '#' + marks : '');
  };
  /**
   * When the frame on view first shows the chapter with this print. Nothing here asks for a
   * layout: where the frames stand comes from an IntersectionObserver, which the browser answers
   * from the layout it makes to draw anyway, so the look costs the application's tasks nothing
   * beyond reading a few texts. Looked at when a frame moves in or out of view (then the frame
   * that showed it is drawn: one more frame begun is enough), and after each change of the
   * document or of a frame's document and each page loaded (then two frames, as for the floor).
   */
  bench.shows = (print) => new Promise((resolve) => {
    arm();
    let done = false;
    const standing = new Map();
    // When the browser found each frame where it stands: in the frame that drew it there.
    const times = new Map();
    const watched = new WeakSet();
    const insides = [];
    const look = (drawn) => {
      if (done) return;
      for (const [frame, onView] of standing) {
        if (!onView || !frame.isConnected || bench.print(frame) !== print) continue;
        done = true;
        places.disconnect();
        changes.disconnect();
        for (const inside of insides) inside.disconnect();
        document.removeEventListener('load', loaded, true);
        clearInterval(fallback);
        if (drawn) drawnBy(times.get(frame), 'begun');
        else drawnBy(performance.now(), bench.inFrame > 0 ? 'running' : 'next');
        if (drawn || bench.inFrame > 0) nextFrame(() => resolve(performance.now()));
        else shown(resolve);
        return;
      }
    };
    const places = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const box = entry.boundingClientRect;
        standing.set(entry.target, entry.isIntersecting && box.width > 0 && Math.abs(box.x) <= 1);
        times.set(entry.target, entry.time);
      }
      look(true);
    }, { threshold: Array.from({ length: 101 }, (_, k) => k / 100) });
    const watchInside = (frame) => {
      const doc = frame.contentDocument;
      if (!doc || !doc.documentElement) return;
      const inside = new MutationObserver(() => look(false));
      inside.observe(doc.documentElement, { childList: true, subtree: true, attributes: true });
      insides.push(inside);
    };
    // A frame put in place meanwhile holds the empty document it is made with until its page
    // loads: its inside is watched from its load on, so the look does not reach into a
    // browsing context being made inside the application's task.
    const watch = (present) => {
      for (const frame of document.querySelectorAll('iframe[title="page"]')) {
        if (watched.has(frame)) continue;
        watched.add(frame);
        places.observe(frame);
        if (present) watchInside(frame);
      }
    };
    const loaded = (event) => {
      if (event.target instanceof HTMLIFrameElement) watchInside(event.target);
      look(false);
    };
    const changes = new MutationObserver(() => { watch(false); look(false); });
    changes.observe(document, { childList: true, subtree: true });
    document.addEventListener('load', loaded, true);
    // Safety net for a change none of the above sees.
    const fallback = setInterval(() => look(false), 100);
    watch(true);
  });
  /** Two frames after the next press: what a tap costs the page when it has nothing to draw. */
  bench.pressed = () => new Promise((resolve) => {
    arm();
    addEventListener('click', () => shown((at) => {
      counting = false;
      bench.drawnBy = 1;
      resolve(at);
    }), { capture: true, once: true });
  });
  /** Which frame after the last press drew its step, and when that frame began. */
  bench.drawnFrame = () => ({
    frame: bench.drawnBy,
    at: bench.drawnBy ? bench.frameStarts[bench.drawnBy - 1] ?? null : null,
  });
  /** The first frame after which a second passed with no frame later than gap ms. */
  bench.quiet = ${quietIn('nextFrame')};
  bench.longest = (from, to) => bench.tasks === null ? NaN : bench.tasks
    .filter((task) => task.start + task.duration > from && task.start < to)
    .reduce((most, task) => Math.max(most, task.duration), 0);
  /** The long tasks from the tap on: [start after the tap, duration], rounded. */
  bench.tasksSince = (from, to) => (bench.tasks || [])
    .filter((task) => task.start + task.duration > from && task.start < to)
    .map((task) => [Math.round(task.start - from), Math.round(task.duration)]);
  /** The floor: this page text in a bare frame of this size, loaded, laid out, two frames drawn. */
  bench.floor = (html, width, height) => new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;left:0;top:0;border:0;z-index:2147483647;background:#fff;' +
      'width:' + width + 'px;height:' + height + 'px';
    const started = performance.now();
    frame.addEventListener('load', () => {
      void frame.contentDocument.body.offsetHeight;
      shown((at) => {
        const print = bench.print(frame);
        frame.remove();
        resolve({ ms: at - started, print });
      });
    }, { once: true });
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
})();`;

interface Timed {
  ms: number;
  /** The longest task from the tap until the page was quiet again. */
  longest: number;
  work: Work;
  /** With BENCH_TASKS: each long task from the tap on, [start after the tap, duration]. */
  tasks?: number[][];
  /** The frame after the press that drew what the tap asked for (1: the first), when known. */
  frame?: number;
  /** When that frame began, after the tap. */
  frameAt?: number;
}

/** With BENCH_TASKS, the long tasks between a tap and the page's quiet. */
async function tasksOf(page: Page, tap: number, until: number): Promise<number[][] | undefined> {
  if (!TASKS) return undefined;
  return (await page.evaluate(`__speed.tasksSince(${tap}, ${until})`)) as number[][];
}

/** Which frame after the press drew the step, timed from the tap. */
async function drawnFrame(page: Page, tap: number): Promise<Pick<Timed, 'frame' | 'frameAt'>> {
  const drawn = (await page.evaluate('__speed.drawnFrame()')) as {
    frame: number | null;
    at: number | null;
  };
  return drawn.frame === null || drawn.at === null
    ? {}
    : { frame: drawn.frame, frameAt: drawn.at - tap };
}

interface Book {
  id: number;
  short: string;
  /** The full name, which the reader's title bar shows and which leads home. */
  name: string;
  /** The print of chapters 1 to 4. */
  prints: string[];
}

interface RateFigures {
  reload: Timed[];
  open: Timed[];
  again: Timed[];
  changes: Timed[][];
  /** The last chapter tapped once more: a tap with nothing to draw. */
  idle: Timed[];
  /** The floor of chapters 1 to 4 of the first book and of the second book's first chapter. */
  floors: number[][];
}

async function catalogueBooks(): Promise<Book[]> {
  const { dir } = await ensureCatalogue({ sourcesDir: catalogueSources() });
  const terms = JSON.parse(
    fs.readFileSync(path.join(dir, CATALOGUE_FILES.terms), 'utf8'),
  ) as Term[];
  const chosen: Term[] = BOOKS.map((place: number) => {
    const term = terms[place - 1];
    if (!term) throw new Error(`BENCH_BOOKS: the catalogue has no book ${place}`);
    return term;
  });
  return chosen.map((term) => {
    const records = JSON.parse(fs.readFileSync(bookFile(dir, term.id), 'utf8')) as BookRecord[];
    const prints = [1, 2, 3, 4].map((num) => {
      const record = records.find((candidate) => candidate.num === num);
      if (!record) throw new Error(`${term.en_name} has no chapter ${num}`);
      // The first book's chapters show their highlights.
      const marks = HIGHLIGHTS > 0 && term === chosen[0] ? `#${HIGHLIGHTS}` : '';
      return markupLetters(record.content_kjvs[1]) + marks;
    });
    return { id: term.id, short: term.short_name, name: term.name, prints };
  });
}

/**
 * The stored root with HIGHLIGHTS passages of a few letters in the KJV text of each of the
 * book's chapters 1 to 4, one a verse from the second on, as the reader stores them.
 */
function withHighlights(root: Record<string, string>, book: Book): string {
  if (HIGHLIGHTS === 0) return JSON.stringify(root);
  const category = JSON.parse(root.category) as { items: { allItems: { id: number }[] } };
  const term = category.items.allItems.find((candidate) => candidate.id === book.id) ?? {};
  const highlights: Record<number, Highlight[]> = {};
  for (const num of [1, 2, 3, 4]) {
    const records = Array.from({ length: HIGHLIGHTS }, (_, k): Highlight => {
      // Verse blocks from the second on hold a number, its space and then the verse text.
      const path = `/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[${k + 2}]/SPAN[1]/text()[2]`;
      return {
        id: `bench-${num}-${k}`,
        color: '#FEFF74',
        colorDarken: 'rgb(254, 255, 42)',
        selectText: '',
        selection: {
          startXPath: path,
          startOffset: 0,
          endXPath: path,
          endOffset: 6,
          paragraph: String(k + 2),
          chapTitle: String(num),
        },
        selectedIndexNote: k + 1,
        chapTitle: enNumToMm(num),
        nameBook: book.name,
        termProps: term as Highlight['termProps'],
        language: 'KJV',
      };
    });
    highlights[chapterId(book.id, num)] = records;
    storedHighlights.set(num, records);
  }
  return rootWithHighlights(JSON.stringify(root), highlights);
}

/** The first book's stored highlights by chapter, which the page on view draws. */
const storedHighlights = new Map<number, Highlight[]>();

/**
 * A page text as it would be loaded with its highlights in it. The reader loads its pages
 * without them and draws them into the page on view; the floor is the page as the reader sees
 * it, loaded whole.
 */
function withMarksIn(html: string, records: readonly Highlight[]): string {
  const none = 'var highlights = [];';
  if (records.length === 0 || !html.includes(none)) return html;
  const json = JSON.stringify(records).replace(/</g, '\\u003c');
  return html.replace(none, () => `var highlights = ${json};`);
}

/** Taps, waits for the chapter with this print on view and for the page to calm down. */
async function tapUntilShown(
  page: Page,
  step: Step,
  name: string,
  target: ReturnType<Page['getByRole']>,
  print: string,
  gap: number,
  untilQuiet: boolean,
): Promise<Timed> {
  await target.waitFor({ timeout: WAIT });
  await page.evaluate(`window.__shown = __speed.shows(${JSON.stringify(print)}); undefined`);
  const [, work] = await step(name, async () => {
    await target.click();
    await page.waitForFunction('window.__shown', undefined, { timeout: WAIT, polling: 100 });
    // A trace also holds what the step leaves for later (the neighbours' pages).
    if (untilQuiet) await page.evaluate(`__speed.quiet(${gap})`);
  });
  const at = (await page.evaluate(
    `(async () => ({ shown: await window.__shown, tap: __speed.pointerAt, ` +
      `quiet: await __speed.quiet(${gap}) }))()`,
  )) as { shown: number; tap: number; quiet: number };
  return {
    ms: at.shown - at.tap,
    longest: (await page.evaluate(
      `__speed.longest(${at.tap}, ${Math.max(at.quiet, at.shown)})`,
    )) as number,
    work,
    tasks: await tasksOf(page, at.tap, Math.max(at.quiet, at.shown)),
    ...(await drawnFrame(page, at.tap)),
  };
}

/** Taps what has nothing to draw, and waits for two frames after its press. */
async function tapOnly(
  page: Page,
  step: Step,
  name: string,
  target: ReturnType<Page['getByRole']>,
  gap: number,
): Promise<Timed> {
  await target.waitFor({ timeout: WAIT });
  await page.evaluate('window.__pressed = __speed.pressed(); undefined');
  const [, work] = await step(name, async () => {
    await target.click();
    await page.evaluate('window.__pressed');
  });
  const at = (await page.evaluate(
    `(async () => ({ done: await window.__pressed, tap: __speed.pointerAt, ` +
      `quiet: await __speed.quiet(${gap}) }))()`,
  )) as { done: number; tap: number; quiet: number };
  return {
    ms: at.done - at.tap,
    longest: (await page.evaluate(`__speed.longest(${at.tap}, ${at.quiet})`)) as number,
    work,
    tasks: await tasksOf(page, at.tap, at.quiet),
    ...(await drawnFrame(page, at.tap)),
  };
}

/** The page text of the frame on view, in a bare frame of the same size. */
async function floor(
  page: Page,
  print: string,
  records: readonly Highlight[] = [],
): Promise<number> {
  const html = (await page.evaluate('__pageText(__speed.onView())')) as string;
  const result = (await page.evaluate(
    `(async (html) => {
    const frame = __speed.onView();
    const box = frame.getBoundingClientRect();
    return __speed.floor(html, box.width, box.height);
  })(${JSON.stringify(withMarksIn(html, records))})`,
  )) as { ms: number; print: string };
  if (result.print !== print) throw new Error(`the floor's frame showed "${result.print}"`);
  return result.ms;
}

/** The main thread's script, style and layout time since the page's navigation. */
async function sinceNavigation(cdp: CDPSession): Promise<Work> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) =>
    (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
  };
}

async function oneRun(
  page: Page,
  cdp: CDPSession,
  books: Book[],
  step: Step,
  gap: number,
  untilQuiet = false,
) {
  // The page's counters start again with the navigation: they are read at the tab bar.
  await step('reload', async () => {
    await page.reload();
    await page.waitForFunction('__speed.tabBar > 0', undefined, { timeout: WAIT });
  });
  const reloadWork = await sinceNavigation(cdp);
  const started = (await page.evaluate(
    `(async () => ({ tabBar: __speed.tabBar, quiet: await __speed.quiet(${gap}) }))()`,
  )) as { tabBar: number; quiet: number };
  const reload: Timed = {
    ms: started.tabBar,
    longest: (await page.evaluate(`__speed.longest(0, ${started.tabBar})`)) as number,
    work: reloadWork,
  };

  const [first, second] = books;
  await tab(page, 'Books').click();
  const open = await tapUntilShown(
    page,
    step,
    'open-book',
    page.getByText(first.short, { exact: true }),
    first.prints[0],
    gap,
    untilQuiet,
  );
  const floors = [await floor(page, first.prints[0], storedHighlights.get(1))];
  const changes: Timed[] = [];
  for (const num of CHANGES) {
    changes.push(
      await tapUntilShown(
        page,
        step,
        `chapter-${num}`,
        chapterTab(page, num),
        first.prints[num - 1],
        gap,
        untilQuiet,
      ),
    );
    floors.push(await floor(page, first.prints[num - 1], storedHighlights.get(num)));
  }
  const last = CHANGES[CHANGES.length - 1];
  const idle = await tapOnly(page, step, `chapter-${last}-again`, chapterTab(page, last), gap);
  if ((await page.evaluate('__speed.print(__speed.onView())')) !== first.prints[last - 1]) {
    throw new Error(`tapping "Chapter ${last}" again changed the chapter on view`);
  }
  // A book opens where the reader left it: back to chapter 1 for the next run's opening.
  await tapUntilShown(
    page,
    step,
    'back-to-chapter-1',
    chapterTab(page, 1),
    first.prints[0],
    gap,
    untilQuiet,
  );
  await page.getByRole('button', { name: first.name, exact: true }).click();
  await tab(page, 'Books').click();
  const again = await tapUntilShown(
    page,
    step,
    'open-second-book',
    page.getByText(second.short, { exact: true }),
    second.prints[0],
    gap,
    untilQuiet,
  );
  floors.push(await floor(page, second.prints[0]));
  return { reload, open, again, changes, idle, floors };
}

type TraceSummary = Record<
  string,
  {
    busy: number;
    style: number;
    layout: number;
    script: number;
    parse: number;
    paint: number;
    top: string;
    /** Tasks of more than 50 ms, in order. */
    long: number[];
  }
>;

/** Self time on the page's main thread, by kind and by event name. */
export function summariseMainThread(events: TraceEvent[]): TraceSummary[string] {
  const main = busiestRendererMain(events);
  const own = events
    .filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === main)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      self.set(done.name, (self.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
      if (stack.length > 0) stack[stack.length - 1].child += done.dur;
    }
  };
  let busy = 0;
  const long: number[] = [];
  for (const event of own) {
    close(event.ts);
    const dur = event.dur ?? 0;
    if (stack.length === 0) busy += dur / 1000;
    if (stack.length === 0 && dur > 50_000) long.push(dur / 1000);
    stack.push({ end: event.ts + dur, name: event.name, child: 0, dur });
  }
  close(Infinity);
  const kinds = {
    style: /^(UpdateLayoutTree|RecalcStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
    layout: /^(Layout|UpdateLayout|LayoutShift|IntersectionObserverController)/,
    script:
      /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|CompileScript|CompileCode|RunTask|HandlePostMessage)/,
    parse: /^(ParseHTML|ResourceReceivedData|CommitLoad)/,
    paint: /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|RasterTask|Commit|PaintImage)/,
  };
  const sum = (pattern: RegExp) =>
    [...self].filter(([name]) => pattern.test(name)).reduce((total, [, value]) => total + value, 0);
  const top = [...self]
    .filter(([name]) => !/^(ThreadControllerImpl::RunTask|RunTask)$/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, value]) => `${name} ${value.toFixed(0)}`)
    .join(', ');
  return {
    busy,
    style: sum(kinds.style),
    layout: sum(kinds.layout),
    script: sum(kinds.script),
    parse: sum(kinds.parse),
    paint: sum(kinds.paint),
    top,
    long,
  };
}

/** A step that writes a Chromium trace of itself and keeps its summary. */
function tracedSteps(cdp: CDPSession, dir: string, summary: TraceSummary): Step {
  return async (name, work) => {
    await startTrace(cdp);
    try {
      return [await work(), { script: NaN, style: NaN, layout: NaN }];
    } finally {
      summary[name] = summariseMainThread(await stopTrace(cdp, path.join(dir, `${name}.json`)));
    }
  };
}

async function main() {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('No Chromium found (CHROMIUM_PATH or chromium on PATH): nothing measured.');
    return;
  }
  const books = await catalogueBooks();
  const served = await serveInProfile(executablePath, VIEWPORT);
  const load = os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  try {
    const { page, cdp, product } = await firstStart(served, [exposeStorage, INSTRUMENT]);
    // The reader shows KJV from the next start on.
    const root = JSON.parse(await quietRoot(page)) as Record<string, string>;
    root.book = JSON.stringify({ ...JSON.parse(root.book), selectVersionOne: 'kjv' });
    await storeRoot(page, withHighlights(root, books[0]));

    const measured = steps(cdp, undefined);
    const results = new Map<number, RateFigures>();
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const figures: RateFigures = {
        reload: [],
        open: [],
        again: [],
        changes: [[], [], []],
        idle: [],
        floors: [],
      };
      for (let run = 0; run <= RUNS; run += 1) {
        const one = await oneRun(page, cdp, books, measured, 50 * rate);
        // The first run at each rate warms the caches.
        if (run === 0) continue;
        figures.reload.push(one.reload);
        figures.open.push(one.open);
        figures.again.push(one.again);
        one.changes.forEach((change, k) => figures.changes[k].push(change));
        figures.idle.push(one.idle);
        figures.floors.push(one.floors);
      }
      results.set(rate, figures);
    }
    let traces: TraceSummary | null = null;
    if (TRACE_DIR) {
      fs.mkdirSync(TRACE_DIR, { recursive: true });
      traces = {};
      await oneRun(
        page,
        cdp,
        books,
        tracedSteps(cdp, TRACE_DIR, traces),
        50 * Math.max(...RATES),
        true,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    report(results, product, load, traces);
  } finally {
    await served.close();
  }
}

function report(
  results: Map<number, RateFigures>,
  product: string,
  load: string,
  traces: TraceSummary | null,
) {
  const print = console.log;
  print(
    `Reader speed in Chromium: ${os.cpus().length} cores, load average ${load} at the start, ` +
      `${product}; ${VIEWPORT.width}x${VIEWPORT.height}, KJV; ${RUNS} runs after one warm-up, medians` +
      (HIGHLIGHTS > 0 ? `; ${HIGHLIGHTS} highlights on each of chapters 1-4` : ''),
  );
  for (const [rate, figures] of results) {
    const floorOf = (k: number) => median(figures.floors.map((floors) => floors[k]));
    const line = (label: string, timed: Timed[], floorMs: number) => {
      const value = median(timed.map((t) => t.ms));
      const work = (key: keyof Work) => ms(median(timed.map((t) => t.work[key])));
      print(
        `  ${label}: ${ms(value)} (slowest ${ms(Math.max(...timed.map((t) => t.ms)))})` +
          (Number.isFinite(floorMs) ? `, ${ratio(value / floorMs)} the floor` : '') +
          `; longest task ${ms(Math.max(...timed.map((t) => t.longest)))}; ` +
          `script ${work('script')}, style ${work('style')}, layout ${work('layout')}` +
          (timed.every((t) => t.frame !== undefined)
            ? `; drawn by frame ${timed.map((t) => t.frame).join('/')} after the press`
            : ''),
      );
      if (!TASKS || !timed[0]?.tasks) return;
      timed.forEach((t, k) =>
        print(
          `    run ${k + 1}, long tasks (+start after the tap duration): ` +
            (t.tasks!.map(([at, took]) => `+${at} ${took}`).join(', ') || 'none'),
        ),
      );
    };
    print(`CPU ÷${rate}:`);
    print(
      `  floor (the page's text in a bare frame): chapters 1-4 ` +
        `${[0, 1, 2, 3].map((k) => ms(floorOf(k))).join(', ')}; second book ${ms(floorOf(4))}`,
    );
    line('reload with the catalogue stored → tab bar', figures.reload, NaN);
    line('open a book from the table of contents → chapter 1 on view', figures.open, floorOf(0));
    CHANGES.forEach((num, k) =>
      line(`tap "Chapter ${num}" → its text on view`, figures.changes[k], floorOf(num - 1)),
    );
    const last = CHANGES[CHANGES.length - 1];
    line(
      `tap "Chapter ${last}" again (nothing to draw) → two frames after its press`,
      figures.idle,
      floorOf(last - 1),
    );
    const idle = median(figures.idle.map((t) => t.ms));
    print(
      `  the chapter changes beyond a tap with nothing to draw: ` +
        CHANGES.map((num, k) => {
          const beyond = median(figures.changes[k].map((t) => t.ms)) - idle;
          return `"Chapter ${num}" ${ms(beyond)} (${ratio(beyond / floorOf(num - 1))} the floor)`;
        }).join(', '),
    );
    // A chapter ready before the reader asks is drawn by the first frame after the press, as
    // a tap with nothing to draw draws its press: what follows in later frames is the chapter
    // row and the title catching up, not the chapter.
    const firstFrame = median(figures.idle.map((t) => t.frameAt ?? NaN));
    print(
      `  the frame that drew the chapter changes' text began after the tap: ` +
        CHANGES.map(
          (num, k) =>
            `"Chapter ${num}" ${ms(median(figures.changes[k].map((t) => t.frameAt ?? NaN)))}`,
        ).join(', ') +
        `; a tap with nothing to draw, its first frame ${ms(firstFrame)}`,
    );
    line('open a second book → chapter 1 on view', figures.again, floorOf(4));
  }
  if (traces) {
    print(`Main thread in one traced run at CPU ÷${Math.max(...results.keys())} (self time, ms):`);
    for (const [name, summary] of Object.entries(traces)) {
      print(
        `  ${name}: busy ${summary.busy.toFixed(0)}; script ${summary.script.toFixed(0)}, style ` +
          `${summary.style.toFixed(0)}, layout ${summary.layout.toFixed(0)}, parse ` +
          `${summary.parse.toFixed(0)}, paint ${summary.paint.toFixed(0)}; tasks over 50 ms: ` +
          `${summary.long.map((value) => value.toFixed(0)).join(', ') || 'none'}; top: ${summary.top}`,
      );
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
