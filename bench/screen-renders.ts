/**
 * What a book's opening and a chapter change draw outside the reader, and the task of the tap
 * that opens a book. The built web application at phone size in Chromium, KJV shown, with a
 * browser profile on disk and the catalogue stored.
 *
 * Counts: a stand-in for React's developer-tools hook, put in before the bundle, walks each
 * commit as the developer tools do (a component that performed work, a subtree whose children
 * were made anew) and counts the components drawn and mounted, by the screen they are drawn in
 * (each route, the tab bar, or the layout around them). The build is made without minifying,
 * so that components keep their names. Steps: the "Books" tab, Genesis opened from the table of
 * contents (to its first chapter's frame on view), "Chapter 2" and "Chapter 3" tapped; each step
 * is counted until two seconds after its end. Counts do not move with the machine's load.
 *
 * The tap (CPU ÷6, BENCH_RUNS runs after a warm-up, each after a reload): the Long Tasks entry
 * that holds the click's handling (Event Timing), the click's handling itself (from its
 * processing start to its end: the synchronous drawing of the navigation), and the longest task
 * until the chapter is on view and two seconds passed. The floor is the same page's frame of
 * chapter 1 in a bare frame of its size (see reader-speed.ts), measured after each run.
 *
 *   node --import tsx bench/screen-renders.ts
 *
 * Options (environment): BENCH_CHECKOUT=dir (the checkout to build and measure, default this
 * one; e.g. `git archive COMMIT | tar -x -C dir`, with node_modules linked), BENCH_RUNS
 * (default 5), BENCH_SKIP=counts or BENCH_SKIP=tap, BENCH_VISIT=Notes,Search,... (tabs opened
 * before the counts, by their names: screens once visited stay mounted under the reader),
 * CHROMIUM_PATH.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { chapterTab, GENESIS, tab } from '../e2e/support/journeys';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = path.resolve(__dirname, '..');
const CHECKOUT = path.resolve(process.env.BENCH_CHECKOUT ?? ROOT);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SKIP = process.env.BENCH_SKIP ?? '';
const VISIT = (process.env.BENCH_VISIT ?? '').split(',').filter(Boolean);
const VIEWPORT = { width: 390, height: 844 };
const WAIT = 120_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Runs before the bundle; a string, so that no transform of this script reaches the page. */
const HOOK = `(() => {
  const counts = (window.__counts = { on: false, commits: 0, drawn: {}, mounted: 0 });
  const nameOf = (fiber) => {
    let type = fiber.type;
    if (!type || typeof type === 'string') return null;
    if (type.type) type = type.type;
    if (type.render) type = type.render;
    return type.displayName || type.name || 'anonymous';
  };
  const isComponent = (fiber) => [0, 1, 11, 14, 15].includes(fiber.tag);
  const placeOf = (fiber) => {
    for (let up = fiber.return; up; up = up.return) {
      const name = nameOf(up);
      if (name === 'TabScene' && up.memoizedProps && up.memoizedProps.route) return up.memoizedProps.route.name;
      if (name === 'MyTabBar') return 'tab bar';
    }
    return 'layout';
  };
  const drawn = (fiber) => {
    const place = placeOf(fiber);
    counts.drawn[place] = (counts.drawn[place] || 0) + 1;
  };
  const mountAll = (fiber) => {
    for (let at = fiber; at; at = at.sibling) {
      if (isComponent(at)) counts.mounted++;
      if (at.child) mountAll(at.child);
    }
  };
  const visit = (fiber) => {
    const before = fiber.alternate;
    if (!before) {
      if (isComponent(fiber)) counts.mounted++;
      if (fiber.child) mountAll(fiber.child);
      return;
    }
    if (isComponent(fiber) && (fiber.flags & 1)) drawn(fiber);
    if (fiber.child !== before.child) for (let at = fiber.child; at; at = at.sibling) visit(at);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), isDisabled: false,
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      if (!counts.on) return;
      counts.commits++;
      for (let at = root.current.child; at; at = at.sibling) visit(at);
    },
  };
})();`;

