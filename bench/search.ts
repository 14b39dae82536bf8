/**
 * Searches the full books database as the search screen does (page 1, twenty chapters) and
 * prints the median time of each search beside its floor: the bare SELECT with the same LIKE.
 * Before timing anything it checks, for every word, testament and the first two pages, that the
 * search gives what the search that stripped every chapter in JavaScript gave (the reference in
 * services/testing), and it times that reference too. Burmese words are also searched as the
 * search screen runs them, with the spaces between Myanmar characters not counting, and with
 * whole syllables as well: those results are checked first against the screen's own marks (the
 * matches found in every verse as shown, cluster by cluster), and a term typed with the other
 * order of look-alike marks, or in Zawgyi, must give the same reply as the word itself.
 *
 *   CATALOGUE_SOURCES=../shared/catalogue-sources node --import tsx bench/search.ts
 *
 * Each search is timed in turn with its floor, run after run, so that both see the same machine;
 * the floor is also timed alone, run after run as before, and the ratio to that printed beside.
 *
 * Options (environment): BENCH_RUNS (default 15), BENCH_DB (default bench/out/bible.db; filled
 * from the demo catalogue when it does not hold the whole catalogue yet), BENCH_WORDS (a comma-
 * separated list of keywords: only these are checked and timed), BENCH_COMPARE (the directory of
 * another checkout, for instance `git archive` of an older commit's services and platform: its
 * search is checked the same way and timed in turn as well, on the same database), BENCH_PARTS=1
 * (for each word counted in JavaScript, what its search costs part by part, each part timed in
 * turn with the floor: the search texts that hold the word read out of SQLite, those texts read
 * and their occurrences counted, the whole search without the word table, the matching chapters'
 * keys alone, the count from the word table, and the whole search with it; the rest is the page).
 *
 * A search of a word of letters and digits counts it from the word table, where the database has
 * one: every search is also checked and timed on a copy of the database without it
 * (bench/out/bible-texts.db), where it reads and scans the texts as before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { installNodePlatform, loadCatalogue, OUT_DIR } from './download';
import type { SearchReply } from '../services/bookRecord';
import type { MatchOptions } from '../services/searchText';

interface Case {
  label: string;
  keyword: string;
  versionKey: string;
  column: string;
  /** What the reader types instead: it must be searched as the keyword itself is. */
  typed?: string;
  /** The typed term is Zawgyi, which the screen converts; any other typed term it keeps. */
  zawgyi?: boolean;
}

const ALL_CASES: Case[] = [
  {
    label: 'common Burmese word',
    keyword: 'ဘုရားသခင်',
    versionKey: 'yuDaThan',
    column: 'content_mains',
  },
  {
    label: 'rare Burmese word',
    keyword: 'မေလခိဇေဒက်',
    versionKey: 'yuDaThan',
    column: 'content_mains',
  },
  // Found inside longer syllables (တောင်, တော်) far more often than as a syllable of its own.
  { label: 'Burmese syllable', keyword: 'တော', versionKey: 'yuDaThan', column: 'content_mains' },
  {
    label: 'Burmese word, asat before dot below',
    keyword: 'ကြောင့်',
    typed: 'ကြောင\u103A\u1037',
    versionKey: 'yuDaThan',
    column: 'content_mains',
  },
  {
    label: 'Burmese word typed in Zawgyi',
    keyword: 'ဘုရားသခင်',
    typed: 'ဘုရားသခင္',
    zawgyi: true,
    versionKey: 'yuDaThan',
    column: 'content_mains',
  },
  { label: 'common English word', keyword: 'God', versionKey: 'kjv', column: 'content_kjvs' },
  { label: 'commonest English word', keyword: 'the', versionKey: 'kjv', column: 'content_kjvs' },
  { label: 'common English word', keyword: 'love', versionKey: 'web', column: 'content_ver2s' },
  { label: 'common English word', keyword: 'Yahweh', versionKey: 'web', column: 'content_ver2s' },
  { label: 'rare word', keyword: 'Mahershalalhashbaz', versionKey: 'kjv', column: 'content_kjvs' },
];

const WORDS = process.env.BENCH_WORDS?.split(',').map((word: string) => word.trim());
const CASES = ALL_CASES.filter(({ keyword }) => WORDS === undefined || WORDS.includes(keyword));

/** The target of the search: every search within this many times its floor. */
const TARGET_RATIO = 3;

const PAGE_SIZE = 20;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * The median time of each task, the tasks run in turn within every run: a search and its floor
 * then see the machine in the same state, which on a shared machine moves from second to second.
 * Each run starts one task further on, so that none always follows the same one (whose garbage
 * or cache it would inherit).
 */
