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
import { heldThread } from './heldThread';
import type { ItemChanges } from '../services/kvStorage';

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
  // From the first read's start to the last read's end: the start's reads run side by side.
  let readTime = 0;
  let firstRead = -1;
  /** A process start: a new storage on the file, every write recorded. */
  const startStorage = (on = file) => {
    const storage = createSQLiteStorage(async () => openNodeDatabase(on));
    const timedRead = async <T>(read: Promise<T>) => {
      if (firstRead < 0) firstRead = performance.now();
      const value = await read;
      readTime = performance.now() - firstRead;
      return value;
    };
    const record = async <T>(bytes: number, write: () => Promise<T>) => {
      const entry = { bytes, started: performance.now(), done: 0 };
      const result = await write();
      entry.done = performance.now();
      writes.push(entry);
      return result;
    };
    return {
      getItem: (key: string) => timedRead(storage.getItem(key)),
      getItems: (prefix: string) => timedRead(storage.getItems(prefix)),
      setItem: (key: string, value: string) =>
        record(Buffer.byteLength(value), () => storage.setItem(key, value)),
      writeItems: (changes: ItemChanges) => {
        let bytes = 0;
        for (const [key, value] of changes.set ?? []) bytes += Buffer.byteLength(key + value);
        return record(bytes, () => storage.writeItems(changes));
      },
      removeItem: (key: string) => storage.removeItem(key),
    };
  };
  const log = { warn: () => undefined, error: print };
  const startStore = async (on = file) => {
    const started = performance.now();
    const app = createAppStore({ storage: startStorage(on), log });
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
    const { restore, store } = await startStore(process.env.BENCH_RESTORE_FILE ?? file);
    // The save that follows the restore runs on the same thread: how long it holds it.
    const { result: write, held } = await heldThread(() => nextWrite(from, 1000));
    const records = Object.values(store.getState().highlight.highlights).flat().length;
    print(
      JSON.stringify({
        restore,
        read: readTime,
        write: write && write.done - write.started,
        held,
        records,
      }),
    );
    return;
  }

  const fixture = buildHighlights({ total: TOTAL });
  const oneRowFile = path.join(dir, 'one-row.db');
  {
    const { store, persistor } = await startStore();
    for (const [bookId, record] of fixture.additions) store.dispatch(addHighLight(bookId, record));
    await persistor.flush();
    await pause(50);
    // The same state in the one-row form every save wrote before the rows: a record of slice
    // texts under the root key. A start from it is the start as it was, and it moves the root.
    const { search: _search, ...persisted } = store.getState();
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(persisted)) texts[key] = JSON.stringify(value);
    for (const suffix of ['', '-journal']) fs.rmSync(oneRowFile + suffix, { force: true });
    await createSQLiteStorage(async () => openNodeDatabase(oneRowFile)).setItem(
      ROOT_KEY,
      JSON.stringify(texts),
    );
  }
  const raw = fs.existsSync(file) ? fs.statSync(file).size : 0;
  print(
    `Many highlights: ${TOTAL} records over ${fixture.bookIds.length} chapters; ` +
      `${os.cpus().length} cores, Node ${process.versions.node}, load ${os.loadavg()[0].toFixed(1)}; ` +
      `database file ${mb(raw)}`,
  );

  // Start-up: read, parse and rehydrate, then the write the restore itself causes; each in a
  // process of its own, as a phone starts the application; from the rows and from the one-row
  // form of the same state, alternately.
  type Start = { restore: number; read: number; write?: number; held: number; records: number };
  const startIn = (on: string): Start => {
    const child = spawnSync(process.execPath, [...process.execArgv, __filename], {
      env: { ...process.env, BENCH_RESTORE_ONCE: '1', BENCH_RESTORE_FILE: on },
      encoding: 'utf8',
    });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    const start = JSON.parse(line) as Start;
    if (start.records !== TOTAL) throw new Error(`${on}: ${start.records} highlights restored`);
    return start;
  };
  const starts: { rows: Start[]; oneRow: Start[] } = { rows: [], oneRow: [] };
  const scratch = path.join(dir, 'one-row-start.db');
  for (let run = 0; run < RUNS; run++) {
    starts.rows.push(startIn(file));
    for (const suffix of ['', '-journal']) fs.rmSync(scratch + suffix, { force: true });
    fs.copyFileSync(oneRowFile, scratch);
    starts.oneRow.push(startIn(scratch));
  }
  const rowsBytes = await (async () => {
    const rows = await createSQLiteStorage(async () => openNodeDatabase(file)).getItems(
      `${ROOT_KEY}/`,
    );
    return rows.reduce((sum, [key, value]) => sum + Buffer.byteLength(key + (value ?? '')), 0);
  })();
  const stored = (await createSQLiteStorage(async () => openNodeDatabase(oneRowFile)).getItem(
    ROOT_KEY,
  )) as string;
  print(`stored: one-row root ${mb(Buffer.byteLength(stored))}; rows ${mb(rowsBytes)}`);
  for (const [label, list] of [
    ['from the rows', starts.rows],
    ['from the one-row form', starts.oneRow],
  ] as const) {
    const restores = list.map((start) => start.restore);
    const writesAfter = list.flatMap((start) => (start.write === undefined ? [] : [start.write]));
    print(
      `restore ${label} (read + parse + rehydrate), median / slowest: ${ms(median(restores))} / ${ms(slowest(restores))}, ` +
        `read ${ms(median(list.map((start) => start.read)))}; ` +
        `the thread held up to ${ms(median(list.map((start) => start.held)))} in the second after; ` +
        (writesAfter.length > 0
          ? `a write follows it (${ms(median(writesAfter))}) in ${writesAfter.length} of ${RUNS}`
          : `no write follows it in ${RUNS}`),
    );
  }
  const paired = starts.rows.map((start, run) => start.restore / starts.oneRow[run].restore);
  print(
    `  restore from the rows ÷ from the one-row form, median of pairs: ${median(paired).toFixed(2)}x`,
  );

  // Saves while the application runs.
  const { store } = await startStore();
  await nextWrite(writes.length, 1000);
  await pause(300);
  const saved: Record<string, { latency: number; outside: number; bytes: number }> = {};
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
    const outside = held.map((time, run) => Math.max(time - writing[run], 0));
    saved[label] = { latency: median(latency), outside: median(outside), bytes: median(bytes) };
    print(
      `${label}: dispatch to rows written ${ms(median(latency))} (slowest ${ms(slowest(latency))}), ` +
        `thread held up to ${ms(median(held))}, of which the storage's write ${ms(median(writing))} ` +
        `(outside it ${ms(median(outside))}, slowest ${ms(slowest(outside))}); ` +
        `${(median(bytes) / 1e3).toFixed(1)} kB written = ` +
        `${((100 * median(bytes)) / Buffer.byteLength(stored)).toFixed(2)}% of the root`,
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

  // What the records restored hold: every highlight added, none lost by the saves.
  {
    const rows = await createSQLiteStorage(async () => openNodeDatabase(file)).getItems(
      `${ROOT_KEY}/highlight/`,
    );
    const records = rows.reduce(
      (sum, [, text]) => sum + (JSON.parse(text ?? '[]') as []).length,
      0,
    );
    const inStore = Object.values(store.getState().highlight.highlights).flat().length;
    if (records !== inStore) throw new Error(`${records} records stored, ${inStore} in the store`);
  }

  // The floor of a save in the one-row form, in this run: writing the whole root once, with
  // nothing serialised; every save that changed anything did at least this before the rows.
  const floor: number[] = [];
  const scratchStorage = createSQLiteStorage(async () => openNodeDatabase(scratch));
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await scratchStorage.setItem(ROOT_KEY, stored);
    floor.push(performance.now() - started);
  }
  const one = saved['one more highlight'];
  print(
    `one-row form: writing the whole root alone ${ms(median(floor))}; one more highlight now takes ` +
      `${(one.latency / median(floor)).toFixed(2)}x that, writes ${(one.bytes / Buffer.byteLength(stored)).toFixed(4)}x the root`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
