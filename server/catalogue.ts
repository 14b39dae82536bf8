import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { BookRecord } from '@/services/bookRecord';

import { CANON, type CanonBook, myanmarDigits } from './canon';
import { chapterEntries } from './markup';
import { buildPlans, type Plan, type PlanBook } from './plans';
import {
  type BibleText,
  burmeseSourceFile,
  englishSourcePath,
  readBurmese,
  readEnglish,
} from './sources';
import { HELP_HTML, HOME_HTML, OPTIONS } from './texts';

/** One category (book of the Bible) as `/terms` sends it. */
export interface Term {
  id: number;
  type: 'old' | 'new';
  name: string;
  short_name: string;
  slug: string;
  en_name: string;
}

export interface Manifest {
  hasBurmese: boolean;
  categories: number;
  chapters: number;
}

/** Everything a catalogue directory holds; the chapters come category by category. */
export interface CatalogueContent {
  options: Record<string, unknown>;
  help: string;
  homeContent: string;
  terms: Term[];
  plans: Plan[];
  hasBurmese: boolean;
}

export const CATALOGUE_FILES = {
  manifest: 'manifest.json',
  options: 'options.json',
  help: 'help.json',
  homeContent: 'home-content.json',
  terms: 'terms.json',
  plans: 'plans.json',
  books: 'books',
} as const;

export function bookFile(dir: string, termId: number): string {
  return path.join(dir, CATALOGUE_FILES.books, `${termId}.json`);
}

// Fixed stamps keep a rebuilt catalogue byte for byte the same as the cached one.
const STAMP = '2024-01-01T00:00:00.000Z';

function writeJson(file: string, value: unknown): void {
  fs.writeFileSync(file, JSON.stringify(value));
}

/**
 * Writes a catalogue directory; the chapter lists are written as they come so that only one
 * category is held at a time. The directory appears whole or not at all.
 */
