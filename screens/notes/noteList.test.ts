/*
 * Exercises the pure helpers behind the notes list without rendering a screen: building and
 * filtering items, excerpts and marks, separators, step-wise drawing, addressing, deleting,
 * editing and refreshing. Highlight records go in as a map keyed by book, come out as flat items
 * that carry both book id and record id, and that pair is what the delete, detail and editor cases
 * use to find the record again. The delete cases feed the dispatched action to the real highlight
 * reducer, so they check the outcome as well as the call. The fake alert module is shared between
 * tests and is reset after each delete case.
 */
import { alerts, alertsFake } from '@/platform/testing/alerts';
import {
  type Highlight,
  type HighlightMap,
  reducer as highlightReducer,
  removeHighLight,
} from '@/store/highlight';

import {
  buildNoteList,
  confirmDeleteNote,
  DELETE_MESSAGE,
  editNoteData,
  markSearch,
  noteAddress,
  noteExcerpt,
  type NoteItem,
  refreshCategories,
  sameContent,
  ROWS_PER_STEP,
  rowsToDraw,
  separatorsAfter,
  shownNote,
} from './noteList';

/**
 * `extra` is spread last, so it can override any default, as the `color` override in the editor
 * case does. A `note` argument is assigned after that and wins over one in `extra`.
 */
function record(id: string, note?: string, extra: Partial<Highlight> = {}): Highlight {
  const made: Highlight = {
    id,
    color: '#4FD9B4',
    colorDarken: 'rgb(42, 195, 154)',
    selectText: `passage ${id}`,
    selection: {
      startXPath: '/p[1]',
      startOffset: 0,
      endXPath: '/p[1]',
      endOffset: 4,
      paragraph: '1',
      chapTitle: 'One',
    },
    selectedIndexNote: 0,
    chapTitle: '၁',
    nameBook: 'Genesis',
    termProps: { id: 1 },
    language: 'KJV',
    ...extra,
  };
  // Without a note the key stays absent instead of holding undefined, which is the shape of a
  // highlight made without a note.
  if (note !== undefined) made.note = note;
  return made;
}

// Made in this order on purpose: book 12 first, and keys that sort differently as text.
const highlights: HighlightMap = {
  12: [record('twelveA', 'grace and peace'), record('twelveB')],
  5: [record('fiveA', 'In the beginning'), record('fiveB', 'Grace abounds')],
  100: [record('hundred', 'peace <b>be</b> with you</script>')],
};

/**
 * Pairs book id and record id in one string, so a single comparison checks membership, order and
 * identity.
 */
const addresses = (items: NoteItem[]) => items.map((item) => `${item.id}:${item.highlightId}`);

describe('building the notes list', () => {
  // A text sort would give 100, 12, 5. Within book 12, `twelveA` must stay ahead of `twelveB`, as
  // in its array.
  it('walks books in ascending numeric id, each book in the order its notes were made', () => {
    expect(addresses(buildNoteList(highlights, ''))).toEqual([
      '5:fiveA',
      '5:fiveB',
      '12:twelveA',
      '12:twelveB',
      '100:hundred',
    ]);
  });

  // `noteItems` spreads the record first and then overwrites its `id` with the book id as a
  // string. The record's own id survives only because it is copied to `highlightId`.
  it('gives each item its book id as `id` and keeps the record under `highlightId`', () => {
    const [first] = buildNoteList(highlights, '');
    expect(first).toMatchObject({ id: '5', highlightId: 'fiveA', note: 'In the beginning' });
    expect(first.selection).toEqual(highlights[5][0].selection);
  });

  // Matching is a plain, case-sensitive `includes`. So `grace` misses "Grace abounds" in book 5,
  // and `.*` finds nothing because no note holds those two characters.
  it.each([
    ['an exact substring', 'peace', ['12:twelveA', '100:hundred']],
    ['letter case that differs', 'grace', ['12:twelveA']],
    ['markup typed as text', '<b>', ['100:hundred']],
    ['regular-expression characters', '.*', []],
    ['a text no note holds', 'nowhere', []],
  ])('filters on %s', (_, search, expected) => {
    expect(addresses(buildNoteList(highlights, search))).toEqual(expected);
  });

  // The typed term ends in a different code point from the stored word, so it matches only after
  // `noteSearch` has converted it. The note itself is not converted. Filtering and marking both go
  // through `noteSearch`, so a row that is found also gets its mark.
  it('finds a Unicode note by its words typed in Zawgyi, and marks them', () => {
    const burmese = { 7: [record('seven', 'ကျွန်ုပ်တို့ ဘုရားသခင်၏ ကျေးဇူး')] };
    expect(addresses(buildNoteList(burmese, 'ဘုရားသခင္'))).toEqual(['7:seven']);
    expect(markSearch('ဘုရားသခင်၏', 'ဘုရားသခင္')).toEqual([
      { text: 'ဘုရားသခင်', marked: true },
      { text: '၏', marked: false },
    ]);
  });

  // An empty search returns every item, but a single space is already a search: it is not trimmed,
  // and an item without a note can hold no text at all.
  it('drops highlights without a note once a search text is typed', () => {
    expect(addresses(buildNoteList(highlights, ''))).toContain('12:twelveB');
    expect(addresses(buildNoteList(highlights, ' '))).not.toContain('12:twelveB');
  });

  it('lists nothing for a slice without highlights or with emptied books', () => {
    expect(buildNoteList({}, '')).toEqual([]);
    expect(buildNoteList({ 3: [] }, '')).toEqual([]);
  });
});

