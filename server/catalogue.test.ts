/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BookRecord } from '@/services/bookRecord';

import { bookFile, CATALOGUE_FILES, ensureCatalogue, pruneCache, type Term } from './catalogue';
import { fixtureCatalogue, writeFixtureCatalogue } from './fixture';
import type { Plan, PlanItem } from './plans';

const readJson = <T>(file: string): T => JSON.parse(fs.readFileSync(file, 'utf8')) as T;
const MYANMAR_DIGIT = /[\u1040-\u1049]/;

/**
 * Shared by the whole file: the suites below put their builds and the fixture side by side in it.
 */
let cacheDir: string;
// A sources directory without the Burmese text: the catalogue then has empty Burmese columns.
let noSources: string;
beforeAll(() => {
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-catalogue-'));
  noSources = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-no-sources-'));
});
afterAll(() => {
  for (const made of [cacheDir, noSources]) fs.rmSync(made, { recursive: true, force: true });
});

describe('the full catalogue without the Burmese source', () => {
  let dir: string;
  let terms: Term[];
  // One build serves all the tests of this suite; the check on `hasBurmese` stops them early if
  // their premise does not hold.
  beforeAll(async () => {
    const built = await ensureCatalogue({ sourcesDir: noSources, cacheDir });
    expect(built.hasBurmese).toBe(false);
    dir = built.dir;
    terms = readJson<Term[]>(path.join(dir, CATALOGUE_FILES.terms));
  });

  it('has 66 distinct categories, 39 old and 27 new, with their English names', () => {
    expect(terms).toHaveLength(66);
    expect(new Set(terms.map((t) => t.id)).size).toBe(66);
    expect(terms.filter((t) => t.type === 'old')).toHaveLength(39);
    expect(terms.filter((t) => t.type === 'new')).toHaveLength(27);
    expect(terms[0]).toMatchObject({ en_name: 'Genesis', slug: 'genesis', type: 'old' });
    expect(terms[65]).toMatchObject({ en_name: 'Revelation', type: 'new' });
    for (const t of terms) expect(t.short_name).not.toBe('');
  });

  it('holds 1189 chapters with distinct ids, filed under their own category', () => {
    const ids = new Set<number>();
    for (const t of terms) {
      const books = readJson<BookRecord[]>(bookFile(dir, t.id));
      // File order has to be chapter order, numbered from 1 without gaps, because later tests take
      // the list's length as the last chapter number.
      expect(books.map((b) => b.num)).toEqual(books.map((_, i) => i + 1));
      for (const b of books) {
        expect(b.terms).toEqual([t.id]);
        expect(b.old).toBe(t.type === 'old');
        ids.add(b.id);
      }
    }
    // The set spans all categories, so an id used in two books would lower the count. Ids are the
    // category id times 1000 plus the chapter: Genesis 1 is 1001, Exodus 1 is 2001.
    expect(ids.size).toBe(1189);
  });

  it('writes every verse behind its number, the chapter title line first, Burmese columns empty', () => {
    const [gen1] = readJson<BookRecord[]>(bookFile(dir, 1));
    expect(gen1.ver_new).toBeTruthy();
    expect(gen1.content_mains).toEqual([]);
    // This column stays empty in a build with the Burmese text too, as `chapterRecords` does not
    // fill it.
    expect(gen1.content_ver1s).toEqual([]);
    // The title line shares an entry with verse 1, so 31 verses make 31 entries, not 32.
    expect(gen1.content_kjvs).toHaveLength(31);
    expect(gen1.content_kjvs[0]).toBe(
      '<p style="text-align: center;"><strong>1</strong></p>\n' +
        '<strong><sup>1</sup></strong> In the beginning God created the heaven and the earth.',
    );
    expect(gen1.content_ver2s[30]).toMatch(/^<strong><sup>31<\/sup><\/strong> God saw everything/);
    // A book of one chapter comes as a lone object in the source, not a list.
    expect(
      readJson<BookRecord[]>(bookFile(dir, terms.find((t) => t.en_name === 'Jude')!.id)),
    ).toHaveLength(1);
  });

  it('serves two year-long plans whose items name real books and chapters', () => {
    const plans = readJson<Plan[]>(path.join(dir, CATALOGUE_FILES.plans));
    // A plan is a list of days and a day a list of items, which is why `flat(2)` below gives the
    // items of both plans in one list.
    expect(plans.map((p) => p.length)).toEqual([365, 365]);
    const chapters = new Map(
      terms.map((t) => [t.en_name, readJson<BookRecord[]>(bookFile(dir, t.id))]),
    );
    const items = plans.flat(2);
    for (const item of items) {
      const book = chapters.get(item.name);
      expect(book).toBeDefined();
      expect(typeof item['start-c']).toBe('number');
      expect(typeof item['end-c']).toBe('number');
      expect(item['start-c']).toBeLessThanOrEqual(item['end-c']);
      expect(item['end-c']).toBeLessThanOrEqual(book!.length);
      expect(item['mm-name']).toMatch(MYANMAR_DIGIT);
      // The digits of a book's label count as well: without a Burmese name the label falls back to
      // the English abbreviation, and the 1 of "1 Sam" must be converted like a chapter number.
      expect(item['mm-name']).not.toMatch(/[0-9]/);
      // Items with verse bounds show them after a colon in the label; items of whole chapters have
      // neither.
      if (item['start-b'] !== undefined) {
        expect(typeof item['end-b']).toBe('number');
        expect(item['mm-name']).toContain(':');
      } else {
        expect(item['mm-name']).not.toContain(':');
      }
    }
    // The canonical plan reads every chapter exactly once.
    const read = plans[0]
      .flat()
      .flatMap((i) =>
        i['start-b'] && i['start-b'] > 1
          ? []
          : Array.from(
              { length: i['end-c'] - i['start-c'] + 1 },
              (_, k) => `${i.name} ${i['start-c'] + k}`,
            ),
      );
    // An item for chapters 1 to 3 adds three entries, and one that starts after verse 1 adds none,
    // since it continues a chapter already counted. The set's size shows that no chapter is
    // missing, the list's length that none is repeated.
    expect(new Set(read).size).toBe(1189);
    expect(read).toHaveLength(1189);
  });

  it.each<[string, (item: PlanItem) => boolean]>([
    ['whole chapters', (i) => i['start-b'] === undefined && i['start-c'] < i['end-c']],
    ['verses inside one chapter', (i) => i['start-b'] !== undefined && i['start-c'] === i['end-c']],
    ['verses across chapters', (i) => i['start-b'] !== undefined && i['start-c'] < i['end-c']],
  ])('has items of %s', (_, kind) => {
    // These cases make sure that both branches of the item checks above have items to work on.
    const plans = readJson<Plan[]>(path.join(dir, CATALOGUE_FILES.plans));
    expect(plans.flat(2).some(kind)).toBe(true);
  });

  it('answers from the cache the second time, without building again', async () => {
    const stamp = fs.statSync(path.join(dir, CATALOGUE_FILES.manifest)).mtimeMs;
    // The same inputs in the same process lead to the promise kept in `building`, so this call
    // returns without reading the manifest again.
    const again = await ensureCatalogue({ sourcesDir: noSources, cacheDir });
    expect(again.dir).toBe(dir);
    expect(fs.statSync(path.join(dir, CATALOGUE_FILES.manifest)).mtimeMs).toBe(stamp);
    // Holds only while this is the sole build in the shared directory, so it has to run before the
    // later suites add theirs. It also shows that no temporary directory was left behind.
    expect(fs.readdirSync(cacheDir)).toEqual([path.basename(dir)]);
  });
});

