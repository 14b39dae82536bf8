/*
 * Holds a hand-written catalogue of seven chapters from three books, with plans and page texts,
 * and can write it to a directory. Everything at module level is built once, at import: the terms
 * come first because the chapter records are made from them. These constants are shared templates,
 * so fixtureCatalogue gives callers a deep copy. writeFixtureCatalogue takes such a copy, possibly
 * changed by the caller, groups its chapters by term id and passes both to writeCatalogue.
 */
import type { BookRecord, Quote } from '@/services/bookRecord';

import { CANON, myanmarDigits } from './canon';
import {
  type CatalogueContent,
  chapterRecord,
  type Term,
  termOf,
  writeCatalogue,
} from './catalogue';
import type { Plan } from './plans';
import { HELP_HTML, HOME_HTML, OPTIONS } from './texts';

/** A small catalogue in memory: a few books that together use every mark of the text format. */
export interface FixtureCatalogue extends CatalogueContent {
  /**
   * One entry per chapter, not per book: three of Genesis, one of Psalms and three of John, in one
   * flat list. The link from a chapter to its book is the ids in its `terms` member, which
   * writeFixtureCatalogue uses for grouping.
   */
  books: BookRecord[];
}

/**
 * Keyed by the `enName` used in CANON. A name passed to `term` needs an entry here too, because a
 * failed lookup would hand undefined to termOf instead of stopping with an error.
 */
const BURMESE_NAMES: Record<string, { name: string; short: string }> = {
  Genesis: { name: 'ကမ္ဘာဦးကျမ်း', short: 'ကမ္ဘာ' },
  Psalms: { name: 'ဆာလံကျမ်း', short: 'ဆာလံ' },
  John: { name: 'ယောဟန်ခရစ်ဝင်', short: 'ယောဟန်' },
};

function term(enName: string): Term {
  const canon = CANON.find((c) => c.enName === enName);
  // `term` runs while the module loads, so a misspelled name makes the import itself fail. That
  // also reaches server/index.ts, which re-exports from here.
  if (!canon) throw new Error(`no book ${enName}`);
  return termOf(canon, BURMESE_NAMES[enName]);
}

/**
 * The default title is the term's name and the chapter number in Burmese digits. `fields` is
 * spread last, so a title given there replaces the default.
 */
function record(t: Term, num: number, fields: Partial<BookRecord>): BookRecord {
  return chapterRecord(t, num, { title: `${t.name} ${myanmarDigits(num)}`, ...fields });
}

/**
 * The same three term objects serve the chapter records below and the `terms` list of the
 * catalogue, which keeps the two in step.
 */
const genesis = term('Genesis');
const psalms = term('Psalms');
const john = term('John');

/**
 * Accepts strings as well as numbers because Burmese digits arrive as text from myanmarDigits or
 * as literals.
 */
const sup = (n: number | string) => `<strong><sup>${n}</sup></strong>`;
const title = (n: number | string) => `<p style="text-align: center;"><strong>${n}</strong></p>`;

/** Twelve short numbered verses, enough for plan items that start and end inside chapters. */
function numberedVerses(num: number, burmese: boolean): string[] {
  // Used for the chapter number and the verse numbers alike, so one call never mixes the two digit
  // systems within a chapter.
  const digits = (n: number) => (burmese ? myanmarDigits(n) : String(n));
  return Array.from({ length: 12 }, (_, i) => {
    // The title block shares a string with verse 1 instead of having its own entry. The array
    // therefore stays at twelve entries, with verse n at index n - 1. For chapter 3 in English,
    // index 0 holds the title "3", a line break, the raised 1 and "John 3:1, the Word."
    const head = i === 0 ? `${title(digits(num))}\n` : '';
    const text = burmese
      ? `ယောဟန် ${digits(num)}:${digits(i + 1)}`
      : `John ${num}:${i + 1}, the Word.`;
    return `${head}${sup(digits(i + 1))} ${text}`;
  });
}

// A quote that stands for several verses carries their numbers in `range`.
const LEGACY_QUOTES: (Quote & { range?: number[] })[] = [
  { num: 1, content: 'Now the serpent was more subtil than any beast of the field.' },
  { num: 2, content: 'And the woman said unto the serpent,\nWe may eat of the fruit.' },
  { num: 3, content: 'But of the fruit of the tree __begin which is in the midst.' },
  { num: 4, content: 'Ye shall not surely die; for God doth know. "#br"', range: [4, 5] },
  { num: 6, content: 'And when the woman saw that the tree was good. ~~ A note on the tree' },
  { num: 7, content: '' },
];

