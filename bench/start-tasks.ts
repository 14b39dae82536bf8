/**
 * The start on a fast and on a slow phone: the built web application reloaded in Chromium with
 * the catalogue stored (a browser profile on disk taken through a first start), the CPU at full
 * speed and slowed six times (Emulation.setCPUThrottlingRate) in one run. Each reload is timed
 * from the navigation to the tab bar drawn (the first frame after the one that put it in the
 * page, the splash cover gone), and every task of more than 50 ms (Long Tasks API) from the
 * navigation until the page is quiet (a second without a late frame) is kept. Before it times
 * anything it checks that the start came back to the home screen with the catalogue stored:
 * no download runs (the tab bar has its items) and the home titles are shown.
 *
 * Several builds can be measured in one run, reload by reload in turn, each in a profile of its
 * own: BENCH_DISTS=dirA,dirB (default: dist/, built when missing).
 *
 *   node --import tsx bench/start-tasks.ts
 *
 * Options (environment): BENCH_RUNS (default 7, after one warm-up), BENCH_RATES (default
 * "1,6"), BENCH_DISTS, BENCH_TRACE=folder (one more reload of each build at the slowest rate
 * writes a Chromium trace there and prints each task over 50 ms with what ran in it; with the
 * build's source map beside its bundle, `ORVELIN_SOURCE_MAPS=1 node scripts/build-web.mjs
 * --out DIR`, the script's time in it is given by the packages and folders it ran in),
 * CHROMIUM_PATH.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { startTrace, stopTrace, type TraceEvent } from './download-browser';
import { firstStart, quietIn, type ServedApp, serveInProfile } from './servedApp';
import { busiestRendererMain, type CallFrame, profileSamples } from './traceThreads';
import { DIST, ROOT } from '../e2e/support/paths';
import { findChromium } from '../scripts/chromium.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const RATES = (process.env.BENCH_RATES ?? '1,6').split(',').map(Number);
const DISTS = (process.env.BENCH_DISTS ?? DIST).split(',').map((dir: string) => path.resolve(dir));
const TRACE_DIR = process.env.BENCH_TRACE;
const VIEWPORT = { width: 390, height: 844 };
const WAIT = 120_000;
const LONG = 50;
/** Script time named by file rather than by package. */
const BY_FILE = process.env.BENCH_TRACE_FILES === '1';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

/**
 * Runs before the bundle (a string: no transform of this script may reach the page). Times are
 * from the start of the navigation.
 */
const INSTRUMENT = `(() => {
  const start = (window.__start = { tabBar: null, tasks: [], home: false });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        start.tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    start.tasks = null;
  }
  const observer = new MutationObserver(() => {
    if (start.tabBar === null && !document.getElementById('orvelin-splash') &&
        document.querySelector('[role="tab"][aria-label="Books"]')) {
      start.tabBar = 0;
      observer.disconnect();
      start.home = document.body.innerText.includes('ORVELIN');
      requestAnimationFrame(() => requestAnimationFrame(() => { start.tabBar = performance.now(); }));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  /** The first frame after which a second passed with no frame later than gap ms. */
  start.quiet = ${quietIn('requestAnimationFrame')};
})();`;

interface Reload {
  tabBar: number;
  /** Tasks over 50 ms from the navigation until the page was quiet, in order. */
  tasks: number[];
}

interface Build {
  dir: string;
  label: string;
  served: ServedApp;
  page: Page;
  cdp: CDPSession;
  product: string;
  figures: Map<number, Reload[]>;
}