describe('the shown excerpt', () => {
  // Lengths are counted in UTF-16 units. 119 letters and an emoji make 121 units, so the cut at
  // 120 falls inside the emoji; the lone high surrogate is then dropped and 119 letters remain.
  it.each([
    ['a short note whole', 'short', 'short'],
    ['a note of exactly 120 characters whole', 'x'.repeat(120), 'x'.repeat(120)],
    ['a longer note cut to 120', 'y'.repeat(121), 'y'.repeat(120)],
    ['an emoji across the edge without its broken half', `${'z'.repeat(119)}😀`, 'z'.repeat(119)],
    ['a missing note as an empty line', undefined, ''],
  ])('shows %s', (_, note, expected) => {
    expect(noteExcerpt(note)).toBe(expected);
  });

  // Joined together, the pieces give back the original text, and no empty piece appears before a
  // match at the start, as `abcab` shows. The closing `</i>` stays unmarked because it does not
  // contain `<i>`.
  it.each([
    [
      'every occurrence',
      'abcab',
      'ab',
      [
        ['ab', true],
        ['c', false],
        ['ab', true],
      ],
    ],
    ['nothing without a search', 'abc', '', [['abc', false]]],
    [
      'only the exact case',
      'Ab ab',
      'ab',
      [
        ['Ab ', false],
        ['ab', true],
      ],
    ],
    [
      'markup as plain text',
      'a <i>x</i>',
      '<i>',
      [
        ['a ', false],
        ['<i>', true],
        ['x</i>', false],
      ],
    ],
  ])('marks %s', (_, text, search, expected) => {
    expect(markSearch(text, search).map((piece) => [piece.text, piece.marked])).toEqual(expected);
  });
});

describe('separators', () => {
  const shown = { selectText: 'a' };
  const hidden = { selectText: '' };
  // A flag says only that some later item is shown, not that its own item is: in the last row the
  // hidden first item still gets true. In the middle row the second item gets false, because just
  // a hidden one follows.
  it.each([
    [
      [shown, shown, shown],
      [true, true, false],
    ],
    [
      [shown, shown, hidden],
      [true, false, false],
    ],
    [
      [hidden, shown],
      [true, false],
    ],
  ])('stand only between shown items: %j', (items, expected) => {
    expect(separatorsAfter(items)).toEqual(expected);
  });
});

describe('rows drawn a step at a time', () => {
  const STEP = ROWS_PER_STEP;
  // Rows left below are content minus offset minus visible height, compared with twice the visible
  // height. At offset 0 that is 2400 - 0 - 600 = 1800, not under 1200, so nothing is added; at
  // offset 700 it is 1100, so one step is. The shrunken list is handled before any measuring, so
  // 120 drawn of 30 becomes 30.
  it.each([
    ['before the view is measured', STEP, 500, { visible: 0, content: 900, offset: 0 }, STEP],
    ['before its content is measured', STEP, 500, { visible: 600, content: 0, offset: 0 }, STEP],
    [
      'while the drawn rows do not yet fill the view',
      STEP,
      500,
      { visible: 600, content: 400, offset: 0 },
      2 * STEP,
    ],
    [
      'with three screens of drawn rows below',
      STEP,
      500,
      { visible: 600, content: 2400, offset: 0 },
      STEP,
    ],
    [
      'once less than two screens are left below',
      STEP,
      500,
      { visible: 600, content: 2400, offset: 700 },
      2 * STEP,
    ],
    ['never past the list', 490, 500, { visible: 600, content: 9000, offset: 8400 }, 500],
    [
      'when the list has shrunk below what was drawn',
      120,
      30,
      { visible: 600, content: 9000, offset: 0 },
      30,
    ],
  ])('%s', (_case, drawn, total, view, expected) => {
    expect(rowsToDraw(drawn, total, view)).toBe(expected);
  });
});

describe('a note address', () => {
  // Book 0 is a valid address, so the id cannot be tested for truthiness. The empty id has to be
  // refused before conversion, since `Number('')` is 0 and would point at book 0.
  it.each([
    [
      { id: '12', highlightId: 'abc' },
      { bookId: 12, highlightId: 'abc' },
    ],
    [
      { id: '0', highlightId: 'abc' },
      { bookId: 0, highlightId: 'abc' },
    ],
    [{ id: '', highlightId: 'abc' }, null],
    [{ id: '12', highlightId: '' }, null],
    [{ id: '12' }, null],
    [{ id: 'twelve', highlightId: 'abc' }, null],
  ])('of %j is %j', (item, expected) => {
    expect(noteAddress(item)).toEqual(expected);
  });
});

