/**
 * Downloads and stores the whole demo catalogue through the application's download controller,
 * API call and books database, on better-sqlite3, against the local catalogue service; prints the time,
 * the chapter rate and the peak memory, beside the floor: one transaction inserting the same rows.
 * Each run downloads twice, through both Node adapters (better-sqlite3 on a thread of its own and
 * on this one), in turn, and every figure of both is to the same floor.
 *
 *   CATALOGUE_SOURCES=../shared/catalogue-sources node --expose-gc --import tsx bench/download.ts
 *
 * Options (environment): BENCH_RUNS (downloads per adapter, default 3), BENCH_DB (default
 * bench/out/bible.db, the threaded adapter's),
 * BENCH_API_BASE (a catalogue service already running, instead of starting one).
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';

import Database from 'better-sqlite3';

import { heldThread } from './heldThread';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { WordTableBuild } from '../services/booksDatabase';

const ROOT = path.resolve(__dirname, '..');
export const OUT_DIR = path.join(ROOT, 'bench', 'out');

type Resolver = (request: string, ...rest: unknown[]) => string;

/**
 * The application's modules reach the platform through `@/platform/NAME`; outside a phone the
 * shared fakes stand in for them, as in the unit tests, so that no native library is loaded.
 */
export function installNodePlatform(): void {
  const loader = Module as unknown as { _resolveFilename: Resolver; __nodePlatform?: true };
  if (loader.__nodePlatform) return;
  const original = loader._resolveFilename;
  const fakes = path.join(ROOT, 'platform', 'testing');
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    const match = /^@\/platform\/([\w-]+)$/.exec(request);
    if (match) {
      for (const extension of ['.ts', '.tsx']) {
        const file = path.join(fakes, match[1] + extension);
        if (fs.existsSync(file)) return file;
      }
    }
    return original.call(this, request, ...rest);
  };
  loader.__nodePlatform = true;
}

export interface Catalogue {
  dir: string;
  terms: number[];
  /** Bytes of every category's chapter list as the service sends it. */
  bytes: number;
  chapters: number;
}

export async function loadCatalogue(): Promise<Catalogue> {
  const { ensureCatalogue } = await import('../server/catalogue');
  const sourcesDir = process.env.CATALOGUE_SOURCES;
  const { dir, hasBurmese } = await ensureCatalogue({ sourcesDir });
  if (!hasBurmese) console.warn('the catalogue has no Burmese text');
  const terms = (
    JSON.parse(fs.readFileSync(path.join(dir, 'terms.json'), 'utf8')) as { id: number }[]
  ).map((term) => term.id);
  // Sizes only: parsing the lists here would leave their memory in the baseline.
  const bytes = terms.reduce(
    (sum, id) => sum + fs.statSync(path.join(dir, 'books', `${id}.json`)).size,
    0,
  );
  const { chapters } = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as {
    chapters: number;
  };
  return { dir, terms, bytes, chapters };
}

export interface RunningServer {
  base: string;
  stop(): void;
}

/** The catalogue service in a process of its own, so that its memory is not counted here. */
export function startCatalogueServer(catalogueDir: string): Promise<RunningServer> {
  const script = `
    import(${JSON.stringify(path.join(ROOT, 'server', 'index.ts'))})
      .then((m) => (m.startServer ?? m.default.startServer)({ port: 0, catalogueDir: ${JSON.stringify(catalogueDir)}, log: () => {} }))
      .then((server) => process.stdout.write('PORT ' + server.port + '\\n'))
      .catch((error) => { console.error(error); process.exit(1); });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    env: process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) {
        resolve({
          base: `http://127.0.0.1:${match[1]}/wp-json/mobile-new-v2`,
          stop: () => child.kill(),
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`the catalogue service ended (${code})`)));
  });
}

/**
 * A store dispatch that answers API actions through the application's own API call, as its
 * middleware does: its HTTP client, each reply read within the size limit and decoded as the
 * application decodes it. (Node's own `Response.json` decodes a reply whole, which takes this
 * catalogue about twice as long as the application's reading, chunk by chunk.)
 */
export async function apiDispatch(base: string): Promise<(action: unknown) => unknown> {
  installNodePlatform();
  const { apiCall, isApiAction } = await import('../services/api');
  const notices = (action: unknown) => action;
  return (action: unknown): unknown =>
    isApiAction(action) ? apiCall({ ...action, host: base }, notices as never) : action;
}

