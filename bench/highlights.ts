/**
 * What many highlights cost the persisted root: 10,000 highlights over 300 chapters (200 in one)
 * stored through the real store factory and the SQLite key-value storage on a real file.
 * Prints the restore at start-up (read, parse, rehydrate), the save after one more highlight
 * and after a change elsewhere in the root (dispatch to row written, bytes written, time the
 * event thread was held), and the serialising costs on their own.
 *
 *   node --expose-gc --import tsx bench/highlights.ts
 *
 * Options (environment): BENCH_RUNS (default 15), BENCH_HIGHLIGHTS (default 10000).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Persistor } from 'redux-persist';

import { installNodePlatform, OUT_DIR } from './download';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TOTAL = Number(process.env.BENCH_HIGHLIGHTS ?? 10_000);
const ROOT_KEY = 'persist:root';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const slowest = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => persistor.getState().bootstrapped && (resolve(), true);
    if (check()) return;
    const stop = persistor.subscribe(() => check() && stop());
  });
}

interface Write {
  bytes: number;
  started: number;
  done: number;
}

/** Longest time the event thread was held between two timer turns, while `work` ran. */
async function heldThread<T>(work: () => Promise<T>): Promise<{ result: T; held: number }> {
  let held = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const result = await work();
  running = false;
  return { result, held: Math.max(held, performance.now() - last) };
}

