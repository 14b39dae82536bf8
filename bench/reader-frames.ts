/**
 * What putting reader frames in place costs on a slow phone: the built web application in
 * Chromium at phone size, KJV shown, the CPU slowed six times (DevTools protocol
 * Emulation.setCPUThrottlingRate). Each run reloads the page with the catalogue stored, opens the
 * first book from the table of contents and taps its chapters 2, 3 and 4, each once the page has
 * settled. Every DOM insertion or move that brings an iframe into the document is timed (the call
 * itself: an insertion makes the frame's browsing context there and then, while a frame made ahead
 * keeps its own through a move), and so is every page text given to a frame already in the
 * document (set as its srcdoc or written into it). The floor, in the same page: the last chapter
 * page's text in a bare frame of the same size, given before the frame goes in, its insertion
 * timed the same way. Checks that every run put frames in place and that the floor's frame shows
 * the chapter.
 *
 *   node --import tsx bench/reader-frames.ts
 *
 * Options (environment): BENCH_RUNS (default 3, after one warm-up), BENCH_RATE (default 6),
 * CHROMIUM_PATH, E2E_DIST (the build to serve, else dist/, built when missing).
 */
import os from 'node:os';

import type { Page } from 'playwright-core';

import { quietRoot, storeRoot } from './highlights-browser';
import { firstStart, serveInProfile } from './servedApp';
import { exposeStorage } from '../e2e/support/faults';
import { chapterTab, GENESIS, tab } from '../e2e/support/journeys';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const RATE = Number(process.env.BENCH_RATE ?? 6);
const VIEWPORT = { width: 390, height: 844 };
const WAIT = 120_000;
/** Time for the chapter's neighbours to be put in place before the next tap. */
const SETTLE_MS = 3000;

/** Runs before the bundle: a string, so that no transform of this script reaches the page. */
const INSTRUMENT = `(() => {
  const bench = (window.__frames = { inserts: [], sets: [] });
  const holdsFrame = (node) =>
    node && node.nodeType === 1 && (node.tagName === 'IFRAME' || node.querySelector('iframe'));
  // A frame made ahead comes into place by a move, which keeps its browsing context.
  const calls = [[Node.prototype, 'appendChild'], [Node.prototype, 'insertBefore'],
    [Element.prototype, 'moveBefore']].filter(([proto, name]) => typeof proto[name] === 'function');
  for (const [proto, name] of calls) {
    const original = proto[name];
    proto[name] = function (node, ...rest) {
      if (!this.isConnected || !holdsFrame(node)) return original.call(this, node, ...rest);
      const started = performance.now();
      const result = original.call(this, node, ...rest);
      bench.inserts.push(performance.now() - started);
      return result;
    };
  }
  const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc');
  Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
    ...srcdoc,
    set(value) {
      const started = performance.now();
      srcdoc.set.call(this, value);
      if (this.isConnected) bench.sets.push(performance.now() - started);
    },
  });
  // A frame made ahead is given its first page by writing it into its own empty document, whose
  // write is the frame's own: this script runs in the frame too, and counts it for the top.
  const write = Document.prototype.write;
  Document.prototype.write = function (...texts) {
    const started = performance.now();
    const result = write.apply(this, texts);
    if (window !== window.top) window.top.__frames.sets.push(performance.now() - started);
    return result;
  };
  /** The last reader page's text in a bare frame given it before it goes in. */
  bench.floor = () => new Promise((resolve) => {
    const pages = document.querySelectorAll('iframe[title="page"]');
    const html = __pageText(pages[pages.length - 1]);
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;left:0;top:0;border:0;width:390px;height:844px';
    frame.srcdoc = html;
    const started = performance.now();
    document.body.appendChild(frame);
    const insert = performance.now() - started;
    frame.addEventListener('load', () => {
      const blocks = frame.contentDocument.querySelectorAll('#content .quote').length;
      frame.remove();
      resolve({ insert, blocks });
    }, { once: true });
  });
})();`;

interface Figures {
  inserts: number[];
  sets: number[];
}

const median = (values: number[]) =>
  values.length === 0 ? NaN : [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

async function oneRun(page: Page): Promise<Figures & { floor: number }> {
  await page.reload();
  await tab(page, 'Books').waitFor({ timeout: WAIT });
  await page.evaluate('__frames.inserts.length = 0; __frames.sets.length = 0');
  await tab(page, 'Books').click();
  await page.getByText(GENESIS.short, { exact: true }).click();
  for (const num of [2, 3, 4]) {
    await chapterTab(page, num).waitFor({ timeout: WAIT });
    await page.waitForTimeout(SETTLE_MS);
    await chapterTab(page, num).click();
  }
  await page.waitForTimeout(SETTLE_MS);
  const figures = (await page.evaluate('({ ...__frames })')) as Figures;
  if (figures.inserts.length === 0) throw new Error('no reader frame was put in place');
  const floor = (await page.evaluate('__frames.floor()')) as { insert: number; blocks: number };
  if (floor.blocks === 0) throw new Error("the floor's frame shows no chapter");
  return { ...figures, floor: floor.insert };
}

async function main() {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('No Chromium found (CHROMIUM_PATH or chromium on PATH): nothing measured.');
    return;
  }
  const load = os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  const served = await serveInProfile(executablePath, VIEWPORT);
  try {
    const { page, cdp, product } = await firstStart(served, [exposeStorage, INSTRUMENT]);
    const root = JSON.parse(await quietRoot(page)) as Record<string, string>;
    root.book = JSON.stringify({ ...JSON.parse(root.book), selectVersionOne: 'kjv' });
    await storeRoot(page, JSON.stringify(root));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const inserts: number[] = [];
    const sets: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const one = await oneRun(page);
      // The first run warms the caches.
      if (run === 0) continue;
      inserts.push(...one.inserts);
      sets.push(...one.sets);
      floors.push(one.floor);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const floor = median(floors);
    console.log(
      `Reader frames in Chromium: ${os.cpus().length} cores, load average ${load} at the start, ` +
        `${product}; ${VIEWPORT.width}x${VIEWPORT.height}, KJV, CPU ÷${RATE}; ${RUNS} runs after one warm-up`,
    );
    console.log(`  floor (a bare frame given its page before it goes in): ${ms(floor)}`);
    console.log(
      `  frames put in place: ${inserts.length / RUNS} a run, median ${ms(median(inserts))} ` +
        `(${(median(inserts) / floor).toFixed(2)}x the floor), ${ms(sum(inserts) / RUNS)} a run`,
    );
    console.log(
      `  page texts set on frames in place: ${sets.length / RUNS} a run, median ${ms(median(sets))}, ` +
        `${ms(sum(sets) / RUNS)} a run`,
    );
  } finally {
    await served.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