async function reload(build: Build, rate: number): Promise<Reload> {
  const { page, cdp } = build;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.reload();
    await page.waitForFunction('__start.tabBar > 0', undefined, { timeout: WAIT, polling: 100 });
    const seen = (await page.evaluate(
      `(async () => ({ tabBar: __start.tabBar, home: __start.home, ` +
        `quiet: await __start.quiet(${50 * rate}), tasks: __start.tasks }))()`,
    )) as { tabBar: number; home: boolean; quiet: number; tasks: { duration: number }[] | null };
    if (!seen.home)
      throw new Error(`${build.label}: the start did not come back to the home screen`);
    if (!seen.tasks) throw new Error('this browser reports no long tasks');
    return { tabBar: seen.tabBar, tasks: seen.tasks.map((task) => task.duration) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Where a line of the bundle came from: the package, or the application's folder. */
function sourceNamer(bundle: string): ((line: number, column: number) => string) | null {
  const mapFile = `${bundle}.map`;
  if (!fs.existsSync(mapFile)) return null;
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  return (line, column) => {
    const { source } = consumer.originalPositionFor({ line: line + 1, column });
    if (!source) return path.basename(bundle);
    const parts = source.split('node_modules/');
    if (BY_FILE) return source.replace(/^.*node_modules\//, '').replace(`${ROOT}/`, '');
    if (parts.length > 1) {
      const rest = parts[parts.length - 1].split('/');
      return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    }
    const own = source.replace(
      /^.*?\/(app|components|navigation|platform|screens|services|store)\//,
      '$1/',
    );
    return own.split('/').slice(0, 2).join('/');
  };
}

interface LongTask {
  at: number;
  dur: number;
  /** The task's largest pieces of work, with their inclusive time. */
  parts: string[];
  /** Script time in the task by package or folder, sampled. */
  sources: string[];
}

/** The main thread's tasks over 50 ms, with what ran in them. */
function longTasks(events: TraceEvent[], dist: string): LongTask[] {
  const main = busiestRendererMain(events);
  const own = events
    .filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === main)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The trace begins on the page before the reload: count from the last navigation.
  const navigation = events
    .filter((event) => event.name === 'navigationStart' && `${event.pid}:${event.tid}` === main)
    .reduce((last, event) => Math.max(last, event.ts), -Infinity);
  const origin = Number.isFinite(navigation) ? navigation : (own[0]?.ts ?? 0);

  const { frames, samples } = profileSamples(events, main);
  const bundles = new Map<string, ReturnType<typeof sourceNamer>>();
  const nameOf = (frame: CallFrame) => {
    if (!frame.url) return frame.functionName || '(program)';
    const file = path.basename(new URL(frame.url).pathname);
    if (!bundles.has(file)) {
      const found = fs.existsSync(path.join(dist, '_expo/static/js/web', file))
        ? path.join(dist, '_expo/static/js/web', file)
        : null;
      bundles.set(file, found ? sourceNamer(found) : null);
    }
    const namer = bundles.get(file);
    const where = namer ? namer(frame.lineNumber ?? 0, frame.columnNumber ?? 0) : file;
    return BY_FILE ? `${frame.functionName || '(anonymous)'} ${where}` : where;
  };

  const label = (event: TraceEvent) => {
    const data = event.args?.data as Record<string, unknown> | undefined;
    const url = typeof data?.url === 'string' ? path.basename(data.url.split('?')[0]) : '';
    if (event.name === 'EventDispatch') return `event ${String(data?.type ?? '')}`;
    if (event.name === 'FunctionCall')
      return `call ${String(data?.functionName || '(anonymous)')}${url ? ` ${url}` : ''}`;
    return url ? `${event.name} ${url}` : event.name;
  };
  const result: LongTask[] = [];
  for (let k = 0; k < own.length;) {
    const task = own[k];
    if (task.ts < origin) {
      k += 1;
      continue;
    }
    const end = task.ts + (task.dur ?? 0);
    let next = k + 1;
    while (next < own.length && own[next].ts < end) next += 1;
    if ((task.dur ?? 0) > LONG * 1000) {
      // The task's direct children: what it ran.
      const parts = new Map<string, number>();
      for (const event of own.slice(k + 1, next)) {
        if (event.name === 'TimeStamp')
          parts.set(`mark ${String((event.args?.data as { message?: string })?.message)}`, 0);
      }
      let childEnd = task.ts;
      for (const event of own.slice(k + 1, next)) {
        if (event.ts < childEnd) continue;
        childEnd = event.ts + (event.dur ?? 0);
        const name = label(event);
        parts.set(name, (parts.get(name) ?? 0) + (event.dur ?? 0) / 1000);
      }
      const sources = new Map<string, number>();
      for (const sample of samples) {
        if (sample.ts < task.ts || sample.ts > end) continue;
        const frame = frames.get(sample.frame);
        if (!frame || frame.functionName === '(idle)') continue;
        const name = nameOf(frame);
        sources.set(name, (sources.get(name) ?? 0) + sample.delta / 1000);
      }
      const top = (map: Map<string, number>, count: number) =>
        [...map]
          .sort((a, b) => b[1] - a[1])
          .slice(0, count)
          .filter(([name, value]) => value >= 5 || name.startsWith('mark '))
          .map(([name, value]) => `${name} ${value.toFixed(0)}`);
      result.push({
        at: (task.ts - origin) / 1000,
        dur: (task.dur ?? 0) / 1000,
        parts: top(parts, 12),
        sources: top(sources, BY_FILE ? 30 : 8),
      });
    }
    k = next;
  }
  return result;
}

async function traced(build: Build, rate: number): Promise<LongTask[]> {
  fs.mkdirSync(TRACE_DIR as string, { recursive: true });
  await startTrace(build.cdp, ['blink.user_timing', 'loading']);
  let events: TraceEvent[] = [];
  try {
    await reload(build, rate);
  } finally {
    events = await stopTrace(
      build.cdp,
      path.join(TRACE_DIR as string, `start-${build.label.replace(/\W+/g, '_')}.json`),
    );
  }
  return longTasks(events, build.dir);
}

async function main() {
  const executablePath = findChromium() as string | null;
  if (!executablePath) {
    console.log('No Chromium found (CHROMIUM_PATH or chromium on PATH): nothing measured.');
    return;
  }
  const labels = DISTS.map((dir: string) => path.basename(dir));
  const builds: Build[] = [];
  const load = () =>
    os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
  const loadAtStart = load();
  try {
    for (const [k, dir] of DISTS.entries()) {
      const served = await serveInProfile(executablePath, VIEWPORT, dir);
      const { page, cdp, product } = await firstStart(served, [INSTRUMENT]);
      builds.push({
        dir,
        label: labels.indexOf(labels[k]) === k ? labels[k] : `${labels[k]}-${k}`,
        served,
        page,
        cdp,
        product,
        figures: new Map(RATES.map((rate: number) => [rate, [] as Reload[]])),
      });
    }
    // Reload by reload in turn, so that every build meets the same moments of the machine.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const rate of RATES) {
        for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
          const one = await reload(build, rate);
          // The first run warms the caches.
          if (run > 0) build.figures.get(rate)?.push(one);
        }
      }
    }
    const traces = new Map<Build, LongTask[]>();
    if (TRACE_DIR) {
      for (const build of builds) traces.set(build, await traced(build, Math.max(...RATES)));
    }
    report(builds, traces, loadAtStart, load());
  } finally {
    for (const build of builds) await build.served.close();
  }
}