async function timedInTurn(runs: number, tasks: (() => unknown)[]): Promise<number[]> {
  const times = tasks.map((): number[] => []);
  for (const task of tasks) await task();
  for (let run = 0; run < runs; run += 1) {
    for (let step = 0; step < tasks.length; step += 1) {
      const at = (run + step) % tasks.length;
      const started = performance.now();
      await tasks[at]!();
      times[at]!.push(performance.now() - started);
    }
  }
  return times.map(median);
}

async function main() {
  const print = console.log.bind(console);
  console.log = () => undefined;
  installNodePlatform();
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  const { createDatabaseContext } = await import('../services/booksDatabase');
  const { referenceSearch, replySummary } = await import('../services/testing/referenceSearch');
  const { hasMyanmar } = await import('../services/myanmar/normalize');
  const { asUnicode } = await import('../services/myanmar/zawgyi');
  const { countOccurrences, findMatches, foldTerm, stripTrailingTildeNote, versePieces } =
    await import('../services/searchText');
  const { DEFAULT_OPTIONS } = await import('../screens/search/searchController');
  const { countFromWords } = await import('../services/wordTable');

  const runs = Number(process.env.BENCH_RUNS ?? 15);
  const file = process.env.BENCH_DB ?? path.join(OUT_DIR, 'bible.db');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const catalogue = await loadCatalogue();
  const database = createDatabaseContext(async () => openNodeDatabase(file));
  const compareDir = process.env.BENCH_COMPARE;
  const compared = compareDir
    ? (
        (await import(path.resolve(compareDir, 'services', 'booksDatabase.ts'))) as {
          createDatabaseContext: typeof createDatabaseContext;
        }
      ).createDatabaseContext(async () => openNodeDatabase(file))
    : null;
  await database.createDatabase();
  const wordRows = () =>
    new Database(file, { readonly: true }).prepare('SELECT words FROM book_words');
  if ((await database.countAllBooks()) !== catalogue.chapters) {
    print(`filling ${file} from ${catalogue.dir}`);
    await database.clearDatabase();
    for (const id of catalogue.terms) {
      const records = JSON.parse(
        fs.readFileSync(path.join(catalogue.dir, 'books', `${id}.json`), 'utf8'),
      ) as Parameters<typeof database.insertBooks>[0];
      await database.insertBooks(records);
    }
  }

  // The table is built apart from the download, as the application builds it after one.
  const buildStarted = performance.now();
  const build = await database.buildWordTable();
  print(`word table: ${build} in ${(performance.now() - buildStarted).toFixed(0)} ms`);
  const words = wordRows().all() as { words: string }[];
  if (words.length !== 4) throw new Error(`the word table has ${words.length} rows, not 4`);
  const textsFile = path.join(OUT_DIR, 'bible-texts.db');
  fs.copyFileSync(file, textsFile);
  const textsOnly = new Database(textsFile);
  textsOnly.exec('DELETE FROM book_words');
  textsOnly.close();
  const withoutWords = createDatabaseContext(async () => openNodeDatabase(textsFile));
  const searchers = [database, withoutWords, ...(compared ? [compared] : [])];
  const searcherName = ['', ', without the word table', ', compared'];

  print(
    `cores: ${os.cpus().length}, node ${process.version}, load ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  print(
    `word table: ${words.length} rows, ${(words.reduce((sum, row) => sum + Buffer.byteLength(row.words), 0) / 1e3).toFixed(0)} kB, ` +
      `${words.reduce((sum, row) => sum + row.words.split('\n').length - 1, 0)} words`,
  );
  print(
    `database: ${catalogue.chapters} chapters, ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`,
  );
  print(`median of ${runs} runs, page 1 of ${PAGE_SIZE}`);

  const raw = openNodeDatabase(file);
  const summaryOf = (reply: SearchReply) => JSON.stringify(replySummary(reply));
  let differences = 0;
  const differ = (what: string) => {
    differences += 1;
    print(`DIFFERENT: ${what}`);
  };

  // The spaces counting, as the catalogue service counts them: the search before the search text.
  for (const testament of ['old', 'new'] as const) {
    for (const { keyword, versionKey, typed } of CASES) {
      if (typed !== undefined) continue;
      for (const page of [1, 2]) {
        const before = await referenceSearch(raw, keyword, page, testament, PAGE_SIZE, versionKey);
        for (const [at, searcher] of searchers.entries()) {
          const after = await searcher.searchBooks(keyword, page, testament, PAGE_SIZE, versionKey);
          if (summaryOf(after) !== summaryOf(before)) {
            differ(`${testament} "${keyword}" (${versionKey}) page ${page}${searcherName[at]}`);
          }
        }
      }
    }
  }

  // The search screen's own matching: what it marks in each verse is what is counted and kept.
  const chapters = new Map<string, { id: number; pieces: string[] }[]>();
  const chaptersOf = async (column: string, testament: string) => {
    const key = `${column} ${testament}`;
    let list = chapters.get(key);
    if (!list) {
      const rows = await raw.getAll<{ id: number; list: string | null }>(
        `SELECT id, ${column} AS list FROM books WHERE old = ? ORDER BY id`,
        [testament === 'old' ? 1 : 0],
      );
      list = rows.map((row) => ({
        id: row.id,
        pieces: versePieces(row.list ? (JSON.parse(row.list) as unknown) : []),
      }));
      chapters.set(key, list);
    }
    return list;
  };
  const marked = async (
    keyword: string,
    testament: string,
    column: string,
    options: MatchOptions,
  ) => {
    const found: { id: number; quotes: string[] }[] = [];
    let totalQuote = 0;
    for (const { id, pieces } of await chaptersOf(column, testament)) {
      const quotes: string[] = [];
      for (const piece of pieces) {
        const n = findMatches(stripTrailingTildeNote(piece), keyword, options).length;
        totalQuote += n;
        if (n > 0) quotes.push(piece);
      }
      if (quotes.length > 0) found.push({ id, quotes });
    }
    return (page: number) =>
      JSON.stringify({
        total: found.length,
        totalQuote,
        items: found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      });
  };
  const burmeseModes: MatchOptions[] = [
    DEFAULT_OPTIONS,
    { ...DEFAULT_OPTIONS, wholeSyllables: true },
  ];
  const modeName = (options: MatchOptions) =>
    (options.joinMyanmarSpaces ? ', spaces not counting' : '') +
    (options.wholeSyllables ? ', whole syllables' : '');

  for (const testament of ['old', 'new'] as const) {
    for (const { keyword, versionKey, column, typed, zawgyi } of CASES) {
      if (!hasMyanmar(keyword)) continue;
      if (typed === undefined) {
        for (const options of burmeseModes) {
          const expected = await marked(keyword, testament, column, options);
          for (const page of [1, 2]) {
            for (const [at, searcher] of searchers.entries()) {
              const reply = await searcher.searchBooks(
                keyword,
                page,
                testament,
                PAGE_SIZE,
                versionKey,
                options,
              );
              if (summaryOf(reply) !== expected(page)) {
                differ(
                  `${testament} "${keyword}"${modeName(options)} page ${page}, against the marks` +
                    searcherName[at],
                );
              }
            }
          }
        }
        continue;
      }
      const { text, converted } = asUnicode(typed);
      if (converted !== (zawgyi === true)) {
        differ(`"${typed}" ${converted ? 'taken for' : 'not taken for'} Zawgyi`);
      }
      for (const page of [1, 2]) {
        const search = (term: string) =>
          database.searchBooks(term, page, testament, PAGE_SIZE, versionKey, DEFAULT_OPTIONS);
        const [asTyped, itself] = await Promise.all([search(text), search(keyword)]);
        if (summaryOf(asTyped) !== summaryOf(itself)) {
          differ(`${testament} "${typed}" against "${keyword}" page ${page}`);
        }
        if (page === 1 && itself.total === 0) differ(`${testament} "${keyword}" finds nothing`);
      }
    }
  }
  if (differences > 0) throw new Error(`${differences} searches differ from their reference`);
  print(
    'every search gives the reference results (totals, pages, kept verses); with spaces not ' +
      'counting and whole syllables, what the screen marks; typed in the other mark order or in ' +
      'Zawgyi, what the word itself gives',
  );

  const bare = new Database(file, { readonly: true });
  const largest = { old: 0, new: 0 };
  const largestAlone = { old: 0, new: 0 };
  for (const testament of ['old', 'new'] as const) {
    for (const { label, keyword, versionKey, column, typed } of CASES) {
      const modes: MatchOptions[] =
        typed !== undefined
          ? [DEFAULT_OPTIONS]
          : hasMyanmar(keyword)
            ? [{}, ...burmeseModes]
            : [{}];
      const select = bare.prepare(`SELECT ${column} FROM books WHERE ${column} LIKE ? AND old = ?`);
      const args = [`%${keyword}%`, testament === 'old' ? 1 : 0];
      const before =
        typed === undefined
          ? (
              await timedInTurn(runs, [
                () => referenceSearch(raw, keyword, 1, testament, PAGE_SIZE, versionKey),
              ])
            )[0]!
          : null;
      // A typed term goes through the screen's own conversion on every search.
      const searches = searchers.flatMap((searcher) =>
        modes.map(
          (options) => () =>
            searcher.searchBooks(
              typed === undefined ? keyword : asUnicode(typed).text,
              1,
              testament,
              PAGE_SIZE,
              versionKey,
              options,
            ),
        ),
      );
      const floorAlone = (await timedInTurn(runs, [() => select.all(...args)]))[0]!;
      const [floor, ...times] = await timedInTurn(runs, [() => select.all(...args), ...searches]);
      for (const [at, options] of modes.entries()) {
        const reply = await searches[at]!();
        const ms = times[at]!;
        const textsMs = times[modes.length + at]!;
        const comparedMs = compared ? times[2 * modes.length + at]! : null;
        const ratio = ms / floor!;
        largest[testament] = Math.max(largest[testament], ratio);
        largestAlone[testament] = Math.max(largestAlone[testament], ms / floorAlone);
        const shown = typed === undefined ? `"${keyword}"` : `"${typed}" for "${keyword}"`;
        print(
          `${testament} ${label} ${shown} (${versionKey}${modeName(options)}): ${ms.toFixed(1)} ms, ` +
            `floor ${floor!.toFixed(1)} ms (${ratio.toFixed(1)}x; ` +
            `floor run alone ${floorAlone.toFixed(1)} ms, ${(ms / floorAlone).toFixed(1)}x; ` +
            `without the word table ${textsMs.toFixed(1)} ms, ${(textsMs / floor!).toFixed(1)}x, ` +
            `${(textsMs / floorAlone).toFixed(1)}x alone` +
            (comparedMs === null
              ? ''
              : `; compared build ${comparedMs.toFixed(1)} ms, ${(comparedMs / floor!).toFixed(1)}x`) +
            (before === null
              ? ''
              : `; before ${before.toFixed(1)} ms, ${(before / floor!).toFixed(1)}x`) +
            `); ${reply.total} chapters, ${reply.totalQuote} occurrences, ` +
            `${reply.items.length} on the page`,
        );
      }
    }
  }
  print(
    `largest ratio to the floor: old ${largest.old.toFixed(1)}x, new ${largest.new.toFixed(1)}x ` +
      `(target ${TARGET_RATIO}x); to the floor run alone: old ${largestAlone.old.toFixed(1)}x, ` +
      `new ${largestAlone.new.toFixed(1)}x`,
  );
  if (process.env.BENCH_PARTS === '1') {
    print('part by part, in turn with the floor (ratios to the floor run alone):');
    for (const testament of ['old', 'new'] as const) {
      for (const { keyword, versionKey, column, typed } of CASES) {
        if (typed !== undefined || hasMyanmar(keyword)) continue;
        const old = testament === 'old' ? 1 : 0;
        const select = bare.prepare(
          `SELECT ${column} FROM books WHERE ${column} LIKE ? AND old = ?`,
        );
        const texts = bare.prepare(
          'SELECT id, text FROM book_search WHERE version = ? AND old = ? AND text GLOB ? ORDER BY id',
        );
        const needle = foldTerm(keyword);
        const read = () => texts.all(column, old, `*${needle}*`) as { id: number; text: string }[];
        const parts: [string, () => unknown][] = [
          ['floor', () => select.all(`%${keyword}%`, old)],
          ['texts read', read],
          [
            'texts read and counted',
            () => read().reduce((sum, row) => sum + countOccurrences(row.text, needle), 0),
          ],
          [
            'search without the word table',
            () => withoutWords.searchBooks(keyword, 1, testament, PAGE_SIZE, versionKey),
          ],
          [
            'keys found',
            () =>
              bare
                .prepare(
                  'SELECT id FROM book_search WHERE version = ? AND old = ? AND text GLOB ? ORDER BY id',
                )
                .all(column, old, `*${needle}*`),
          ],
          ['counted from the word table', () => countFromWords(raw, column as never, old, needle)],
          ['search', () => database.searchBooks(keyword, 1, testament, PAGE_SIZE, versionKey)],
        ];
        const alone = (await timedInTurn(runs, [parts[0]![1]]))[0]!;
        const times = await timedInTurn(
          runs,
          parts.map(([, task]) => task),
        );
        print(
          `${testament} "${keyword}" (${versionKey}): floor alone ${alone.toFixed(2)} ms; ` +
            parts
              .map(
                ([name], at) =>
                  `${name} ${times[at]!.toFixed(2)} ms (${(times[at]! / alone).toFixed(1)}x)`,
              )
              .join(', '),
        );
      }
    }
  }
  bare.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
