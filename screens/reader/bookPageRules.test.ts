/*
 * Checks the rules the book page relies on: how chapter records become tabs, which chapter and
 * verse open, and what the header, tab bar, titles and transition show. The cases pass plain
 * values in and compare what comes back, so nothing is rendered. The shared records start with
 * chapter 3, which makes a position among the records differ from a position among the tabs;
 * reordering them shifts the expected indexes in several groups. The cases hold no state between
 * them and can run in any order.
 */
import {
  type BookParams,
  changedItemIndex,
  coverFlowRanges,
  enNumToMm,
  FILTERED_BOOK_NAME,
  headerCapacity,
  headerOverflow,
  headerWindow,
  readerTitle,
  sameChapters,
  sceneKind,
  tabBarShownOnScroll,
  toolbarTitle,
  offsetOfVerse,
  readVerseTops,
  secondColumnVersion,
  updateBookRoutes,
  verseAtOffset,
  verseNumberOf,
} from './bookPageRules';
import { chapter, genesis as term } from './testing/chapters';

/** Chapters as the database may return them: not in chapter order. */
const records = [3, 1, 2, 5, 4].map((num) =>
  chapter({ id: 100 + num, num, slug: `genesis-${num}`, title: `Genesis ${num}` }),
);

describe('enNumToMm', () => {
  // Numbers and digit strings are both accepted, and every digit is replaced in place: 150 gives
  // three Myanmar digits.
  it.each([
    [0, '၀'],
    [7, '၇'],
    [150, '၁၅၀'],
    ['12', '၁၂'],
  ])('%p is written %p', (value, expected) => {
    expect(enNumToMm(value)).toBe(expected);
  });
});

describe('updateBookRoutes', () => {
  it('makes one tab per chapter in chapter order, titled in Myanmar digits', () => {
    const tabs = updateBookRoutes({ term, from: 'category' }, records);
    // The records arrive as ids 103, 101, 102, 105, 104 and must come out by chapter number. The
    // index is the place after sorting, and the key is the record's slug.
    expect(tabs.routes.map((route) => [route.index, route.id, route.key, route.title])).toEqual([
      [0, 101, 'genesis-1', '၁'],
      [1, 102, 'genesis-2', '၂'],
      [2, 103, 'genesis-3', '၃'],
      [3, 104, 'genesis-4', '၄'],
      [4, 105, 'genesis-5', '၅'],
    ]);
    expect(tabs.index).toBe(0);
    // Identity, not equality: the current chapter has to be the very route object in the list, so
    // a copy with the same fields fails here.
    expect(tabs.currentChap).toBe(tabs.routes[0]);
    expect(tabs.arrHeight).toHaveLength(5);
    // Each chapter starts with its own entry of three empty lists, before any column has reported
    // heights.
    expect(tabs.arrHeight[0]).toEqual({ arrHeightOne: [], arrHeightTwo: [], arrHeightMerge: [] });
  });

  // Positions found from a record count in database order and are then used as tab positions.
  it.each<[string, BookParams, number]>([
    ['the category page opens the first tab', { term, from: 'category' }, 0],
    ['a found chapter by id', { term, from: 'search', item: { id: 102 } }, 2],
    ['a search without an item', { term, from: 'search' }, 0],
    ['a found chapter that is not in the book', { term, from: 'search', item: { id: 999 } }, 0],
    ['a chapter title', { term, from: 'category', item: { chapTitle: 5 } }, 3],
    [
      'the plan page chapter wins over everything else',
      { term, from: 'search', item: { id: 102 }, chap: { num: 5 } },
      4,
    ],
    ['a chapter number past the end', { term, from: 'category', chap: { num: 40 } }, 0],
  ])('%s', (_name, params, index) => {
    // The plan page row tells the two ways of counting apart: chapter 5 is at 3 among the records,
    // but 4 is expected, its tab position. A chapter number that matches nothing, such as 40,
    // falls back to 0.
    expect(updateBookRoutes(params, records).index).toBe(index);
  });

  it('keeps only the records carrying the name of the book filed with others', () => {
    const mixed = [
      chapter({ id: 1, num: 2, slug: 'a-2', title: `${FILTERED_BOOK_NAME} ၂` }),
      chapter({ id: 2, num: 1, slug: 'b-1', title: 'another book 1' }),
      chapter({ id: 3, num: 1, slug: 'a-1', title: `${FILTERED_BOOK_NAME} ၁` }),
    ];
    const tabs = updateBookRoutes({ term: { ...term, name: FILTERED_BOOK_NAME } }, mixed);
    // Records 1 and 3 carry the name in their titles and record 2 does not. The two kept are then
    // sorted by chapter number, which puts id 3 (chapter 1) before id 1 (chapter 2).
    expect(tabs.routes.map((route) => route.id)).toEqual([3, 1]);
    // Under any other book name the titles are not looked at, and all three stay although two
    // share chapter number 1.
    expect(updateBookRoutes({ term }, mixed).routes).toHaveLength(3);
  });
});

