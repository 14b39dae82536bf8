/**
 * Makes the two search texts of every content list of the demo catalogue, as storing a download
 * makes them, and prints the median time of a pass over the whole catalogue, with a SHA-256 over
 * every list's texts. With BENCH_COMPARE (the directory of another checkout, for instance
 * `git archive` of an older commit's services) that checkout's search texts are made as well,
 * pass after pass in turn on the same parsed records, so that both see the same machine; its
 * digest must be the same, and the ratio of the medians is printed.
 *
 *   CATALOGUE_SOURCES=../shared/catalogue-sources node --import tsx bench/search-texts.ts
 *
 * Options (environment): BENCH_RUNS (default 9), BENCH_COMPARE.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { installNodePlatform, loadCatalogue } from './download';
import type * as searchText from '../services/searchText';

type SearchTexts = typeof searchText;

const VERSIONS = ['content_mains', 'content_kjvs', 'content_ver1s', 'content_ver2s'];

/** One pass: both texts of every list, the unspaced one from the spaced one as when storing. */
function pass(made: SearchTexts, lists: readonly unknown[]): { ms: number; digest: string } {
  const texts: string[] = [];
  const started = performance.now();
  for (const list of lists) {
    const spaced = made.spacedSearchTextOf(list);
    const text = made.searchTextOf(list, spaced);
    texts.push(text, spaced === text ? '' : spaced);
  }
  const ms = performance.now() - started;
  const hash = createHash('sha256');
  for (const text of texts) hash.update(text).update('\u0000');
  return { ms, digest: hash.digest('hex') };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  installNodePlatform();
  const runs = Number(process.env.BENCH_RUNS ?? 9);
  const catalogue = await loadCatalogue();
  const lists: unknown[] = [];
  let chars = 0;
  for (const id of catalogue.terms) {
    const file = path.join(catalogue.dir, 'books', `${id}.json`);
    for (const record of JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>[]) {
      for (const version of VERSIONS) {
        const list = record[version];
        lists.push(list);
        if (Array.isArray(list)) for (const text of list) chars += String(text ?? '').length;
      }
    }
  }
  const builds: { name: string; made: SearchTexts; ms: number[]; digest?: string }[] = [
    { name: 'this checkout', made: await import('../services/searchText'), ms: [] },
  ];
  const compareDir = process.env.BENCH_COMPARE;
  if (compareDir) {
    const made = (await import(
      path.resolve(compareDir, 'services', 'searchText.ts')
    )) as SearchTexts;
    builds.push({ name: compareDir, made, ms: [] });
  }
  console.log(`${lists.length} content lists, ${(chars / 1e6).toFixed(1)} million characters`);
  for (let run = 0; run < runs; run += 1) {
    for (const build of builds) {
      const { ms, digest } = pass(build.made, lists);
      if (build.digest !== undefined && build.digest !== digest) {
        throw new Error(`${build.name}: the search texts changed from one pass to the next`);
      }
      build.digest = digest;
      build.ms.push(ms);
    }
  }
  for (const build of builds) {
    console.log(
      `${build.name}: median ${median(build.ms).toFixed(0)} ms (${build.ms.map((ms) => ms.toFixed(0)).join(', ')}), sha-256 ${build.digest}`,
    );
  }
  if (builds.length === 2) {
    const [own, other] = builds as [(typeof builds)[0], (typeof builds)[0]];
    if (own.digest !== other.digest) throw new Error('the two checkouts make different texts');
    console.log(
      `the same texts; this checkout takes ${(median(own.ms) / median(other.ms)).toFixed(2)}x the time of the other`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