it('keeps the current build and the three newest others, and drops abandoned partial builds', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-prune-'));
  const hour = 60 * 60;
  const make = (name: string, ageSeconds: number) => {
    fs.mkdirSync(path.join(dir, name));
    // `utimesSync` takes seconds, while `Date.now()` gives milliseconds.
    const when = Date.now() / 1000 - ageSeconds;
    fs.utimesSync(path.join(dir, name), when, when);
  };
  // The current build is made the oldest on purpose: it survives because it is left out of the
  // ranking, not because of its age.
  make('catalogue-0000', 10 * hour);
  // The ages are 0, 60, 120 and 180 seconds, so `catalogue-dddd` is the fourth newest and goes.
  ['catalogue-aaaa', 'catalogue-bbbb', 'catalogue-cccc', 'catalogue-dddd'].forEach((n, i) =>
    make(n, i * 60),
  );
  // Partial builds are judged by age alone, against a limit of one hour. The one of 60 seconds
  // stays, as a running process may still be writing it, and it takes none of the three places.
  make('catalogue-aaaa.tmp-1-ff', 2 * hour);
  make('catalogue-bbbb.tmp-2-ee', 60);
  pruneCache(dir, path.join(dir, 'catalogue-0000'));
  expect(fs.readdirSync(dir).sort()).toEqual([
    'catalogue-0000',
    'catalogue-aaaa',
    'catalogue-bbbb',
    'catalogue-bbbb.tmp-2-ee',
    'catalogue-cccc',
  ]);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the full catalogue with the Burmese source', () => {
  // A fresh clone has no sources directory: the committed, compressed text is the default.
  it('takes names and text from the committed source, with Myanmar digits in the Burmese column', async () => {
    const built = await ensureCatalogue({ cacheDir });
    expect(built.hasBurmese).toBe(true);
    const terms = readJson<Term[]>(path.join(built.dir, CATALOGUE_FILES.terms));
    // An empty Burmese name would fall back to the English one, so this shows that the source
    // really supplied it.
    expect(terms[0].name).not.toBe('Genesis');
    expect(terms[0].name).toMatch(/[\u1000-\u109f]/);
    const [gen1] = readJson<BookRecord[]>(bookFile(built.dir, terms[0].id));
    expect(gen1.content_mains[0]).toMatch(
      /^<p style="text-align: center;"><strong>၁<\/strong><\/p>\n<strong><sup>၁<\/sup><\/strong> \S/,
    );
    const plans = readJson<Plan[]>(path.join(built.dir, CATALOGUE_FILES.plans));
    // The first item of the first day covers Genesis 1 to 3; the label joins the short name to the
    // chapter range in Myanmar digits.
    expect(plans[0][0][0]['mm-name']).toBe(`${terms[0].short_name}၊ ၁-၃`);
  });
});