describe('deleting a note', () => {
  // The notes are identical throughout, so only the book and record id can tell these records
  // apart.
  const twins: HighlightMap = {
    7: [record('first', 'same words'), record('second', 'same words')],
    9: [record('other', 'same words')],
  };
  const state = { highlights: twins, time: 0, refresh: false };

  afterEach(() => alertsFake.reset());

  // Opens the prompt with fresh spies. Nothing is dispatched until a test presses a button on the
  // fake alert.
  function ask(item: NoteItem) {
    const dispatch = jest.fn();
    const onDeleted = jest.fn();
    confirmDeleteNote(item, {
      alerts: alerts,
      dispatch,
      onDeleted,
    });
    return { dispatch, onDeleted };
  }

  it('asks with the fixed texts and does nothing on "Cancel"', () => {
    const { dispatch, onDeleted } = ask(buildNoteList(twins, '')[1]);
    const [alert] = alertsFake.shown();
    expect(alert).toMatchObject({ title: ' ', message: DELETE_MESSAGE });
    expect(alert.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    alertsFake.press('Cancel');
    expect(dispatch).not.toHaveBeenCalled();
    expect(onDeleted).not.toHaveBeenCalled();
  });

  // Item 1 is `second` in book 7. Running the action through the reducer shows that `first` and
  // book 9 are untouched.
  it('removes on "OK" exactly the confirmed record, not its twin with the same note', () => {
    const { dispatch, onDeleted } = ask(buildNoteList(twins, '')[1]);
    alertsFake.press('OK');
    expect(dispatch).toHaveBeenCalledWith(removeHighLight(7, 'second'));
    const after = highlightReducer(state, dispatch.mock.calls[0][0]);
    expect(addresses(buildNoteList(after.highlights, ''))).toEqual(['7:first', '9:other']);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  // An empty book id makes `noteAddress` return null, so the dispatch is skipped, yet `onDeleted`
  // must still run for a caller that waits on it to move on.
  it('still finishes, removing nothing, when the item names no record', () => {
    const { dispatch, onDeleted } = ask({ ...buildNoteList(twins, '')[0], id: '' });
    alertsFake.press('OK');
    expect(dispatch).not.toHaveBeenCalled();
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});

describe('the note detail', () => {
  // Lower case matters here: "Grace abounds" in book 5 would otherwise come first, and `item`
  // would not be `twelveA`.
  const [item] = buildNoteList(highlights, 'grace');

  it.each([
    [
      'the stored note, so that edits show at once',
      { 12: [record('twelveA', 'edited')] },
      'edited',
    ],
    ['the item note when the record is gone', { 12: [] }, 'grace and peace'],
    ['the item note when the book is gone', {}, 'grace and peace'],
    [
      'the item note when the stored record has no note',
      { 12: [record('twelveA')] },
      'grace and peace',
    ],
  ])('shows %s', (_, map, expected) => {
    expect(shownNote(map as HighlightMap, item)).toBe(expected);
  });

  // A record placed in front has pushed this one to index 1, so position and colour must be read
  // from the store and not from the older item.
  it('opens the editor on the record as it now stands in its book', () => {
    const moved: HighlightMap = {
      12: [record('newer', 'x'), record('twelveA', 'grace and peace', { color: '#FB71AC' })],
    };
    expect(editNoteData(moved, item)).toMatchObject({
      id: '12',
      highlightId: 'twelveA',
      bookId: 12,
      selectedIndex: 1,
      selectedColor: '#FB71AC',
      page: 'noted',
    });
  });

  it('opens a vanished record as a stored one, so a save cannot add it back under a wrong id', () => {
    expect(editNoteData({ 12: [] }, item)).toMatchObject({
      selectedIndex: -1,
      highlightId: 'twelveA',
    });
  });

  // Key order is ignored, but the number of keys counts, so an explicit undefined differs from an
  // absent key. An array never equals an object with the same indexes.
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: { 0: 1 } }, false],
    [{ note: 'a' }, { note: 'b' }, false],
    [undefined, { a: 1 }, false],
  ])('compares parameters %j and %j by content: %s', (a, b, expected) => {
    expect(sameContent(a, b)).toBe(expected);
  });
});

describe('pull to refresh', () => {
  it.each([
    ['succeeds', () => Promise.resolve([])],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('ends the spinner when the request %s', async (_, requestCategories) => {
    // The failing case logs its error, so the log is silenced for the run.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const setRefreshing = jest.fn();
    await refreshCategories({ requestCategories, setRefreshing });
    // Exactly two calls in this order are expected. The `await` before it also proves that a
    // rejected request does not escape to the caller.
    expect(setRefreshing.mock.calls).toEqual([[true], [false]]);
    log.mockRestore();
  });
});