export interface DownloadFigures {
  /** From the start to the moment every chapter was stored. */
  storedMs: number;
  /** To the completion call, which comes a fixed 2 s after the last store. */
  completedMs: number;
  peakRss: number;
  baselineRss: number;
  /** Peak of the JavaScript heap and external buffers above the start, garbage included, to the last store. */
  heapGrowth: number;
  /** The same peak to the completion, the word table's build included. */
  heapGrowthWithBuild: number;
  rows: number;
  /** Transactions the download committed: each costs syncs of its own. */
  commits: number;
  /**
   * The word table's build, which the download starts once every chapter is stored: its
   * outcome, its time, and the longest stretch this thread was held meanwhile (read from a
   * ticker that runs whenever the thread is free).
   */
  build: { outcome: string; ms: number; longestHoldMs: number } | null;
}

/**
 * How the download reaches SQLite: better-sqlite3 on a thread of its own (as SQLite runs beside
 * the page in the browser, and on the native module's thread on phones), or on the download's own
 * thread, as the tests run it.
 */
export type NodeAdapter = 'threaded' | 'synchronous';
export const NODE_ADAPTERS: readonly NodeAdapter[] = ['threaded', 'synchronous'];

async function openWith(adapter: NodeAdapter, file: string): Promise<SqlDatabase> {
  if (adapter === 'threaded') {
    const { openThreadedDatabase } = await import('../platform/sqlite/nodeThreaded');
    return openThreadedDatabase(file);
  }
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  return openNodeDatabase(file);
}

/** One whole download into a fresh database file through the application's own code. */
export async function downloadInto(
  file: string,
  base: string,
  { store = true, adapter = 'threaded' }: { store?: boolean; adapter?: NodeAdapter } = {},
): Promise<DownloadFigures> {
  installNodePlatform();
  const { createDatabaseContext } = await import('../services/booksDatabase');
  const { createDownloadController, COMPLETION_DELAY_MS } =
    await import('../screens/home/download');
  const { reachability } = await import('../platform/testing/reachability');
  const dispatch = await apiDispatch(base);

  for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  let commits = 0;
  let opened: SqlDatabase | null = null;
  const database = createDatabaseContext(async () => {
    const db = await openWith(adapter, file);
    opened = db;
    return {
      ...db,
      exec: (sql: string) => {
        if (/^\s*COMMIT/i.test(sql)) commits += 1;
        return db.exec(sql);
      },
    };
  });
  await database.createDatabase();

  // One request first, so that the HTTP client's own start-up is not counted as download memory.
  await (dispatch({ url: '/options' }) as Promise<unknown>);
  global.gc?.();
  const baseline = process.memoryUsage();
  const baselineRss = baseline.rss;
  let peakRss = baselineRss;
  let peakHeap = baseline.heapUsed + baseline.external;
  // The heap (the same counters as `process.memoryUsage`) is read at every sample, as before;
  // rss costs a read of the process's status (about 75 µs a time on the loaded machine, about
  // 10 ms of every download's stored time read every 5 ms and at every step of the bar), so it
  // is read at every fourth tick and at the end.
  let ticks = 0;
  const sample = (rss = false) => {
    const heap = v8.getHeapStatistics();
    peakHeap = Math.max(peakHeap, heap.used_heap_size + heap.external_memory);
    if (rss) peakRss = Math.max(peakRss, process.memoryUsage.rss());
  };
  const sampler = setInterval(() => sample((ticks += 1) % 4 === 0), 5);

  commits = 0;
  let storedAt: number | null = null;
  let building: Promise<{ outcome: string; ms: number; longestHoldMs: number }> | null = null;
  // The moment the download asks for the word table is the moment its last store settled.
  let peakHeapStored = 0;
  const buildWordTable = () => {
    storedAt = performance.now();
    sample();
    peakHeapStored = peakHeap;
    const promise = heldThread(() => database.buildWordTable(), setImmediate).then(
      ({ result, ms, held }) => ({ outcome: result, ms, longestHoldMs: held }),
    );
    building = promise;
    return promise.then((build) => build.outcome as WordTableBuild);
  };
  const started = performance.now();
  const completedMs = await new Promise<number>((resolve, reject) => {
    const controller = createDownloadController({
      dispatch,
      database: store
        ? { insertBooks: database.insertBooks, buildWordTable }
        : { insertBooks: async () => [] },
      reachability,
      onChange: (view) => {
        sample();
        if (view.error) {
          controller.unmount();
          reject(new Error(`the download gave up: ${view.error}`));
        }
      },
      onComplete: () => {
        controller.unmount();
        resolve(performance.now() - started);
      },
    });
    controller.mount(true);
  });
  clearInterval(sampler);
  sample(true);
  const build = building ? await (building as Promise<DownloadFigures['build']>) : null;

  const rows = await database.countAllBooks();
  await (opened as SqlDatabase | null)?.close();
  return {
    build,
    storedMs: storedAt === null ? completedMs - COMPLETION_DELAY_MS : storedAt - started,
    completedMs,
    peakRss,
    baselineRss,
    heapGrowth:
      (storedAt === null ? peakHeap : peakHeapStored) - (baseline.heapUsed + baseline.external),
    heapGrowthWithBuild: peakHeap - (baseline.heapUsed + baseline.external),
    rows,
    commits,
  };
}

