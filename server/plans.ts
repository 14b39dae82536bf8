import { type CanonBook, myanmarDigits } from './canon';

/** One reading assignment as `/plans` sends it. */
export interface PlanItem {
  name: string;
  plan: string;
  'mm-name': string;
  'start-c': number;
  'end-c': number;
  'start-b'?: number;
  'end-b'?: number;
}
export type PlanDay = PlanItem[];
export type Plan = PlanDay[];

export interface PlanBook {
  canon: CanonBook;
  /** Burmese short name for the Burmese labels; the English label when there is none. */
  shortName: string;
  /** Number of verses of each chapter. */
  verses: number[];
}

export const PLAN_DAYS = 365;

/** A stretch of one book, from chapter:verse to chapter:verse, verses inclusive. */
interface Stretch {
  book: PlanBook;
  fromC: number;
  fromV: number;
  toC: number;
  toV: number;
  /** A half of a long chapter; nothing is joined onto it. */
  split?: boolean;
}

function item({ book, fromC, fromV, toC, toV }: Stretch): PlanItem {
  const { abbr, enName } = book.canon;
  const mm = book.shortName;
  const whole = fromV === 1 && toV === book.verses[toC - 1];
  if (whole) {
    const plan = fromC === toC ? `${abbr} ${fromC}` : `${abbr} ${fromC}-${toC}`;
    const mmRange =
      fromC === toC ? myanmarDigits(fromC) : `${myanmarDigits(fromC)}-${myanmarDigits(toC)}`;
    return { name: enName, plan, 'mm-name': `${mm}၊ ${mmRange}`, 'start-c': fromC, 'end-c': toC };
  }
  const [c1, v1, c2, v2] = [fromC, fromV, toC, toV];
  const plan = c1 === c2 ? `${abbr} ${c1}:${v1}-${v2}` : `${abbr} ${c1}:${v1}-${c2}:${v2}`;
  const d = myanmarDigits;
  const mmRange = c1 === c2 ? `${d(c1)}:${d(v1)}-${d(v2)}` : `${d(c1)}:${d(v1)}-${d(c2)}:${d(v2)}`;
  return {
    name: enName,
    plan,
    'mm-name': `${mm}၊ ${mmRange}`,
    'start-c': c1,
    'end-c': c2,
    'start-b': v1,
    'end-b': v2,
  };
}

/** Cuts `total` units into `days` consecutive shares as even as whole units allow. */
function shares(total: number, days: number): number[] {
  return Array.from(
    { length: days },
    (_, d) => Math.floor(((d + 1) * total) / days) - Math.floor((d * total) / days),
  );
}

/** Whole chapters, split into days by chapter count; a long psalm is read in two halves. */
function chapterPlan(books: readonly PlanBook[]): Plan {
  const chapters = books.flatMap((book) => book.verses.map((_, i) => ({ book, c: i + 1 })));
  let next = 0;
  return shares(chapters.length, PLAN_DAYS).map((count) => {
    const day: Stretch[] = [];
    for (const { book, c } of chapters.slice(next, next + count)) {
      const last = day[day.length - 1];
      const verses = book.verses[c - 1];
      if (verses > 150) {
        const half = Math.floor(verses / 2);
        day.push({ book, fromC: c, fromV: 1, toC: c, toV: half, split: true });
        day.push({ book, fromC: c, fromV: half + 1, toC: c, toV: verses, split: true });
      } else if (last && !last.split && last.book === book && last.toC === c - 1) {
        last.toC = c;
        last.toV = verses;
      } else {
        day.push({ book, fromC: c, fromV: 1, toC: c, toV: verses });
      }
    }
    next += count;
    return day.map(item);
  });
}

/** Verses, split into days by verse count; a day's share may start and end inside chapters. */
function versePlan(books: readonly PlanBook[]): Plan {
  const verses = books.flatMap((book) =>
    book.verses.flatMap((n, ci) =>
      Array.from({ length: n }, (_, vi) => ({ book, c: ci + 1, v: vi + 1 })),
    ),
  );
  let next = 0;
  return shares(verses.length, PLAN_DAYS).map((count) => {
    const day: Stretch[] = [];
    for (const { book, c, v } of verses.slice(next, next + count)) {
      const last = day[day.length - 1];
      if (last && last.book === book) {
        last.toC = c;
        last.toV = v;
      } else {
        day.push({ book, fromC: c, fromV: v, toC: c, toV: v });
      }
    }
    next += count;
    return day.map(item);
  });
}

/**
 * Two plans over the whole Bible in a year: one in canonical order by chapters, one that reads
 * the Old Testament by chapters and the New Testament by verses side by side each day.
 */
export function buildPlans(books: readonly PlanBook[]): Plan[] {
  const canonical = chapterPlan(books);
  const oldDays = chapterPlan(books.filter((b) => b.canon.type === 'old'));
  const newDays = versePlan(books.filter((b) => b.canon.type === 'new'));
  return [canonical, oldDays.map((day, i) => [...day, ...newDays[i]])];
}