/**
 * PLANS points at verses in these chapters, so renumbering or removing a verse can leave a plan
 * item without its start or end. Genesis 2 puts two verses in each paragraph and jumps from 5 to
 * 10, which exercises gaps and numbers of two digits. Genesis 3 sets `ver_new` to null and carries
 * its text in `quotes` instead of the `content_` arrays.
 */
const BOOKS: BookRecord[] = [
  // The lists' own notation: a title line before the first "@@", numbers between "@@" and "##",
  // a paragraph ending in a line break, a note after "~~", "#br", "__begin" and a commentary.
  record(genesis, 1, {
    content_mains: [
      'အခန်း ၁@@၁##အစ၌ ဘုရားသခင်သည် ကောင်းကင်ကို ဖန်ဆင်းတော်မူ၏။',
      '@@၂##မြေကြီးသည် အဆင်းမရှိ။\n',
      '@@၃##အလင်း ဖြစ်စေ ဟု မိန့်တော်မူ၏။__begin',
      '@@၄##ထိုအလင်းသည် ကောင်း၏။[commentary des="အလင်း<br>နေ့"]',
      '@@၅##ညဦးနှင့် နံနက်သည် ပဌမနေ့ ဖြစ်၏။\n~~ မှတ်ချက်',
    ],
    content_kjvs: [
      'Chapter 1@@1##In the beginning God created the heaven and the earth.',
      '@@2##And the earth was without form, and void.\n',
      '@@3##And God said, Let there be light: and there was light.__begin',
      '@@4##And God saw the light, that it was good.[commentary des="Light first<br>then the day"]',
      '@@5##And the evening and the morning were the first day.#br\n~~ The first day ends here',
    ],
    content_ver1s: ['အခန်း ၁@@၁##အစ၌ ဘုရားသခင်'],
    content_ver2s: [
      'Chapter 1@@1##In the beginning, God created the heavens and the earth.',
      '@@2##The earth was formless and empty.\n',
      '@@3##God said, "Let there be light," and there was light.__begin',
      '@@4##God saw the light, and saw that it was good.[commentary des="Light first<br>then the day"]',
      '@@5##There was evening and there was morning, the first day.#br\n~~ The first day ends here',
    ],
  }),
  // HTML numbers: a title block and paragraphs of several verses, as the plan page cuts them.
  record(genesis, 2, {
    content_mains: [
      `${title('၂')}\n${sup('၁')} ကောင်းကင်နှင့် မြေကြီး ပြီး၏။ ${sup('၂')} သတ္တမနေ့၌ ငြိမ်းတော်မူ၏။`,
      `${sup('၃')} သတ္တမနေ့ကို ကောင်းချီးပေးတော်မူ၏။ ${sup('၄')} ဤကား ဖန်ဆင်းခြင်း ဖြစ်၏။\n`,
      `${sup('၅')} မြေပေါ်၌ အပင် မရှိသေး။ ${sup('၁၀')} မြစ်တစ်စင်း စီးထွက်၏။`,
    ],
    content_kjvs: [
      `${title(2)}\n${sup(1)} Thus the heavens and the earth were finished. ${sup(2)} And on the seventh day God ended his work.`,
      `${sup(3)} And God blessed the seventh day. ${sup(4)} These are the generations of the heavens.\n`,
      `${sup(5)} And every plant of the field was not yet in the earth. ${sup(10)} And a river went out of Eden.`,
    ],
    content_ver2s: [
      `${title(2)}\n${sup(1)} The heavens, the earth, and all their vast array were finished. ${sup(2)} On the seventh day God finished his work.`,
      `${sup(3)} God blessed the seventh day. ${sup(4)} This is the history of the generations of the heavens.\n`,
      `${sup(5)} No plant of the field was yet in the earth. ${sup(10)} A river went out of Eden.`,
    ],
  }),
  // The older single-text form: verses in `quotes`, a heading with "#n", a quote for two verses.
  record(genesis, 3, {
    ver_new: null,
    strongTitle: 'The Fall#nThe serpent and the woman',
    quotes: LEGACY_QUOTES,
  }),
  record(psalms, 1, {
    content_mains: [
      `${title('၁')}\n${sup('၁')} မင်္ဂလာရှိသော သူ။`,
      `${sup('၂')} ထာဝရဘုရား၏ တရား၌ မွေ့လျော်၏။`,
    ],
    content_kjvs: [
      `${title(1)}\n${sup(1)} Blessed is the man that walketh not in the counsel of the ungodly.`,
      `${sup(2)} But his delight is in the law of the LORD.`,
    ],
    content_ver2s: [
      `${title(1)}\n${sup(1)} Blessed is the man who doesn't walk in the counsel of the wicked.`,
      `${sup(2)} But his delight is in Yahweh's law.`,
    ],
  }),
  ...[1, 2, 3].map((num) =>
    record(john, num, {
      content_mains: numberedVerses(num, true),
      content_kjvs: numberedVerses(num, false),
      content_ver2s: numberedVerses(num, false),
    }),
  ),
];