describe('opening where the reader left the book', () => {
  const place = { chapterId: 104, chapter: 4, verse: 20 };
  it.each<[string, BookParams, typeof place | undefined, number, object | null]>([
    [
      'the category page opens the stored chapter at its verse',
      { term, from: 'category' },
      place,
      3,
      { verse: 20 },
    ],
    [
      'a place at the top of its chapter needs no landing',
      { term, from: 'category' },
      { ...place, verse: 1 },
      3,
      null,
    ],
    [
      'a chapter record gone since is found by its number',
      { term, from: 'category' },
      { ...place, chapterId: 1 },
      3,
      { verse: 20 },
    ],
    [
      'a place in no chapter of the book opens the first',
      { term, from: 'category' },
      { chapterId: 1, chapter: 99, verse: 3 },
      0,
      null,
    ],
    [
      'the plan page chapter wins over the place',
      { term, from: 'category', chap: { num: 2 } },
      place,
      1,
      null,
    ],
    [
      'a search result lands on its verse with the term marked',
      { term, from: 'search', item: { id: 102 }, verse: 67, mark: 'Isaac' },
      place,
      2,
      { verse: 67, mark: 'Isaac' },
    ],
    [
      'a search result without a verse opens at the top',
      { term, from: 'search', item: { id: 102 } },
      place,
      2,
      null,
    ],
  ])('%s', (_name, params, stored, index, landing) => {
    const tabs = updateBookRoutes(params, records, stored);
    // A stored place gives a tab position: id 104 is last among the records, yet its chapter 4
    // opens tab 3. When the id is unknown the chapter number decides and the verse is kept; when
    // both fail, the verse is dropped with the place. No landing has to be null, since toEqual
    // does not accept undefined for it.
    expect([tabs.index, tabs.landing]).toEqual([index, landing]);
  });
});

describe('the verse at the top of the view', () => {
  // The page starts 40 below the scrolled content's top (the version picker is above it).
  const tops = [
    [1, 12],
    [2, 80],
    [5, 200],
  ] as const;

  it.each([
    [0, 1],
    [40 + 80 - 9, 1],
    [40 + 80 - 8, 2],
    [40 + 199, 5],
    [5000, 5],
  ])('at offset %i is verse %i', (offset, verse) => {
    // A verse counts as reached 8 before its top meets the edge. Verse 2 has its top at 40 + 80 =
    // 120, so offset 111 still reads verse 1 and 112 reads verse 2. Above the first verse the
    // answer is 1, and past the last it stays 5.
    expect(verseAtOffset(offset, 40, tops)).toBe(verse);
  });

  it.each([
    [1, 44],
    [2, 112],
    [4, 112],
    [5, 232],
    [9, 232],
  ])('verse %i is brought to the top at offset %i', (verse, offset) => {
    // The offset is the page's top plus the verse's top less the same 8, so verse 1 gives 40 + 12
    // - 8 = 44. A verse with no top of its own uses the nearest one before it: 4 goes to verse 2
    // at 112, and 9 to verse 5 at 232.
    expect(offsetOfVerse(verse, 40, tops)).toBe(offset);
    // Both directions must use the same margin, or a verse just brought to the top would read back
    // as the one before it.
    expect(verseAtOffset(offset, 40, tops)).toBe(verse > 2 && verse < 5 ? 2 : Math.min(verse, 5));
  });

  it('starts at the top before the page has reported', () => {
    expect(offsetOfVerse(20, 40, [])).toBe(0);
    expect(verseAtOffset(300, 40, [])).toBe(1);
  });

  it.each([
    [[[1, 2]], [[1, 2]]],
    [[[1, 'x']], undefined],
    ['[[1,2]]', undefined],
  ])('reads the report %j as %j', (value, tops) => {
    // One bad pair rejects the whole report instead of being skipped, and a string is refused even
    // if it holds valid JSON.
    expect(readVerseTops(value)).toEqual(tops);
  });
});

