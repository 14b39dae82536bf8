/**
 * Searches the full books database as the search screen does (page 1, twenty chapters) and
 * prints the median time of each search beside its floor: the bare SELECT with the same LIKE.
 * Before timing anything it checks, for every word, testament and the first two pages, that the
 * search gives what the search that stripped every chapter in JavaScript gave (the reference in
 * services/testing), and it times that reference too. Burmese words are also timed as the
 * search screen runs them, with the spaces between Myanmar characters not counting.
 *
 *   CATALOGUE_SOURCES=../shared/catalogue-sources node --import tsx bench/search.ts
 *
 * Options (environment): BENCH_RUNS (default 15), BENCH_DB (default bench/out/bible.db; filled
 * from the demo catalogue when it does not hold the whole catalogue yet).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { installNodePlatform, loadCatalogue, OUT_DIR } from './download';

interface Case {
  label: string;
  keyword: string;
  versionKey: string;
  column: string;
}

const CASES: Case[] = [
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
  { label: 'common English word', keyword: 'God', versionKey: 'kjv', column: 'content_kjvs' },
  { label: 'commonest English word', keyword: 'the', versionKey: 'kjv', column: 'content_kjvs' },
  { label: 'common English word', keyword: 'love', versionKey: 'web', column: 'content_ver2s' },
  { label: 'common English word', keyword: 'Yahweh', versionKey: 'web', column: 'content_ver2s' },
  { label: 'rare word', keyword: 'Mahershalalhashbaz', versionKey: 'kjv', column: 'content_kjvs' },
];

const PAGE_SIZE = 20;

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function timed(runs: number, task: () => unknown): Promise<number> {
  return (async () => {
    const times: number[] = [];
    await task();
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      await task();
      times.push(performance.now() - started);
    }
    return median(times);
  })();
}

async function main() {
  const print = console.log.bind(console);
  console.log = () => undefined;
  installNodePlatform();
  const { openNodeDatabase } = await import('../platform/sqlite/node');
  const { createDatabaseContext } = await import('../services/booksDatabase');
  const { referenceSearch, replySummary } = await import('../services/testing/referenceSearch');
  const { hasMyanmar } = await import('../services/myanmar/normalize');

  const runs = Number(process.env.BENCH_RUNS ?? 15);
  const file = process.env.BENCH_DB ?? path.join(OUT_DIR, 'bible.db');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const catalogue = await loadCatalogue();
  const database = createDatabaseContext(async () => openNodeDatabase(file));
  await database.createDatabase();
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

  print(`cores: ${os.cpus().length}, node ${process.version}`);
  print(
    `database: ${catalogue.chapters} chapters, ${(fs.statSync(file).size / 1e6).toFixed(1)} MB`,
  );
  print(`median of ${runs} runs, page 1 of ${PAGE_SIZE}`);

  const raw = openNodeDatabase(file);
  let differences = 0;
  for (const testament of ['old', 'new'] as const) {
    for (const { keyword, versionKey } of CASES) {
      for (const page of [1, 2]) {
        const [before, after] = await Promise.all([
          referenceSearch(raw, keyword, page, testament, PAGE_SIZE, versionKey),
          database.searchBooks(keyword, page, testament, PAGE_SIZE, versionKey),
        ]);
        const expected = JSON.stringify(replySummary(before));
        if (JSON.stringify(replySummary(after)) !== expected) {
          differences += 1;
          print(`DIFFERENT: ${testament} "${keyword}" (${versionKey}) page ${page}`);
        }
      }
    }
  }
  if (differences > 0) throw new Error(`${differences} searches differ from the reference`);
  print('every search gives the reference results (totals, pages, kept verses)');

  const bare = new Database(file, { readonly: true });
  for (const testament of ['old', 'new'] as const) {
    for (const { label, keyword, versionKey, column } of CASES) {
      const modes = hasMyanmar(keyword)
        ? [{}, { joinMyanmarSpaces: true }, { joinMyanmarSpaces: true, wholeSyllables: true }]
        : [{}];
      const select = bare.prepare(`SELECT ${column} FROM books WHERE ${column} LIKE ? AND old = ?`);
      const args = [`%${keyword}%`, testament === 'old' ? 1 : 0];
      const floor = await timed(runs, () => select.all(...args));
      const before = await timed(runs, () =>
        referenceSearch(raw, keyword, 1, testament, PAGE_SIZE, versionKey),
      );
      for (const options of modes) {
        let reply = await database.searchBooks(
          keyword,
          1,
          testament,
          PAGE_SIZE,
          versionKey,
          options,
        );
        const ms = await timed(runs, async () => {
          reply = await database.searchBooks(keyword, 1, testament, PAGE_SIZE, versionKey, options);
        });
        const mode =
          ('joinMyanmarSpaces' in options ? ', spaces not counting' : '') +
          ('wholeSyllables' in options ? ', whole syllables' : '');
        print(
          `${testament} ${label} "${keyword}" (${versionKey}${mode}): ${ms.toFixed(1)} ms, ` +
            `floor ${floor.toFixed(1)} ms (${(ms / floor).toFixed(1)}x; ` +
            `before ${before.toFixed(1)} ms, ${(before / floor).toFixed(1)}x); ` +
            `${reply.total} chapters, ${reply.totalQuote} occurrences, ${reply.items.length} on the page`,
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