const STORED_COLUMNS =
  'id, title, strongTitle, num, slug, terms, old, date, modified, quotes, content_mains, ' +
  'content_kjvs, content_ver1s, content_ver2s, ver_new';

/** The rows of the catalogue as the books database stores them, built beforehand. */
export interface CatalogueRows {
  books: unknown[][];
  /** The search text rows: four per chapter, one per version. */
  search: unknown[][];
  /** Time spent making the values from the parsed records (not reading or parsing the files). */
  makingMs: number;
  /** Of that, the time spent making the search texts. */
  searchTextMs: number;
}

export async function catalogueRows(catalogue: Catalogue): Promise<CatalogueRows> {
  installNodePlatform();
  const { searchTextOf, spacedSearchTextOf } = await import('../services/searchText');
  const versions = ['content_mains', 'content_kjvs', 'content_ver1s', 'content_ver2s'];
  const rows: CatalogueRows = { books: [], search: [], makingMs: 0, searchTextMs: 0 };
  for (const id of catalogue.terms) {
    const records = JSON.parse(
      fs.readFileSync(path.join(catalogue.dir, 'books', `${id}.json`), 'utf8'),
    ) as Record<string, unknown>[];
    const started = performance.now();
    for (const r of records) {
      const old = r.old === true ? 1 : 0;
      rows.books.push([
        r.id,
        r.title,
        r.strongTitle || null,
        r.num,
        r.slug,
        `|${(r.terms as number[]).join('|')}|`,
        old,
        r.date,
        r.modified,
        JSON.stringify(r.quotes ?? []),
        JSON.stringify(r.content_mains ?? []),
        JSON.stringify(r.content_kjvs ?? []),
        JSON.stringify(r.content_ver1s ?? []),
        JSON.stringify(r.content_ver2s ?? []),
        r.ver_new || null,
      ]);
      const searchStarted = performance.now();
      for (const version of versions) {
        // Made as the books database makes them: the unspaced form from the spaced one.
        const spaced = spacedSearchTextOf(r[version]);
        const text = searchTextOf(r[version], spaced);
        rows.search.push([version, old, r.id, text, spaced === text ? null : spaced]);
      }
      rows.searchTextMs += performance.now() - searchStarted;
    }
    rows.makingMs += performance.now() - started;
  }
  return rows;
}

export const FLOOR_INSERTS = {
  books: `INSERT INTO books (${STORED_COLUMNS}) VALUES (${Array(15).fill('?').join(', ')})`,
  search: 'INSERT INTO book_search (version, old, id, text, spaced) VALUES (?, ?, ?, ?, ?)',
};

/**
 * The same rows in one transaction over one prepared statement per table, into the
 * application's own schema (its tables and, unless `indexes` is false, the five indexes of
 * `books`, kept up while inserting as the download keeps them), so that the ratio compares like
 * with like.
 */
export async function insertFloor(
  rows: CatalogueRows,
  file: string,
  { indexes = true }: { indexes?: boolean } = {},
): Promise<{ ms: number; rows: number }> {
  for (const suffix of ['', '-journal']) fs.rmSync(file + suffix, { force: true });
  installNodePlatform();
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  const { createDatabaseContext } = await import('../services/booksDatabase');
  const schema = openNodeDatabase(file);
  await createDatabaseContext(async () => schema).createDatabase();
  await schema.close();
  const db = new Database(file);
  if (!indexes) {
    // Whatever indexes the schema gives `books`, read from the database rather than listed here.
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'books' AND sql IS NOT NULL",
      )
      .pluck()
      .all() as string[];
    for (const name of names) db.exec(`DROP INDEX "${name}"`);
  }
  const insert = db.prepare(FLOOR_INSERTS.books);
  const search = db.prepare(FLOOR_INSERTS.search);
  const started = performance.now();
  db.transaction(() => {
    for (const row of rows.books) insert.run(...row);
    for (const row of rows.search) search.run(...row);
  })();
  const ms = performance.now() - started;
  db.close();
  return { ms, rows: rows.books.length };
}