/**
 * Two plans of three groups each; a group may hold items from different books, as Psalms and John
 * do in the first plan. Items of the first plan name whole chapters and leave out `start-b` and
 * `end-b`. In the second plan, John 1:10-3:6 covers verses 10 to 12 of chapter 1, all twelve of
 * chapter 2 and 1 to 6 of chapter 3. Gen 3:4-6 starts on the quote that stands for verses 4 and 5.
 */
const PLANS: Plan[] = [
  [
    [{ name: 'Genesis', plan: 'Gen 1-3', 'mm-name': 'ကမ္ဘာ၊ ၁-၃', 'start-c': 1, 'end-c': 3 }],
    [
      { name: 'Psalms', plan: 'Ps 1', 'mm-name': 'ဆာလံ၊ ၁', 'start-c': 1, 'end-c': 1 },
      { name: 'John', plan: 'John 1-2', 'mm-name': 'ယောဟန်၊ ၁-၂', 'start-c': 1, 'end-c': 2 },
    ],
    [{ name: 'John', plan: 'John 3', 'mm-name': 'ယောဟန်၊ ၃', 'start-c': 3, 'end-c': 3 }],
  ],
  [
    [
      {
        name: 'Genesis',
        plan: 'Gen 2:3-5',
        'mm-name': 'ကမ္ဘာ၊ ၂:၃-၅',
        'start-c': 2,
        'end-c': 2,
        'start-b': 3,
        'end-b': 5,
      },
    ],
    [
      {
        name: 'John',
        plan: 'John 1:10-3:6',
        'mm-name': 'ယောဟန်၊ ၁:၁၀-၃:၆',
        'start-c': 1,
        'end-c': 3,
        'start-b': 10,
        'end-b': 6,
      },
    ],
    [
      {
        name: 'Genesis',
        plan: 'Gen 3:4-6',
        'mm-name': 'ကမ္ဘာ၊ ၃:၄-၆',
        'start-c': 3,
        'end-c': 3,
        'start-b': 4,
        'end-b': 6,
      },
    ],
  ],
];

/** The fixture catalogue in memory; every call gives fresh copies that a test may change. */
export function fixtureCatalogue(): FixtureCatalogue {
  // A shallow copy would still share the nested chapters and plans, so a change made by one test
  // would show up in the next. structuredClone throws on functions, so everything placed here must
  // stay plain data.
  return structuredClone({
    options: OPTIONS,
    help: HELP_HTML,
    homeContent: HOME_HTML,
    terms: [genesis, psalms, john],
    plans: PLANS,
    hasBurmese: true,
    books: BOOKS,
  });
}

/** Writes the fixture catalogue as a directory that `startServer({ catalogueDir })` serves. */
export function writeFixtureCatalogue(
  dir: string,
  catalogue: FixtureCatalogue = fixtureCatalogue(),
): string {
  // Each term starts with an empty list, so a term without chapters still has an entry in the map.
  const byTerm = new Map<number, BookRecord[]>(catalogue.terms.map((t) => [t.id, []]));
  for (const book of catalogue.books) {
    // A chapter is filed under each of its term ids, in the order of `catalogue.books`. Ids
    // missing from `catalogue.terms` are skipped silently: if a test removes the Psalms term but
    // keeps its chapter, that chapter appears in no list.
    for (const id of book.terms) byTerm.get(id)?.push(book);
  }
  // The grouping is computed from the catalogue as passed in, so edits to `books` or `terms` must
  // be made before this call.
  writeCatalogue(dir, catalogue, byTerm);
  return dir;
}