async function main() {
  const print = console.log.bind(console);
  // The storage and the persistence layer's debug mode log every read; keep the figures readable.
  console.log = () => undefined;
  installNodePlatform();
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  const { createSQLiteStorage } = await import('../services/kvStorage');
  const { createAppStore } = await import('../store/createStore');
  const { addHighLight } = await import('../store/highlight');
  const { setFullScreen } = await import('../store/app');
  const { buildHighlights, extraHighlight } = await import('./fixtures/highlights');

  const dir = path.join(OUT_DIR, 'highlights');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'persist-storage.db');
  const once = process.env.BENCH_RESTORE_ONCE === '1';
  if (!once) {
    for (const suffix of ['', '-journal', '-wal']) fs.rmSync(file + suffix, { force: true });
  }

  const writes: Write[] = [];
  let readTime = 0;
  /** A process start: a new storage on the same file, every write recorded. */
  const startStorage = () => {
    const storage = createSQLiteStorage(async () => openNodeDatabase(file));
    return {
      getItem: async (key: string) => {
        const started = performance.now();
        const value = await storage.getItem(key);
        readTime = performance.now() - started;
        return value;
      },
      setItem: async (key: string, value: string) => {
        const write = { bytes: Buffer.byteLength(value), started: performance.now(), done: 0 };
        const result = await storage.setItem(key, value);
        write.done = performance.now();
        writes.push(write);
        return result;
      },
      removeItem: (key: string) => storage.removeItem(key),
    };
  };
  const log = { warn: () => undefined, error: print };
  const startStore = async () => {
    const started = performance.now();
    const app = createAppStore({ storage: startStorage(), log });
    await restored(app.persistor);
    return { ...app, restore: performance.now() - started };
  };
  /** The first write from the given count on; none when nothing was written within `within` ms. */
  const nextWrite = async (from: number, within = 3000) => {
    const until = performance.now() + within;
    while (writes.length <= from && performance.now() < until) await pause(1);
    return writes[from] as Write | undefined;
  };

  if (once) {
    const from = writes.length;
    const { restore } = await startStore();
    const write = await nextWrite(from, 1000);
    print(JSON.stringify({ restore, read: readTime, write: write && write.done - write.started }));
    return;
  }

  const fixture = buildHighlights({ total: TOTAL });
  {
    const { store, persistor } = await startStore();
    for (const [bookId, record] of fixture.additions) store.dispatch(addHighLight(bookId, record));
    await persistor.flush();
    await pause(50);
  }
  const raw = fs.existsSync(file) ? fs.statSync(file).size : 0;
  print(
    `Many highlights: ${TOTAL} records over ${fixture.bookIds.length} chapters; ` +
      `${os.cpus().length} cores, Node ${process.versions.node}; database file ${mb(raw)}`,
  );

  // Start-up: read, parse and rehydrate, then the write the restore itself causes; each in a
  // process of its own, as a phone starts the application.
  const restores: number[] = [];
  const reads: number[] = [];
  const firstWrites: number[] = [];
  let stored = '';
  for (let run = 0; run < RUNS; run++) {
    const child = spawnSync(process.execPath, [...process.execArgv, __filename], {
      env: { ...process.env, BENCH_RESTORE_ONCE: '1' },
      encoding: 'utf8',
    });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    const start = JSON.parse(line) as { restore: number; read: number; write?: number };
    restores.push(start.restore);
    reads.push(start.read);
    if (start.write !== undefined) firstWrites.push(start.write);
  }
  {
    const storage = createSQLiteStorage(async () => openNodeDatabase(file));
    stored = (await storage.getItem(ROOT_KEY)) ?? '';
  }
  const parses: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const root = JSON.parse(stored) as Record<string, string>;
    for (const key of Object.keys(root)) JSON.parse(root[key]);
    parses.push(performance.now() - started);
  }
  print(`stored root: ${mb(Buffer.byteLength(stored))}`);
  print(
    `restore (read + parse + rehydrate), median / slowest: ${ms(median(restores))} / ${ms(slowest(restores))}`,
  );
  print(`  of which read ${ms(median(reads))}, parse ${ms(median(parses))}`);
  print(
    firstWrites.length > 0
      ? `write that follows the restore: ${ms(median(firstWrites))} in ${firstWrites.length} of ${RUNS} starts`
      : `write that follows the restore: none in ${RUNS} starts`,
  );

  // Saves while the application runs.
  const { store } = await startStore();
  await nextWrite(writes.length, 1000);
  await pause(300);
  const measureSaves = async (label: string, change: (n: number) => void) => {
    const latency: number[] = [];
    const held: number[] = [];
    const bytes: number[] = [];
    const writing: number[] = [];
    for (let n = 0; n <= RUNS; n++) {
      const from = writes.length;
      const started = performance.now();
      const outcome = await heldThread(async () => {
        change(n);
        return nextWrite(from);
      });
      const write = outcome.result;
      if (!write) throw new Error(`${label}: nothing was written`);
      if (n > 0) {
        latency.push(write.done - started);
        held.push(outcome.held);
        bytes.push(write.bytes);
        writing.push(write.done - write.started);
      }
      await pause(300);
    }
    print(
      `${label}: dispatch to row written ${ms(median(latency))} (slowest ${ms(slowest(latency))}), ` +
        `thread held up to ${ms(median(held))}, of which the storage's write ${ms(median(writing))}; ` +
        `${mb(median(bytes))} written`,
    );
  };
  await measureSaves('one more highlight', (n) =>
    store.dispatch(addHighLight(fixture.bookIds[0], extraHighlight(fixture, n))),
  );
  await measureSaves('full-screen switch', (n) => store.dispatch(setFullScreen(n % 2 === 0)));
  {
    const from = writes.length;
    store.dispatch(setFullScreen(store.getState().app.isFullScreen));
    const write = await nextWrite(from, 1000);
    print(`the same full-screen state again: ${write ? mb(write.bytes) : 'nothing'} written`);
  }

  // A burst: ten changes 30 ms apart, as a reader scrolls and the screens report it.
  {
    const from = writes.length;
    for (let n = 0; n < 10; n++) {
      store.dispatch(setFullScreen(n % 2 === 0));
      await pause(30);
    }
    await pause(1500);
    const burst = writes.slice(from);
    print(
      `burst of 10 changes 30 ms apart: ${burst.length} writes, ` +
        `${mb(burst.reduce((sum, write) => sum + write.bytes, 0))} written`,
    );
  }

  if (global.gc) {
    global.gc();
    print(
      `heap in use after the saves (the store and its stored texts): ${mb(process.memoryUsage().heapUsed)}`,
    );
  }

  // The serialising work on its own, on the state the store now holds: the default serialiser
  // (every save before the store had its own) and the store's, with one chapter's list new.
  const state = store.getState();
  const persisted = ['app', 'category', 'book', 'highlight', 'plan', '_persist'] as const;
  const sliceTimes: number[] = [];
  const rootTimes: number[] = [];
  const slices: Record<string, string> = {};
  for (let run = 0; run < RUNS; run++) {
    let started = performance.now();
    slices.highlight = JSON.stringify(state.highlight);
    sliceTimes.push(performance.now() - started);
    for (const key of persisted) if (key !== 'highlight') slices[key] = JSON.stringify(state[key]);
    started = performance.now();
    JSON.stringify(slices);
    rootTimes.push(performance.now() - started);
  }
  print(
    `default serialiser: the highlight slice ${ms(median(sliceTimes))}, ` +
      `the root of slice texts ${ms(median(rootTimes))}`,
  );
  const persistence = (await import('../store/persistence')) as {
    createRootSerializer?: () => (value: unknown) => string;
  };
  if (persistence.createRootSerializer) {
    const serialise = persistence.createRootSerializer();
    const texts: Record<string, string> = {};
    for (const key of persisted) texts[key] = serialise(state[key]);
    // The storage encodes every root it writes, which also flattens it; so does this loop.
    Buffer.byteLength(serialise(texts));
    const ours: number[] = [];
    let highlight = state.highlight;
    for (let run = 0; run < RUNS; run++) {
      const bookId = fixture.bookIds[run % fixture.bookIds.length];
      const list = [...highlight.highlights[bookId], extraHighlight(fixture, 1000 + run)];
      highlight = { ...highlight, highlights: { ...highlight.highlights, [bookId]: list } };
      const started = performance.now();
      texts.highlight = serialise(highlight);
      const root = serialise(texts);
      ours.push(performance.now() - started);
      Buffer.byteLength(root);
    }
    print(`store's serialiser, one chapter's list new: slice and root ${ms(median(ours))}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