const TIMING = `(() => {
  const tap = (window.__tap = { tasks: [], events: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tap.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      tap.events.push({ name: e.name, start: e.processingStart, end: e.processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/** The reader frame standing in the window. */
const ON_VIEW = `[...document.querySelectorAll('iframe[title="page"]')].find((frame) => {
  const box = frame.getBoundingClientRect();
  return box.width > 0 && Math.abs(box.x) <= 1 && box.top < innerHeight && box.bottom > 0;
})`;

// The served build is the folder that E2E_DIST names, read once when servedApp is loaded: each
// build is made there in turn.
const DIST = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-renders-'));
process.env.E2E_DIST = DIST;

/** The checkout's web build as it ships, or without minifying, so that components keep names. */
function build(minify: boolean): void {
  fs.rmSync(DIST, { recursive: true, force: true });
  const args = minify
    ? [path.join(CHECKOUT, 'scripts/build-web.mjs'), '--out', DIST, '--force', '--quiet']
    : [path.join(CHECKOUT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web'].concat([
        '--output-dir',
        DIST,
        '--no-minify',
      ]);
  const result = spawnSync(process.execPath, args, {
    cwd: CHECKOUT,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
}

async function served(scripts: string[]) {
  const { firstStart, serveInProfile } = await import('./servedApp');
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const app = await serveInProfile(chromium, VIEWPORT);
  const { page, cdp } = await firstStart(app, scripts);
  return { app, page, cdp };
}

async function toContents(page: Page) {
  await page.reload();
  await tab(page, 'Books').waitFor({ timeout: WAIT });
  await page.waitForTimeout(2000);
  await tab(page, 'Books').click();
  await page.getByText(GENESIS.short, { exact: true }).waitFor({ timeout: WAIT });
  await page.waitForTimeout(2000);
}

async function chapterOnView(page: Page) {
  await page.waitForFunction(`Boolean(${ON_VIEW})`, undefined, { timeout: WAIT, polling: 100 });
}

async function counts() {
  const { app, page } = await served([HOOK]);
  try {
    await page.reload();
    await tab(page, 'Books').waitFor({ timeout: WAIT });
    for (const name of VISIT) {
      await tab(page, name).click();
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(2000);
    const step = async (name: string, act: () => Promise<void>) => {
      await page.evaluate(
        'Object.assign(window.__counts, { on: true, commits: 0, drawn: {}, mounted: 0 })',
      );
      await act();
      await page.waitForTimeout(2000);
      const counted = (await page.evaluate(
        '(() => { window.__counts.on = false; return window.__counts; })()',
      )) as { commits: number; drawn: Record<string, number>; mounted: number };
      const all = Object.values(counted.drawn).reduce((sum, n) => sum + n, 0);
      const outside = Object.entries(counted.drawn)
        .filter(([place]) => place !== 'book')
        .sort((a, b) => b[1] - a[1]);
      const outsideSum = outside.reduce((sum, [, n]) => sum + n, 0);
      console.log(
        `  ${name}: ${counted.commits} commits, ${all} components drawn again, ${counted.mounted} mounted;` +
          ` outside the book ${outsideSum} (${outside.map(([p, n]) => `${p} ${n}`).join(', ') || 'none'})`,
      );
    };
    await step('"Books" tab', () => tab(page, 'Books').click());
    await step('open Genesis', async () => {
      await page.getByText(GENESIS.short, { exact: true }).click();
      await chapterOnView(page);
    });
    for (const num of [2, 3]) await step(`"Chapter ${num}"`, () => chapterTab(page, num).click());
  } finally {
    await app.close();
  }
}

async function tapTask() {
  const { app, page, cdp } = await served([TIMING]);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const runs: { task: number; handling: number; longest: number; floor: number }[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await toContents(page);
      await page.evaluate('window.__tap.tasks = []; window.__tap.events = []');
      await page.getByText(GENESIS.short, { exact: true }).click();
      await chapterOnView(page);
      await page.waitForTimeout(2000);
      const seen = (await page.evaluate('window.__tap')) as {
        tasks: { start: number; duration: number }[];
        events: { name: string; start: number; end: number }[];
      };
      const click = seen.events.find((event) => event.name === 'click');
      if (!click) throw new Error('the click was not timed');
      const task = seen.tasks.find(
        (entry) => entry.start <= click.start && entry.start + entry.duration >= click.end,
      );
      const floor = (await page.evaluate(`new Promise((resolve) => {
        const shown = ${ON_VIEW};
        const box = shown.getBoundingClientRect();
        const frame = document.createElement('iframe');
        frame.style.cssText = 'position:fixed;left:0;top:0;border:0;z-index:2147483647;background:#fff;' +
          'width:' + box.width + 'px;height:' + box.height + 'px';
        const started = performance.now();
        frame.addEventListener('load', () => {
          void frame.contentDocument.body.offsetHeight;
          requestAnimationFrame(() => requestAnimationFrame(() => {
            frame.remove();
            resolve(performance.now() - started);
          }));
        }, { once: true });
        frame.srcdoc = __pageText(shown);
        document.body.appendChild(frame);
      })`)) as number;
      if (run === 0) continue;
      runs.push({
        // A task under 50 ms is no Long Tasks entry: the click's handling is then its floor.
        task: task?.duration ?? click.end - click.start,
        handling: click.end - click.start,
        longest: Math.max(0, ...seen.tasks.map((entry) => entry.duration)),
        floor,
      });
    }
    const of = (pick: (run: (typeof runs)[number]) => number) => runs.map(pick);
    const range = (values: number[]) =>
      `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
    const floor = median(of((run) => run.floor));
    console.log(
      `  floor (chapter 1 in a bare frame): ${floor.toFixed(0)} ms\n` +
        `  the tap's task: ${range(of((run) => run.task))}, ${(median(of((run) => run.task)) / floor).toFixed(2)}x the floor\n` +
        `  the click's handling: ${range(of((run) => run.handling))}\n` +
        `  longest task until the chapter is on view and two seconds passed: ${range(of((run) => run.longest))}`,
    );
  } finally {
    await app.close();
  }
}

async function main() {
  console.log(
    `Screen renders in Chromium: ${os.cpus().length} cores, load average ` +
      `${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} at the start; ${CHECKOUT}`,
  );
  try {
    if (SKIP !== 'counts') {
      build(false);
      console.log('Components drawn per step (a build without minifying):');
      await counts();
    }
    if (SKIP !== 'tap') {
      build(true);
      console.log(`The tap on Genesis in the table of contents at CPU ÷6, median of ${RUNS} runs:`);
      await tapTask();
    }
  } finally {
    fs.rmSync(DIST, { recursive: true, force: true });
  }
  console.log(
    `load average at the end ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