const WORD_ROWS = 'SELECT version, old, words FROM book_words ORDER BY version, old';

/**
 * Checks the word table that the download's build left against a count made here from the
 * catalogue's own search rows, word by word (a word: a run of a-z and 0-9 in what the search
 * reads, the spaced form where there is one). Returns the number of words checked.
 */
export function checkWordTable(file: string, rows: CatalogueRows): number {
  const expected = new Map<string, Map<string, number>>();
  for (const [version, old, , text, spaced] of rows.search) {
    if (version !== 'content_kjvs' && version !== 'content_ver2s') continue;
    const key = `${String(version)} ${String(old)}`;
    const counts = expected.get(key) ?? new Map<string, number>();
    expected.set(key, counts);
    for (const [word] of String(spaced ?? text ?? '').matchAll(/[a-z0-9]+/g)) {
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  const db = new Database(file, { readonly: true });
  try {
    const stored = db.prepare(WORD_ROWS).all() as { version: string; old: number; words: string }[];
    if (stored.length !== 4) throw new Error(`${file}: ${stored.length} word rows, not 4`);
    let checked = 0;
    for (const row of stored) {
      const want = expected.get(`${row.version} ${row.old}`) ?? new Map<string, number>();
      const lines = row.words === '' ? [] : row.words.replace(/\n$/, '').split('\n');
      const got = new Map(
        lines.map((line) => {
          const [word, letters] = line.split('\t') as [string, string];
          const digits = [...letters].map((c) => c.charCodeAt(0) - 65).join('');
          return [word, Number(digits)] as const;
        }),
      );
      if (got.size !== want.size || [...want].some(([word, n]) => got.get(word) !== n)) {
        throw new Error(`${file}: the word table of ${row.version}, old ${row.old} is wrong`);
      }
      checked += got.size;
    }
    return checked;
  } finally {
    db.close();
  }
}

/** A digest of every stored row, so that the download can be checked against the floor's rows. */
export function tableDigest(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const hash = createHash('sha256');
    for (const row of db.prepare(`SELECT ${STORED_COLUMNS} FROM books ORDER BY id`).iterate()) {
      hash.update(JSON.stringify(row));
    }
    const search =
      'SELECT version, old, id, text, spaced FROM book_search ORDER BY version, old, id';
    // The word table is built after the download and checked on its own (checkWordTable).
    for (const row of db.prepare(search).iterate()) hash.update(JSON.stringify(row));
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  // The application's own progress lines would drown the figures.
  const print = console.log.bind(console);
  console.log = () => undefined;
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const file = process.env.BENCH_DB ?? path.join(OUT_DIR, 'bible.db');
  fs.mkdirSync(path.dirname(file), { recursive: true });

  const catalogue = await loadCatalogue();
  print(`cores: ${os.cpus().length}, node ${process.version}`);
  print(
    `catalogue: ${catalogue.terms.length} categories, ${catalogue.chapters} chapters, ${mb(catalogue.bytes)} of chapter JSON`,
  );

  const server = process.env.BENCH_API_BASE
    ? { base: process.env.BENCH_API_BASE, stop: () => undefined }
    : await startCatalogueServer(catalogue.dir);
  try {
    const files: Record<NodeAdapter, string> = {
      threaded: file,
      synchronous: path.join(OUT_DIR, 'bible-synchronous.db'),
    };
    const results: Record<NodeAdapter, DownloadFigures[]> = { threaded: [], synchronous: [] };
    for (let run = 1; run <= runs; run += 1) {
      // Alternated, so that the load of the machine falls on both alike.
      for (const adapter of run % 2 === 1 ? NODE_ADAPTERS : [...NODE_ADAPTERS].reverse()) {
        const figures = await downloadInto(files[adapter], server.base, { adapter });
        results[adapter].push(figures);
        print(
          `download run ${run}, ${adapter}: stored ${figures.rows} chapters in ${figures.storedMs.toFixed(0)} ms ` +
            `(${((figures.rows / figures.storedMs) * 1000).toFixed(0)} chapters/s, ${figures.commits} commit${figures.commits === 1 ? '' : 's'}), completion at ` +
            `${figures.completedMs.toFixed(0)} ms; rss ${mb(figures.baselineRss)} -> peak ${mb(figures.peakRss)} ` +
            `(+${mb(figures.peakRss - figures.baselineRss)}), heap+external peak +${mb(figures.heapGrowth)} ` +
            `(+${mb(figures.heapGrowthWithBuild)} with the word table's build); ` +
            `word table ${figures.build?.outcome ?? 'not asked for'} ${figures.build?.ms.toFixed(0) ?? '-'} ms after, ` +
            `longest hold ${figures.build?.longestHoldMs.toFixed(1) ?? '-'} ms`,
        );
      }
    }
    // Into a file of its own, so that the full database stays where the first runs left it.
    const fetchOnly = await downloadInto(path.join(OUT_DIR, 'fetch-only.db'), server.base, {
      store: false,
    });
    print(`the same download storing nothing: ${fetchOnly.storedMs.toFixed(0)} ms`);
    const rows = await catalogueRows(catalogue);
    const floorFile = path.join(OUT_DIR, 'floor.db');
    const bare: number[] = [];
    const floors: number[] = [];
    // Alternated, so that the load of the machine falls on both alike.
    for (let run = 0; run < Math.max(3, runs); run += 1) {
      bare.push((await insertFloor(rows, floorFile, { indexes: false })).ms);
      floors.push((await insertFloor(rows, floorFile)).ms);
    }
    const digest = tableDigest(floorFile);
    let words = 0;
    for (const adapter of NODE_ADAPTERS) {
      if (tableDigest(files[adapter]) !== digest) {
        throw new Error(
          `the database downloaded (${adapter}) differs from the rows of the catalogue`,
        );
      }
      words = checkWordTable(files[adapter], rows);
    }
    const floor = median(floors);
    print(
      `floor (one transaction on this thread, same ${rows.books.length} chapters, their search rows, the five indexes): median ${floor.toFixed(0)} ms; ` +
        `without the indexes ${median(bare).toFixed(0)} ms (${(median(floors) / median(bare)).toFixed(2)}x)`,
    );
    for (const adapter of NODE_ADAPTERS) {
      const stored = median(results[adapter].map((r) => r.storedMs));
      const ratios = results[adapter].map((r) => (r.storedMs / floor).toFixed(1)).join(', ');
      // Later runs reuse the memory the first one took from the system, so only the first counts.
      const [first] = results[adapter];
      const growth = first.peakRss - first.baselineRss;
      const heap = median(results[adapter].map((r) => r.heapGrowth));
      print(
        `${adapter} adapter: median stored time ${stored.toFixed(0)} ms = ${(stored / floor).toFixed(1)}x the floor ` +
          `(each download: ${ratios}x); heap+external peak growth, median ${mb(heap)} = ` +
          `${(heap / catalogue.bytes).toFixed(2)}x the catalogue; first run's rss growth ${mb(growth)} = ` +
          `${(growth / catalogue.bytes).toFixed(2)}x`,
      );
    }
    print(
      `storing nothing: ${(fetchOnly.storedMs / floor).toFixed(1)}x; making the stored values, ` +
        `search texts included, from parsed records: ${rows.makingMs.toFixed(0)} ms = ` +
        `${(rows.makingMs / floor).toFixed(1)}x, of which the search texts ${rows.searchTextMs.toFixed(0)} ms = ` +
        `${(rows.searchTextMs / floor).toFixed(1)}x; both databases equal the floor's rows, and their ` +
        `word tables (${words} words) the words counted here from the catalogue's search rows`,
    );
    for (const adapter of NODE_ADAPTERS) {
      const builds = results[adapter].map((r) => r.build);
      if (builds.some((build) => build?.outcome !== 'built')) {
        throw new Error(`a word table build after a ${adapter} download did not complete`);
      }
      const ms = builds.map((build) => build?.ms ?? 0);
      const holds = builds.map((build) => build?.longestHoldMs ?? 0);
      print(
        `${adapter} adapter: word table built after the download in ${ms.map((v) => v.toFixed(0)).join(', ')} ms ` +
          `(median ${(median(ms) / floor).toFixed(2)}x the floor); longest hold of this thread meanwhile ` +
          `${holds.map((v) => v.toFixed(1)).join(', ')} ms`,
      );
    }
    print(`left ${file} with ${results.threaded[results.threaded.length - 1].rows} chapters`);
  } finally {
    server.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