describe('the second column', () => {
  const all = () => true;
  const noBurmese = (version: string) => version === 'kjv' || version === 'web';
  it.each([
    ['Burmese beside itself gets English', 'yuDaThan', 'yuDaThan', all, 'kjv'],
    ['English beside itself gets Burmese', 'web', 'web', all, 'yuDaThan'],
    ['a different choice stays', 'kjv', 'web', all, 'web'],
    ['without Burmese text, the other English version', 'kjv', 'kjv', noBurmese, 'web'],
    ['a chosen version without text is replaced', 'kjv', 'yuDaThan', noBurmese, 'web'],
  ] as const)('%s', (_name, first, second, hasText, expected) => {
    // The first column's version is never repeated in the second. In the last row yuDaThan has no
    // text and kjv is already in the first column, which leaves web.
    expect(secondColumnVersion(first, second, hasText)).toBe(expected);
  });
});

describe('verseNumberOf', () => {
  it.each([
    ['@@67', 67],
    ['<strong><sup>67</sup></strong>', 67],
    ['<sup>၆၇</sup>', 67],
    ['no number', undefined],
    ['0', undefined],
  ])('%p names verse %p', (text, verse) => {
    // Digits are found inside markup and in either script. Zero counts as no number, because
    // verses start at 1.
    expect(verseNumberOf(text)).toBe(verse);
  });
});

describe('changedItemIndex', () => {
  it.each<[string, BookParams, number]>([
    ['search by id', { term, from: 'search', item: { id: 105, slug: 'x' } }, 3],
    ['category by chapter title', { term, from: 'category', item: { chapTitle: 2, slug: 'x' } }, 2],
    ['nothing matches', { term, from: 'search', item: { id: 7, slug: 'x' } }, 0],
  ])('%s', (_name, params, index) => {
    // These indexes count in record order: id 105 is at 3 and chapter 2 at 2. The slug x matches
    // no record and does not disturb the match by id or chapter title.
    expect(changedItemIndex(params, records)).toBe(index);
  });
});

describe('chapter header', () => {
  it('fits 7 buttons on a 400-wide window beside the arrow, fewer with a left inset', () => {
    expect(headerCapacity(400, 0)).toBe(7);
    expect(headerCapacity(400, 44)).toBe(6);
  });

  it.each([
    ['current at the start', 0, { start: 0, end: 7 }],
    ['current within half of the start', 3, { start: 0, end: 7 }],
    ['current centred', 10, { start: 7, end: 14 }],
    ['current at the end', 149, { start: 143, end: 150 }],
    ['current near the end', 146, { start: 143, end: 150 }],
  ])('150 chapters, %s', (_name, index, expected) => {
    // With room for 7, the window starts 3 before the current chapter, held between 0 and 150 - 7
    // = 143. Index 10 starts at 7, while 146 and 149 both start at 143. The end is exclusive.
    expect(headerWindow(150, index, 7, false)).toEqual(expected);
  });

  it('shows every button when expanded or when all fit', () => {
    expect(headerWindow(150, 10, 7, true)).toEqual({ start: 0, end: 150 });
    // The end stops at the number of chapters, 5, and not at the capacity of 7.
    expect(headerWindow(5, 4, 7, false)).toEqual({ start: 0, end: 5 });
  });

  it.each([
    [
      'an expanded header taller than its area hides the tab bar',
      300,
      200,
      false,
      { hidden: true, showTabBar: false },
    ],
    ['fitting again brings it back', 100, 200, true, { hidden: false, showTabBar: true }],
    ['fitting all along changes nothing', 100, 200, false, { hidden: false }],
  ])('%s', (_name, content, header, wasHidden, expected) => {
    // The tab bar is mentioned only when the overflow state changes. A header that fitted before
    // and still fits returns no showTabBar value.
    expect(headerOverflow(content, header, wasHidden)).toEqual(expected);
  });
});