export function writeCatalogue(
  dir: string,
  content: CatalogueContent,
  chapters: Iterable<[termId: number, records: BookRecord[]]>,
  { replace = true }: { replace?: boolean } = {},
): void {
  const tmp = `${dir}.tmp-${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(path.join(tmp, CATALOGUE_FILES.books), { recursive: true });
  try {
    let count = 0;
    for (const [termId, records] of chapters) {
      writeJson(bookFile(tmp, termId), records);
      count += records.length;
    }
    writeJson(path.join(tmp, CATALOGUE_FILES.options), content.options);
    writeJson(path.join(tmp, CATALOGUE_FILES.help), content.help);
    writeJson(path.join(tmp, CATALOGUE_FILES.homeContent), content.homeContent);
    writeJson(path.join(tmp, CATALOGUE_FILES.terms), content.terms);
    writeJson(path.join(tmp, CATALOGUE_FILES.plans), content.plans);
    const manifest: Manifest = {
      hasBurmese: content.hasBurmese,
      categories: content.terms.length,
      chapters: count,
    };
    writeJson(path.join(tmp, CATALOGUE_FILES.manifest), manifest);
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    if (replace) fs.rmSync(dir, { recursive: true, force: true });
    else if (readManifest(dir)) {
      // Another process finished the same build first; its copy is identical and may be in use.
      fs.rmSync(tmp, { recursive: true, force: true });
      return;
    }
    fs.renameSync(tmp, dir);
  } catch (error) {
    fs.rmSync(tmp, { recursive: true, force: true });
    // Losing the rename to a process that wrote the same build is no failure.
    if (!replace && readManifest(dir)) return;
    throw error;
  }
}

export function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(
      fs.readFileSync(path.join(dir, CATALOGUE_FILES.manifest), 'utf8'),
    ) as Manifest;
  } catch {
    return null;
  }
}

export function termOf(canon: CanonBook, burmese?: { name: string; short: string }): Term {
  return {
    id: canon.num,
    type: canon.type,
    name: burmese?.name || canon.enName,
    short_name: burmese?.short || canon.abbr,
    slug: canon.slug,
    en_name: canon.enName,
  };
}

export function chapterId(bookNum: number, chapter: number): number {
  return bookNum * 1000 + chapter;
}

/** A chapter of a category in the multi-version form, with empty texts unless given. */
export function chapterRecord(term: Term, num: number, fields: Partial<BookRecord>): BookRecord {
  return {
    id: chapterId(term.id, num),
    title: `${term.en_name} ${num}`,
    strongTitle: null,
    num,
    slug: `${term.slug}-${num}`,
    terms: [term.id],
    old: term.type === 'old',
    date: STAMP,
    modified: STAMP,
    quotes: [],
    content_mains: [],
    content_kjvs: [],
    content_ver1s: [],
    content_ver2s: [],
    ver_new: 'true',
    ...fields,
  };
}

interface Sources {
  kjv: BibleText;
  web: BibleText;
  burmese: ReturnType<typeof readBurmese>;
}

function chapterRecords(canon: CanonBook, term: Term, sources: Sources): BookRecord[] {
  const i = canon.num - 1;
  const burmese = sources.burmese?.[i];
  const count = Math.max(
    sources.kjv[i].length,
    sources.web[i].length,
    burmese?.chapters.length ?? 0,
  );
  return Array.from({ length: count }, (_, ci) => {
    const num = ci + 1;
    const mains = burmese?.chapters[ci];
    return chapterRecord(term, num, {
      title: burmese ? `${term.name} ${myanmarDigits(num)}` : `${canon.enName} ${num}`,
      content_mains: mains ? chapterEntries(num, mains, 'myanmar') : [],
      content_kjvs: chapterEntries(num, sources.kjv[i][ci] ?? [], 'ascii'),
      content_ver2s: chapterEntries(num, sources.web[i][ci] ?? [], 'ascii'),
    });
  });
}

function buildFull(dir: string, sourcesDir: string | undefined): void {
  const sources: Sources = {
    kjv: readEnglish(englishSourcePath('kjv')),
    web: readEnglish(englishSourcePath('web')),
    burmese: readBurmese(sourcesDir),
  };
  const terms = CANON.map((canon, i) => {
    const b = sources.burmese?.[i];
    return termOf(canon, b ? { name: b.name, short: b.short } : undefined);
  });
  const planBooks: PlanBook[] = CANON.map((canon, i) => ({
    canon,
    shortName: myanmarDigits(terms[i].short_name),
    verses: sources.kjv[i].map((verses) => verses.length),
  }));
  const content: CatalogueContent = {
    options: OPTIONS,
    help: HELP_HTML,
    homeContent: HOME_HTML,
    terms,
    plans: buildPlans(planBooks),
    hasBurmese: sources.burmese !== null,
  };
  function* chapters(): Generator<[number, BookRecord[]]> {
    for (const canon of CANON) {
      yield [canon.num, chapterRecords(canon, terms[canon.num - 1], sources)];
    }
  }
  writeCatalogue(dir, content, chapters(), { replace: false });
}

// The builder's own code is an input too: a change to it must not serve a stale catalogue.
const BUILDER_FILES = [
  'canon.ts',
  'catalogue.ts',
  'markup.ts',
  'plans.ts',
  'sources.ts',
  'texts.ts',
];

function inputsHash(sourcesDir: string | undefined): string {
  const hash = crypto.createHash('sha256');
  for (const file of BUILDER_FILES) hash.update(fs.readFileSync(path.join(__dirname, file)));
  hash.update(fs.readFileSync(englishSourcePath('kjv')));
  hash.update(fs.readFileSync(englishSourcePath('web')));
  const burmese = burmeseSourceFile(sourcesDir);
  if (burmese) hash.update(fs.readFileSync(burmese));
  else hash.update('no-burmese');
  return hash.digest('hex').slice(0, 16);
}

export const CACHE_DIR = path.join(__dirname, '.cache');

const building = new Map<string, Promise<{ dir: string; hasBurmese: boolean }>>();
const hashes = new Map<string, string>();

// Every change of the builder makes a new directory; a few earlier ones stay for servers
// that may still be reading them.
const KEPT_BUILDS = 3;
const STALE_TMP_MS = 60 * 60 * 1000;

export function pruneCache(cacheDir: string, current: string): void {
  const entries = fs.readdirSync(cacheDir).map((name) => {
    const full = path.join(cacheDir, name);
    return { name, full, mtime: fs.statSync(full).mtimeMs };
  });
  const builds = entries
    .filter((e) => /^catalogue-[0-9a-f]+$/.test(e.name) && e.full !== current)
    .sort((a, b) => b.mtime - a.mtime);
  const stale = entries.filter(
    (e) => e.name.includes('.tmp-') && Date.now() - e.mtime > STALE_TMP_MS,
  );
  for (const e of [...builds.slice(KEPT_BUILDS), ...stale]) {
    fs.rmSync(e.full, { recursive: true, force: true });
  }
}

/**
 * The full catalogue directory for these sources, built on first use and cached under
 * server/.cache by a hash of every input.
 */
export function ensureCatalogue(
  options: { sourcesDir?: string; cacheDir?: string } = {},
): Promise<{ dir: string; hasBurmese: boolean }> {
  const sourcesDir = options.sourcesDir || undefined;
  const cacheDir = options.cacheDir ?? CACHE_DIR;
  const key = sourcesDir ?? '';
  const hash = hashes.get(key) ?? inputsHash(sourcesDir);
  hashes.set(key, hash);
  const dir = path.join(cacheDir, `catalogue-${hash}`);
  let pending = building.get(dir);
  if (!pending) {
    pending = new Promise<{ dir: string; hasBurmese: boolean }>((resolve) => {
      let manifest = readManifest(dir);
      if (!manifest) {
        buildFull(dir, sourcesDir);
        manifest = readManifest(dir);
        pruneCache(cacheDir, dir);
      }
      if (!manifest) throw new Error(`the catalogue in ${dir} could not be written`);
      resolve({ dir, hasBurmese: manifest.hasBurmese });
    });
    pending.catch(() => building.delete(dir));
    building.set(dir, pending);
  }
  return pending;
}