describe('the fixture catalogue', () => {
  const fixture = fixtureCatalogue();
  const texts = fixture.books.flatMap((b) => [
    ...b.content_mains,
    ...b.content_kjvs,
    ...b.content_ver2s,
    ...b.quotes.map((q) => q.content),
  ]);

  it.each([
    ['numbers between "@@" and "##"', /@@1##/],
    ['numbers in sup tags', /<sup>10<\/sup>/],
    ['a note after "~~"', /\n~~ /],
    ['a paragraph break', /#br/],
    ['a note mark', /__begin/],
    ['a commentary', /\[commentary des="[^"]+<br>[^"]+"\]/],
    ['a paragraph ending in a line break', /\n$/],
  ])('uses %s', (_, mark) => {
    // One text with the mark is enough; the point is that each notation occurs somewhere in the
    // fixture.
    expect(texts.some((t) => mark.test(t))).toBe(true);
  });

  it('has a legacy chapter with a two-part heading and a quote that covers two verses', () => {
    const legacy = fixture.books.find((b) => !b.ver_new);
    expect(legacy?.strongTitle).toContain('#n');
    expect(legacy?.quotes).toContainEqual(expect.objectContaining({ range: [4, 5] }));
  });

  it('gives fresh copies, and its directory serves the same records', () => {
    // The change is made to one copy and looked for in another, which would show it if the two
    // calls shared records.
    fixtureCatalogue().books[0].title = 'changed';
    expect(fixtureCatalogue().books[0].title).not.toBe('changed');
    const dir = writeFixtureCatalogue(path.join(cacheDir, 'fixture'));
    const stored = fixture.terms.flatMap((t) => readJson<BookRecord[]>(bookFile(dir, t.id)));
    // Reading the files back in the order of the terms must give the original list, so the
    // fixture's books have to be grouped in that order.
    expect(stored).toEqual(fixture.books);
    expect(readJson(path.join(dir, CATALOGUE_FILES.plans))).toEqual(fixture.plans);
  });
});