describe('cover-flow transition', () => {
  it('grows and fades in the incoming tab and keeps the outgoing one whole', () => {
    // Tab 2 changes only while the position goes from 1 to 2; halfway, at 1.5, linear
    // interpolation gives scale 0.8 and opacity 0.5. From 2 onwards it stays whole, so the page
    // being left does not shrink when moving forward.
    expect(coverFlowRanges(2, 4)).toEqual({
      inputRange: [-1, 0, 1, 2, 3],
      scale: [0.6, 0.6, 0.6, 1, 1],
      opacity: [0, 0, 0, 1, 1],
    });
    // The extra point at -1 gives even a book of one chapter two input points, the least that
    // interpolate accepts.
    expect(coverFlowRanges(0, 1)).toEqual({
      inputRange: [-1, 0],
      scale: [0.6, 1],
      opacity: [0, 1],
    });
  });
});

describe('tab bar on page scroll', () => {
  it.each([
    ['near the top', 20, 200, true],
    ['scrolling down', 400, 200, false],
    ['scrolling up', 300, 400, true],
    ['the same offset reported again', 400, 400, undefined],
  ])('%s', (_name, offset, last, expected) => {
    // Undefined means no change: an offset reported twice is neither up nor down and must not move
    // the bar.
    expect(tabBarShownOnScroll(offset, last)).toBe(expected);
  });
});

describe('titles and scenes', () => {
  it.each([
    [term, 390, term.name],
    [undefined, 390, 'Loading..'],
    [term, 300, ''],
  ])('title bar %#', (shown, width, expected) => {
    expect(toolbarTitle(shown, width)).toBe(expected);
  });

  it('a tab without a title is named by its position', () => {
    // Positions start at 0 and chapter names at 1, so position 4 is written as 5. A title that is
    // present wins over the position.
    expect(readerTitle({ title: '' }, 4)).toBe('၅');
    expect(readerTitle({ title: '၉' }, 4)).toBe('၉');
  });

  it.each([
    ['four tabs away is a placeholder', 4, 0, 101, 'far'],
    ['three tabs away is drawn', 3, 0, 101, 'chapter'],
    ['a chapter that was not read', 1, 0, 999, 'missing'],
  ] as const)('%s', (_name, position, current, id, kind) => {
    // Distance and record are separate conditions: id 101 exists in both of the first rows, so
    // only the step from 3 tabs to 4 turns the scene into a placeholder.
    expect(sceneKind(position, current, id, records)).toBe(kind);
  });
});

describe('sameChapters', () => {
  const held = [chapter({ id: 1 }), chapter({ id: 2, modified: '2021-05-01' })];
  it.each([
    ['the same ids, each as modified', held.map((record) => ({ ...record })), true],
    ['a chapter modified since', [held[0], { ...held[1], modified: '2022-01-01' }], false],
    ['a chapter more', [...held, chapter({ id: 3 })], false],
    ['another order', [held[1], held[0]], false],
    ['none read', [], false],
  ])('%s: %s', (_case, read, same) => {
    // The first row passes copies, so ids and modified values are compared, not object identity.
    // Order and length count too: the same two chapters swapped are a difference.
    expect(sameChapters(held, read)).toBe(same);
  });
});