function report(
  builds: Build[],
  traces: Map<Build, LongTask[]>,
  loadAtStart: string,
  loadAtEnd: string,
) {
  const print = console.log;
  print(
    `Start in Chromium: ${os.cpus().length} cores, load average ${loadAtStart} at the start and ` +
      `${loadAtEnd} at the end, ${builds[0]?.product}; ${VIEWPORT.width}x${VIEWPORT.height}, ` +
      `reload with the catalogue stored; ${RUNS} runs after one warm-up, builds in turn`,
  );
  for (const rate of RATES) {
    print(`CPU ÷${rate}:`);
    for (const build of builds) {
      const runs = build.figures.get(rate) ?? [];
      const tabBars = runs.map((one) => one.tabBar);
      const longest = runs.map((one) => Math.max(0, ...one.tasks));
      const over200 = runs.filter((one) => one.tasks.some((task) => task > 200)).length;
      print(
        `  ${build.label}: reload → tab bar ${ms(median(tabBars))} ` +
          `(${ms(Math.min(...tabBars))}-${ms(Math.max(...tabBars))}); longest task median ` +
          `${ms(median(longest))}, slowest ${ms(Math.max(...longest))}; runs with a task over ` +
          `200 ms: ${over200} of ${runs.length}; tasks over 50 ms a run (median) ` +
          `${median(runs.map((one) => one.tasks.length))}`,
      );
      print(
        `    tasks over 50 ms by run: ${runs.map((one) => one.tasks.map((task) => task.toFixed(0)).join('+') || '-').join(', ')}`,
      );
    }
  }
  // Reload by reload, in turn: the ratio of each build's time to the first build's in the same
  // run moves less with the machine's load than either median.
  for (const rate of RATES) {
    const first = builds[0]?.figures.get(rate) ?? [];
    for (const build of builds.slice(1)) {
      const ratios = (build.figures.get(rate) ?? []).map(
        (one, run) => one.tabBar / (first[run]?.tabBar ?? NaN),
      );
      print(
        `CPU ÷${rate}: ${build.label} ÷ ${builds[0]?.label}, reload → tab bar, run by run: median ` +
          `${median(ratios).toFixed(2)}x (${ratios.map((value) => value.toFixed(2)).join(', ')})`,
      );
    }
  }
  for (const [build, tasks] of traces) {
    print(`Traced reload of ${build.label} at CPU ÷${Math.max(...RATES)}: tasks over ${LONG} ms`);
    for (const task of tasks) {
      print(
        `  at ${ms(task.at)}: ${ms(task.dur)}; ${task.parts.join(', ')}` +
          (task.sources.length > 0 ? `; script in: ${task.sources.join(', ')}` : ''),
      );
    }
  }
}

if (require.main === module && process.env.BENCH_ANALYSE) {
  const [file, dist] = process.env.BENCH_ANALYSE.split(':');
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as
    TraceEvent[] | { traceEvents: TraceEvent[] };
  for (const task of longTasks(Array.isArray(parsed) ? parsed : parsed.traceEvents, dist)) {
    console.log(
      `at ${ms(task.at)}: ${ms(task.dur)}; ${task.parts.join(', ')}\n  ${task.sources.join('\n  ')}`,
    );
  }
} else if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
